import type { LinearGradientProps } from 'expo-linear-gradient';

/** The gradient as expo-linear-gradient takes it: spread it onto a `LinearGradient`. */
export type LinearGradientDescription = Required<
  Pick<LinearGradientProps, 'colors' | 'locations' | 'start' | 'end'>
>;

/** The app's colours, as RN style strings (opaque, so `#RRGGBB` is the ARGB value's colour). */
export class ColorConstant {
  private constructor() {}

  static readonly primary = '#006F8E';
  static readonly secondry = '#0090B8';
  static readonly white = '#FFFFFF';
  static readonly black = '#000000';

  /** Behind every button and title bar: primary at the left edge, secondry at the right. */
  static readonly primaryLinearGradient: LinearGradientDescription = {
    colors: [ColorConstant.primary, ColorConstant.secondry],
    locations: [0, 1],
    start: { x: 0, y: 0.5 },
    end: { x: 1, y: 0.5 },
  };
}

/** "8A000000" (ARGB hex, optional "#") to an RN rgba() string. */
export function argbHexToRgba(argb: string): string {
  const hex = argb.replace(/^#/, '');
  if (!/^[0-9a-fA-F]{8}$/.test(hex)) throw new Error(`Not an ARGB colour: "${argb}"`);
  const alpha = parseInt(hex.slice(0, 2), 16) / 255;
  const red = parseInt(hex.slice(2, 4), 16);
  const green = parseInt(hex.slice(4, 6), 16);
  const blue = parseInt(hex.slice(6, 8), 16);
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}
