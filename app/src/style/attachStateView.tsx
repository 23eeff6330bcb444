import { AttachState } from '../common/attachStates';
import { text } from '../widgets/extensions';
import { TextView } from '../widgets/textView';
import { argb, minTextContrast, mixColors, Palette, readableOn, withOpacity } from './colors';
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

/**
 * A state action's button: at least the design's width, wider for a longer caption in another
 * language, which stays on one line; its caption lightened as little as makes it readable on its
 * tinted fill.
 */
function actionButton(caption: string, color: number, onPressed: () => void) {
  const fill = mixColors(Palette.flatBackground, color, 0.1);
  const shown = readableOn(color, fill, minTextContrast(12, 700));
  return (
    <button
      type="button"
      className="kit-pressable"
      onClick={onPressed}
      style={{
        minWidth: 83,
        padding: '0 8px',
        whiteSpace: 'nowrap',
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
      <TextView
        item={text(caption).pretendard700.size(12).color(shown)}
        style={{ whiteSpace: 'nowrap' }}
      />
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
