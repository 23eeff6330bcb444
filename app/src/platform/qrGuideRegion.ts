/** A rectangle of camera pixels. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Room read around the guide on each side, as a share of its side, for a code held a little off it. */
const GUIDE_MARGIN = 0.15;

/**
 * The camera pixels under the square guide centred on the preview, with its margin. The
 * preview scales the frame to cover its box (centred, the overflow cut off), so one point of
 * the box is 1 / scale camera pixels. A box with no size yet gives the whole frame.
 */
export function guideRegion(
  frame: Size,
  box: Size,
  guideSide: number,
  margin = GUIDE_MARGIN,
): PixelRect {
  const whole = { x: 0, y: 0, width: frame.width, height: frame.height };
  if (box.width <= 0 || box.height <= 0 || frame.width <= 0 || frame.height <= 0) return whole;
  const scale = Math.max(box.width / frame.width, box.height / frame.height);
  const side = Math.ceil((guideSide * (1 + 2 * margin)) / scale);
  const width = Math.min(side, frame.width);
  const height = Math.min(side, frame.height);
  return {
    x: Math.floor((frame.width - width) / 2),
    y: Math.floor((frame.height - height) / 2),
    width,
    height,
  };
}
