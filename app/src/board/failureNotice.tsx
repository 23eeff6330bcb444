import type { BoardFailure } from './boardApi';
import { failureText } from './boardWords';

/** Why a read brought nothing, as an alert; nothing while there is no failure. */
export function FailureNotice({ failure }: { failure: BoardFailure | undefined }) {
  if (failure === undefined) return null;
  return (
    <p className="board-notice" role="alert">
      {failureText(failure)}
    </p>
  );
}
