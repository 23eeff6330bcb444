/*
 * Draws the popup that `showAlertPopup` opens, from the plain values stored in its dialog entry.
 * It holds no state of its own: a press runs `okListener` or `cancelListener`, which call the
 * caller's listener with the popup's handle, or close the popup when none was given. So a caller's
 * listener that does not close the popup leaves it on screen.
 */
import { useId } from 'react';
import type { DialogEntry } from '../common/navigator';
import { argb, Palette } from '../style/colors';
import { makeSecondaryButton } from '../style/style';
import { text, textIsNotEmpty } from '../widgets/extensions';
import { TextView } from '../widgets/textView';
import type { CommonPopup } from './commonPopup';

export function CommonPopupView({ entry }: { entry: DialogEntry<CommonPopup> }) {
  // These are fixed values rather than observables, so nothing here subscribes to them.
  const popup = entry.values;
  // Generated ids keep the ARIA references inside this popup even when two of its kind are open at
  // once. For `showAlertPopup('', message)` the title element is not drawn, so the message becomes
  // the dialog's name and `aria-describedby` is left out; otherwise the same text would serve as
  // both name and description.
  const titleId = useId();
  const messageId = useId();
  return (
    <div
      role="dialog"
      aria-modal="true"
      // Named by its title, or by its message when it has none.
      aria-labelledby={textIsNotEmpty(popup.title) ? titleId : messageId}
      aria-describedby={textIsNotEmpty(popup.title) ? messageId : undefined}
      data-popup="common"
      style={{
        width: 300,
        maxHeight: 'calc(100% - 80px)',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 5,
        background: argb(Palette.popupBox),
        paddingTop: textIsNotEmpty(popup.title) ? 24 : 10,
      }}
    >
      {textIsNotEmpty(popup.title) && (
        <TextView
          id={titleId}
          item={text(popup.title).pretendard700.size(20).color(Palette.white).align('center')}
        />
      )}
      {/* Focusable, so that a long message can be scrolled from the keyboard too. */}
      <div className="kit-scroll" tabIndex={0} style={{ padding: 20, minHeight: 0 }}>
        <TextView
          id={messageId}
          item={text(popup.message).pretendard500.size(20).color(Palette.white).align('center')}
        />
        {textIsNotEmpty(popup.detail) && (
          // The server speaks Korean, and its line breaks as Korean does.
          <p
            data-popup-detail
            lang="ko"
            style={{
              margin: '12px 0 0',
              fontSize: 15,
              color: '#c9ccd2',
              textAlign: 'center',
              whiteSpace: 'pre-line',
            }}
          >
            {popup.detail}
          </p>
        )}
      </div>
      <div style={{ display: 'flex', gap: 20, padding: '0 20px 20px' }}>
        {!popup.isOneButton &&
          makeSecondaryButton(Palette.grey, Palette.greyBorder, popup.cancelListener, popup.cancel)}
        {makeSecondaryButton(Palette.teal, Palette.tealBorder, popup.okListener, popup.ok)}
      </div>
    </div>
  );
}
