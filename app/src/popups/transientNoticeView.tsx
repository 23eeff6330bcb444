/*
 * Draws the two shared notices, the snack bar flush with the bottom edge and the toast floating
 * higher up. Each view reads its own observable, renders nothing while that holds undefined, and
 * otherwise keys the status element by the notice id, so showing the same text again mounts a
 * fresh element. Timing and removal stay with `TransientNotice`.
 */
import { useRx } from '../widgets/observableHooks';
import { snackBar, toast } from './transientNotice';

export function SnackBarView() {
  const notice = useRx(snackBar.current);
  if (!notice) return null;
  return (
    <div
      key={notice.id}
      role="status"
      data-notice="snack-bar"
      className="kit-notice"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        minHeight: 48,
        padding: '14px 16px',
        background: '#323232',
        color: '#fff',
        fontSize: 14,
        whiteSpace: 'pre-line',
        zIndex: 20,
      }}
    >
      {notice.text}
    </div>
  );
}

/**
 * Taps pass through the whole strip, text included, to what lies beneath; `zIndex` 21 keeps it
 * above the snack bar's 20.
 */
export function ToastView() {
  const notice = useRx(toast.current);
  if (!notice) return null;
  return (
    <div
      style={{
        position: 'absolute',
        left: 24,
        right: 24,
        bottom: 72,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 21,
      }}
    >
      <div
        key={notice.id}
        role="status"
        data-notice="toast"
        className="kit-notice"
        style={{
          padding: '10px 18px',
          borderRadius: 22,
          background: 'rgba(72, 72, 72, 0.92)',
          color: '#fff',
          fontSize: 15,
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {notice.text}
      </div>
    </div>
  );
}
