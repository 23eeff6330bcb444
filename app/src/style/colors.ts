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
  /** A pre-lock whose lock was never reported: amber, a lock that may be on. */
  reserved: 0xffffb020,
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

const channels = (color: number) => [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];

/** Relative luminance of an opaque colour, as the contrast rules of WCAG define it. */
function relativeLuminance(color: number): number {
  const [r, g, b] = channels(color).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/** The least contrast text of this size and weight needs: large text 3:1, the rest 4.5:1. */
export function minTextContrast(fontSize: number, fontWeight: number): number {
  const points = fontSize * 0.75;
  return points >= 18 || (fontWeight >= 700 && points >= 14) ? 3 : 4.5;
}

/** `color` moved the fraction `t` of the way to `toward`; an opaque colour. */
export function mixColors(color: number, toward: number, t: number): number {
  const to = channels(toward);
  const [r, g, b] = channels(color).map((c, i) => Math.round(c + (to[i]! - c) * t));
  return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
}

/**
 * The lightest the screen gradient gets under text: the fields and captions stand in its upper
 * part and middle, which on a phone's screen stay within 70% of the way to its light end.
 */
export const gradientUnderText = mixColors(Palette.gradientStart, Palette.gradientEnd, 0.7);

/**
 * `color`, moved towards white or towards `dark` (black unless given) by the fewest 1/255 steps
 * that give it more than `minRatio` against `background`: a colour that already has it comes
 * back unchanged. It moves away from the background's lightness first, and the other way when
 * that cannot reach it.
 */
export function readableOn(
  color: number,
  background: number,
  minRatio: number,
  dark: number = Palette.black,
): number {
  const lighterFirst = relativeLuminance(color) >= relativeLuminance(background);
  const ends = lighterFirst ? [Palette.white, dark] : [dark, Palette.white];
  for (const end of ends) {
    for (let step = 0; step <= 255; step++) {
      const moved = mixColors(color, end, step / 255);
      if (contrastRatio(moved, background) > minRatio) return moved;
    }
  }
  return contrastRatio(Palette.white, background) > contrastRatio(Palette.black, background)
    ? Palette.white
    : Palette.black;
}

/** `color` with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}
