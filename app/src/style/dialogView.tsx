/*
 * Draws three dialogs opened through the navigator: the progress overlay, the search overlay and
 * the alert. Each view receives its stack entry and takes its texts and callbacks from the entry's
 * values, so closing and timeouts stay with the code that opened it. The progress view also reads
 * the shared `loadingDialog` for a second line that can change while it is up. On both overlays a
 * tap anywhere, the card included, bubbles to the full-screen layer and runs `onTap`.
 */
import { t } from '../common/localization';
import { useId } from 'react';
import type { DialogEntry } from '../common/navigator';
import { AssetImage } from '../widgets/assetImage';
import { RImages } from '../widgets/resources';
import { text } from '../widgets/extensions';
import { TextView } from '../widgets/textView';
import type { AlertDialogValues, ProgressOverlayValues, SearchOverlayValues } from './dialog';
import { loadingDialog } from './dialog';
import { MIN_HIT } from './hitArea';
import { argb, minTextContrast, Palette, readableOn } from './colors';
import { useRx } from '../widgets/observableHooks';

/**
 * Shared by both overlays as the tap-catching layer. The search card spreads it too, for the
 * centring alone: `position: 'static'` there makes `inset` have no effect.
 */
const fullArea = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Twelve marks stand 30 degrees apart. Their delays run from -1.2s for the first to -0.1s for the
 * last; being negative, they start each mark partway through its animation, so the stagger shows
 * from the first frame.
 */
function Spinner({ size, color }: { size: number; color: string }) {
  return (
    <div
      className="kit-spinner"
      role="progressbar"
      aria-label={t('progress.label')}
      style={{ width: size, height: size, color }}
    >
      {Array.from({ length: 12 }, (_, i) => (
        <span
          key={i}
          style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${(i - 12) * 0.1}s` }}
        />
      ))}
    </div>
  );
}

export function ProgressOverlayView({ entry }: { entry: DialogEntry<ProgressOverlayValues> }) {
  const { caption, onTap } = entry.values;
  // Comes from the shared object because `entry.values` is fixed when the overlay opens. An empty
  // string leaves the second line out, margin included.
  const detail = useRx(loadingDialog.detail);
  return (
    <div data-overlay="progress" onClick={onTap} style={fullArea}>
      {/* Its own dark card: the caption stays readable over whatever the screen shows there. */}
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          maxWidth: 'calc(100% - 40px)',
          padding: '20px 24px',
          borderRadius: 12,
          background: 'rgba(36, 36, 36, 0.95)',
          textAlign: 'center',
        }}
      >
        <Spinner size={80} color="#eaffff" />
        <div style={{ marginTop: 8, fontSize: 16, color: '#eaffff' }}>{caption}</div>
        {detail && (
          <div data-overlay-detail style={{ marginTop: 4, fontSize: 14, color: '#eaffff' }}>
            {detail}
          </div>
        )}
      </div>
    </div>
  );
}

/** The grey of "LOADING...", darkened as little as makes it readable on the white box. */
const loadingCaption = readableOn(Palette.hint, Palette.white, minTextContrast(14, 700));

/**
 * The caption colour is worked out once, at module load: 14 px is 10.5 points, under the 14 that
 * bold text needs to count as large, so it must exceed 4.5:1 on white.
 */
export function SearchOverlayView({ entry }: { entry: DialogEntry<SearchOverlayValues> }) {
  return (
    <div data-overlay="search" onClick={entry.values.onTap} style={fullArea}>
      <div
        style={{
          ...fullArea,
          position: 'static',
          width: 120,
          height: 120,
          borderRadius: 20,
          background: '#fff',
          boxShadow: '0 1px 10px #16b9ff',
        }}
      >
        <AssetImage image={RImages.search} />
        <div style={{ marginTop: 12, fontSize: 14, fontWeight: 700, color: argb(loadingCaption) }}>
          {t('progress.loading')}
        </div>
      </div>
    </div>
  );
}

/** The light platform-style alert. */
export function AlertDialogView({ entry }: { entry: DialogEntry<AlertDialogValues> }) {
  // `showAlertDialog` hands over `buttons` empty and pushes into the same array after `showDialog`
  // returns, so a copy taken earlier would hold no buttons.
  const { title, message, buttons } = entry.values;
  // An empty title counts as none: the message then becomes the dialog's label instead of its
  // description, and gets a 20 px top margin in place of the title's spacing.
  const hasTitle = title !== undefined && title !== '';
  // Generated ids keep the aria references distinct if two alerts are mounted at once.
  const titleId = useId();
  const messageId = useId();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={hasTitle ? titleId : messageId}
      aria-describedby={hasTitle ? messageId : undefined}
      style={{
        width: 'calc(100% - 80px)',
        maxWidth: 320,
        borderRadius: 12,
        background: '#fff',
        padding: '24px 24px 8px',
        boxShadow: '0 8px 32px rgba(0, 0, 0, 0.45)',
      }}
    >
      {hasTitle && (
        <TextView
          id={titleId}
          item={text(title).pretendard700.size(20).color(0xff000000).align('center')}
          style={{ marginBottom: 16 }}
        />
      )}
      <TextView
        id={messageId}
        item={text(message).pretendard500.size(16).color(0xff000000).align('center').maxLine}
        style={{ marginTop: hasTitle ? 0 : 20 }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
        {buttons.map((button) => (
          <button
            key={button.caption}
            type="button"
            className="kit-pressable"
            onClick={button.onPress}
            style={{
              minWidth: 64,
              height: MIN_HIT,
              padding: '0 12px',
              borderRadius: 20,
              fontSize: 15,
              fontWeight: 600,
              color: '#000',
            }}
          >
            {button.caption}
          </button>
        ))}
      </div>
    </div>
  );
}
