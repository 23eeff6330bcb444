import type { CSSProperties, ReactNode } from 'react';
import { useRx } from '../widgets/observableHooks';
import type { RImage } from '../widgets/resources';
import { argb, gradientUnderText, minTextContrast, mixColors, Palette, readableOn } from './colors';
import type { TextEditingController } from './textController';
import { AssetImage } from '../widgets/assetImage';
import { MIN_HIT } from './hitArea';

export type TextInputType = 'text' | 'number' | 'phone' | 'url' | 'email';
export type InputAction = 'done' | 'search' | 'next' | 'go' | 'send';

export interface TextFieldOptions {
  /** Draw a one-point blue underline. Default true. */
  isBottomBorder?: boolean;
  /** Not editable, drawn in the disabled style. Default false. */
  isDisable?: boolean;
  disableTextColor?: number;
  textColor?: number;
  fontSize?: number;
  hintColor?: number;
  isSecure?: boolean;
  maxLength?: number;
  textInputType?: TextInputType;
  inputAction?: InputAction;
  /** Called with the new text on every edit. */
  stream?: (text: string) => void;
  /** Called when the keyboard's action key is pressed. */
  submit?: (text: string) => void;
  suffixIcon?: ReactNode;
  /** A tap anywhere on the field; a disabled field works as a picker button this way. */
  onTapCallback?: () => void;
  /** Extra look for the field's box (popups draw their own border). */
  boxStyle?: CSSProperties;
  /** Accessible name when the placeholder does not say enough. */
  label?: string;
}

const inputModes: Record<TextInputType, 'text' | 'numeric' | 'tel' | 'url' | 'email'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
  email: 'email',
};

/**
 * The placeholder grey, lightened as little as makes it readable on a field: white at 10% over
 * the lightest screen gradient under text.
 */
const fieldHint = readableOn(
  Palette.hint,
  mixColors(gradientUnderText, Palette.white, 0.1),
  minTextContrast(16, 500),
);

export function TextField({
  placeholder,
  controller,
  isBottomBorder = true,
  isDisable = false,
  disableTextColor = Palette.white,
  textColor = Palette.black,
  fontSize = 16,
  hintColor = fieldHint,
  isSecure = false,
  maxLength,
  textInputType = 'text',
  inputAction = 'done',
  stream,
  submit,
  suffixIcon,
  onTapCallback,
  boxStyle,
  label,
}: TextFieldOptions & { placeholder: string; controller: TextEditingController }) {
  const value = useRx(controller.text);
  return (
    <div
      data-kit="text-field"
      onClick={onTapCallback}
      style={{
        display: 'flex',
        alignItems: 'stretch',
        width: '100%',
        height: MIN_HIT,
        flex: 'none',
        background: 'rgba(255, 255, 255, 0.1)',
        // The underline is drawn inside the box: the field keeps its whole height to tap.
        boxShadow: isBottomBorder ? `inset 0 -1px 0 ${argb(Palette.accentBlue)}` : undefined,
        cursor: onTapCallback ? 'pointer' : undefined,
        ...boxStyle,
      }}
    >
      <input
        className="kit-input"
        aria-label={label ?? placeholder}
        value={value}
        placeholder={placeholder}
        readOnly={isDisable}
        type={isSecure ? 'password' : 'text'}
        inputMode={inputModes[textInputType]}
        enterKeyHint={inputAction}
        maxLength={maxLength}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => {
          controller.update(event.target.value);
          stream?.(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') submit?.(controller.value);
        }}
        style={
          {
            flex: 1,
            minWidth: 0,
            padding: '0 12px',
            fontWeight: 500,
            lineHeight: 1,
            fontSize: isDisable ? 16 : fontSize,
            color: argb(isDisable ? disableTextColor : textColor),
            cursor: onTapCallback ? 'pointer' : undefined,
            '--kit-hint': argb(hintColor),
          } as CSSProperties
        }
      />
      {/* Full height, so that a button there keeps a finger's hit area. */}
      {suffixIcon && !isDisable && (
        <div style={{ display: 'flex', alignItems: 'center' }}>{suffixIcon}</div>
      )}
    </div>
  );
}

export function LoginTextField({
  placeholder,
  icon,
  controller,
  onChanged,
  isSecure,
}: {
  placeholder: string;
  icon: RImage;
  controller: TextEditingController;
  onChanged: (text: string) => void;
  isSecure: boolean;
}) {
  const value = useRx(controller.text);
  return (
    <div
      data-kit="login-field"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: MIN_HIT,
        flex: 'none',
        borderRadius: MIN_HIT / 2,
        background: '#0b0b0b',
        boxShadow: 'inset 0 -1px 0 #2a2a2a',
        paddingLeft: 20,
      }}
    >
      <AssetImage image={icon} />
      <input
        className="kit-input"
        aria-label={placeholder}
        value={value}
        placeholder={placeholder}
        type={isSecure ? 'password' : 'text'}
        inputMode="url"
        enterKeyHint={isSecure ? 'go' : 'next'}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => {
          controller.update(event.target.value);
          onChanged(event.target.value);
        }}
        style={
          {
            flex: 1,
            minWidth: 0,
            height: '100%',
            padding: '0 20px 0 12px',
            fontSize: 16,
            fontWeight: 500,
            color: '#fff',
            '--kit-hint': argb(Palette.hint),
          } as CSSProperties
        }
      />
    </div>
  );
}
