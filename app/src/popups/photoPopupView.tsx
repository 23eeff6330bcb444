/*
 * Draws a photo under a title bar with a close button, fitted whole into the remaining space.
 */
import type { DialogEntry } from '../common/navigator';
import { ListPopupHeader } from './listPopupHeader';
import type { PhotoPopup } from './photoPopup';

export function PhotoPopupView({ entry }: { entry: DialogEntry<PhotoPopup> }) {
  const popup = entry.values;
  // The frame and the picture ignore pointer events, so a tap there reaches the dismissible
  // barrier behind and closes the popup. The title bar turns them back on; without that its close
  // button could not be pressed.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={popup.title}
      data-popup="photo"
      style={{
        position: 'absolute',
        inset: '20px 10px',
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: 'none',
      }}
    >
      <div style={{ pointerEvents: 'auto', background: '#1f2227', borderRadius: '5px 5px 0 0' }}>
        <ListPopupHeader title={popup.title} onClose={popup.close} />
      </div>
      {/* The picture as it was taken, fitted whole into the room left; a tap on it closes it. */}
      <img
        src={popup.src}
        alt={popup.title}
        style={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}
