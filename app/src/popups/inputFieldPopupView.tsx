/*
 * Draws the text input popup and redraws it as its observables change. An edit goes from the field
 * to `_inputChangeStream`, which stores the text and clears the fault; the new text then drives
 * the count and the border. Apply runs the popup's check, and a refusal comes back through `fault`
 * as a message under the field.
 */
import type { DialogEntry } from '../common/navigator';
import { argb, minTextContrast, Palette, readableOn } from '../style/colors';
import { cancelApplyButtons, makeTextField } from '../style/style';
import { useRx } from '../widgets/observableHooks';
import { text } from '../widgets/extensions';
import { TextView } from '../widgets/textView';
import type { InputFieldPopup } from './inputFieldPopup';

/** A fault under the field: a warm red that reads on the popup's grey. */
const faultColor = readableOn(0xffff6565, Palette.popupBox, minTextContrast(14, 500));

/** The sub-title's grey, which the count under the field shares while within its limit. */
const hintGrey = 0xff959595;

export function InputFieldPopupView({ entry }: { entry: DialogEntry<InputFieldPopup> }) {
  const popup = entry.values;
  // Subscribing to both observables is what redraws the popup; reading `.value` directly would
  // leave the count, border and fault message stale.
  const input = useRx(popup.input);
  const fault = useRx(popup.fault);
  // Measured again on each render from the current text, so a counter should be quick and free of
  // side effects. Without a counter this is undefined and no count line is drawn.
  const count = popup.counter?.(input);
  // The count and the fault turn red at different moments. With `nameBytes` and `nameProblem`,
  // typing a 21-byte name colours "21/20 bytes" at once, while the border stays blue. Pressing
  // Apply sets the fault, which reddens the border and shows the message; the next edit clears
  // both, though the count stays red while the name is too long.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={popup.title}
      data-popup="input-field"
      style={{
        position: 'relative',
        width: 'calc(100% - 60px)',
        height: 300,
        borderRadius: 5,
        background: argb(Palette.popupBox),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <TextView
        item={text(popup.title).pretendard700.size(20).color(Palette.white)}
        style={{ marginTop: 30 }}
      />
      <TextView
        item={text(popup.subTitle).pretendard500.size(14).color(hintGrey).align('center')}
        style={{ marginTop: 5, padding: '0 15px', whiteSpace: 'pre-line' }}
      />
      <div style={{ marginTop: 30, alignSelf: 'stretch', padding: '0 15px' }}>
        {makeTextField(popup.initialText, popup.controller, {
          isBottomBorder: false,
          textColor: Palette.white,
          // The design's dark grey, lightened as little as makes it readable on the black field.
          hintColor: readableOn(0xff555555, Palette.black, minTextContrast(16, 500)),
          textInputType: popup.textInputType,
          // Apply and the counter read `popup.input`, not the controller. Without this link,
          // changing "ABC" to "ABCD" would still hand back "ABC".
          stream: (value) => popup._inputChangeStream(value),
          label: popup.title,
          boxStyle: {
            background: '#000',
            borderRadius: 5,
            // Drawn inside the box, so that the field keeps its whole height to tap.
            boxShadow: `inset 0 0 0 1px ${fault !== '' ? argb(faultColor) : input === '' ? '#5e5e5e' : argb(Palette.accentBlue)}`,
          },
        })}
        {count && (
          <div
            data-input-count
            style={{
              marginTop: 6,
              fontSize: 14,
              fontWeight: 500,
              textAlign: 'end',
              color: argb(count.over ? faultColor : hintGrey),
            }}
          >
            {count.said}
          </div>
        )}
        {fault !== '' && (
          <div
            role="alert"
            data-input-fault
            style={{ marginTop: 6, fontSize: 14, fontWeight: 500, color: argb(faultColor) }}
          >
            {fault}
          </div>
        )}
      </div>
      <div
        style={{ position: 'absolute', left: 20, right: 20, bottom: 20, display: 'flex', gap: 20 }}
      >
        {cancelApplyButtons(
          () => popup._onCancel(),
          () => popup._onSubmit(),
        )}
      </div>
    </div>
  );
}
