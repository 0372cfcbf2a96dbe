// Paper's default theme is its Material 3 light theme; under this name the release build's
// import rewrite can take it from its own module instead of Paper's whole index.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The colour the app's scheme grows from. */
export const seedColor = 0xff673ab7;

/**
 * The Material 3 light scheme of the seed by the core-palette method: each role is its
 * palette's standard light tone (primary 40, on-primary 100, primary container 90, ...).
 * Written out here, and checked against the colour utilities by the tests.
 */
export const lightScheme = {
  primary: '#6F43C0',
  onPrimary: '#FFFFFF',
  primaryContainer: '#EBDDFF',
  onPrimaryContainer: '#250059',
  secondary: '#635B70',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E9DEF8',
  onSecondaryContainer: '#1F182B',
  tertiary: '#7E525D',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFD9E1',
  onTertiaryContainer: '#31101B',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  background: '#FFFBFF',
  onBackground: '#1D1B1E',
  surface: '#FFFBFF',
  onSurface: '#1D1B1E',
  surfaceVariant: '#E7E0EB',
  onSurfaceVariant: '#49454E',
  outline: '#7A757F',
  outlineVariant: '#CBC4CF',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#323033',
  inverseOnSurface: '#F5EFF4',
  inversePrimary: '#D3BBFF',
} as const;

/** Neutral variant at tone 20, behind the backdrop. */
const neutralVariant20 = '#322F37';

function rgb(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = rgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

// Material 3 raises a surface by laying the primary colour over it.
function tinted(surface: string, tint: string, opacity: number): string {
  const [sr, sg, sb] = rgb(surface);
  const [tr, tg, tb] = rgb(tint);
  const mix = (s: number, t: number) => Math.round(s + (t - s) * opacity);
  return `rgb(${mix(sr, tr)}, ${mix(sg, tg)}, ${mix(sb, tb)})`;
}

/** The app's one theme, used for light and dark appearance alike. */
export function appTheme(): MD3Theme {
  const { surface, primary, onSurface } = lightScheme;
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      ...lightScheme,
      elevation: {
        level0: 'transparent',
        level1: tinted(surface, primary, 0.05),
        level2: tinted(surface, primary, 0.08),
        level3: tinted(surface, primary, 0.11),
        level4: tinted(surface, primary, 0.12),
        level5: tinted(surface, primary, 0.14),
      },
      surfaceDisabled: withAlpha(onSurface, 0.12),
      onSurfaceDisabled: withAlpha(onSurface, 0.38),
      backdrop: withAlpha(neutralVariant20, 0.4),
    },
  };
}
