import { AttachState } from '../common/attachStates';
import { text } from '../widgets/extensions';
import { TextView } from '../widgets/textView';
import { argb, minTextContrast, Palette, readableOn, withOpacity } from './colors';
import { MIN_HIT } from './hitArea';

/** The lightest ground a state caption stands on: the lighter rows of the permit lists. */
const CAPTION_GROUND = 0xff4f4f4f;

/**
 * A permit's attachment state caption: bold, in the state's colour, lightened as little as
 * makes it readable at its size. A state text the app does not know is shown as it came, in
 * white.
 */
export function makeStateButton(stateText: string | undefined, { fontSize = 22 } = {}) {
  const state = AttachState.valueOf(stateText);
  const caption = state?.stateText ?? stateText ?? '';
  const color = readableOn(
    state?.stateColor ?? Palette.white,
    CAPTION_GROUND,
    minTextContrast(fontSize, 700),
  );
  return (
    <span data-attach-state={state?.name ?? stateText}>
      <TextView item={text(caption).pretendard700.size(fontSize).color(color)} />
    </span>
  );
}

function actionButton(caption: string, color: number, onPressed: () => void) {
  return (
    <button
      type="button"
      className="kit-pressable"
      onClick={onPressed}
      style={{
        width: 83,
        height: MIN_HIT,
        flex: 'none',
        borderRadius: 5,
        background: argb(withOpacity(color, 0.1)),
        border: `1px solid ${argb(withOpacity(color, 0.5))}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <TextView item={text(caption).pretendard700.size(12).color(color)} />
    </button>
  );
}

/** The state's backward button. */
export function makeButton1(state: AttachState, onPressed: () => void) {
  return actionButton(state.prevActionText, state.prevActionColor, onPressed);
}

/** The state's forward button. */
export function makeButton2(state: AttachState, onPressed: () => void) {
  return actionButton(state.nextActionText, state.nextActionColor, onPressed);
}
