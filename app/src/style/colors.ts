/** A CSS colour from an ARGB number such as 0xFF16B9FF. */
export function argb(color: number): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The colours the look is made of, ARGB. */
export const Palette = {
  white: 0xffffffff,
  black: 0xff000000,
  gradientStart: 0xff080823,
  gradientEnd: 0xff2e5767,
  flatBackground: 0xff1f2227,
  popupBox: 0xff242424,
  accentBlue: 0xff16b9ff,
  panel: 0xff080e23,
  panelBorder: 0xff3a3e4d,
  mainButtonStart: 0xff66b5e1,
  mainButtonEnd: 0xff38637b,
  mainButtonTopEdge: 0xff9fbdce,
  buttonCaption: 0xffcbe8f9,
  teal: 0xff5bbcb1,
  tealBorder: 0xff9ceae0,
  grey: 0xffa7a7a7,
  greyBorder: 0xffdedede,
  disabledFill: 0xff889095,
  disabledCaption: 0xff666666,
  hint: 0xff999999,
  infoKey: 0xffa6e4ff,
  primary: 0xff94c4c5,
} as const;

/** `color` with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}
