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

/** The same seed's dark scheme: each role its palette's standard dark tone (primary 80, ...). */
export const darkScheme = {
  primary: '#D3BBFF',
  onPrimary: '#3F008D',
  primaryContainer: '#5727A6',
  onPrimaryContainer: '#EBDDFF',
  secondary: '#CDC2DB',
  onSecondary: '#342D40',
  secondaryContainer: '#4B4358',
  onSecondaryContainer: '#E9DEF8',
  tertiary: '#F0B7C5',
  onTertiary: '#4A2530',
  tertiaryContainer: '#643B46',
  onTertiaryContainer: '#FFD9E1',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFB4AB',
  background: '#1D1B1E',
  onBackground: '#E6E1E6',
  surface: '#1D1B1E',
  onSurface: '#E6E1E6',
  surfaceVariant: '#49454E',
  onSurfaceVariant: '#CBC4CF',
  outline: '#948F99',
  outlineVariant: '#49454E',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#E6E1E6',
  inverseOnSurface: '#323033',
  inversePrimary: '#6F43C0',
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

/**
 * The app's theme for the system's appearance: Material 3's light or dark scheme of the seed,
 * with the surfaces raised by the primary colour. Paper's dark theme is its light one with the
 * dark colours and `dark` set, so it is made the same way here rather than imported from
 * Paper's index, which the release build's import rewrite does not reach.
 */
export function appTheme(scheme: 'light' | 'dark' = 'light'): MD3Theme {
  const roles = scheme === 'dark' ? darkScheme : lightScheme;
  const { surface, primary, onSurface } = roles;
  return {
    ...MD3LightTheme,
    dark: scheme === 'dark',
    ...(scheme === 'dark' ? { mode: 'adaptive' as const } : {}),
    colors: {
      ...MD3LightTheme.colors,
      ...roles,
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
