import { AttachState } from '../common/enum';
import { text } from '../widgets/extensions';
import { TextView } from '../widgets/textView';
import { Palette } from './colors';

/**
 * A permit's attachment state caption: bold, in the state's colour. A state text the app does
 * not know is shown as it came, in white.
 */
export function makeStateButton(stateText: string | undefined, { fontSize = 22 } = {}) {
  const state = AttachState.valueOf(stateText);
  const caption = state?.stateText ?? stateText ?? '';
  const color = state?.stateColor ?? Palette.white;
  return (
    <span data-attach-state={state?.name ?? stateText}>
      <TextView item={text(caption).pretendard700.size(fontSize).color(color)} />
    </span>
  );
}
