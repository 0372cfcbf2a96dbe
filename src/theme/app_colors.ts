import { createContext, useContext } from 'react';

import { ColorConstant, type LinearGradientDescription } from '../core/utils/color_constant';

export type ColorSchemeName = 'light' | 'dark';

/** The colours the app's own drawing takes (Paper's widgets take the Paper theme's). */
export interface AppColors {
  scheme: ColorSchemeName;
  /** Behind every screen. */
  background: string;
  /** The dialogs' and sheets' cards. */
  surface: string;
  /** Text and the app's black styles on the background. */
  text: string;
  /** A second line, a detail. */
  textMuted: string;
  /** Icons on the background. */
  icon: string;
  /** Behind the title bars and the big buttons, with `onGradient` on it. */
  gradient: LinearGradientDescription;
  onGradient: string;
  /** The app's colour on the background: text buttons, the progress bar. */
  accent: string;
  /** Text on a button filled with the accent. */
  onAccent: string;
  /** A picture's place while it loads or where there is none. */
  placeholder: string;
  /** The text field's outline at rest. */
  fieldOutline: string;
  /** The error toast: its tint, its border, its text and the red of its icon. */
  errorTint: string;
  errorBorder: string;
  onErrorTint: string;
  errorIcon: string;
  /** The information toast, news that needs nothing: the same four, in the app's teal. */
  infoTint: string;
  infoBorder: string;
  onInfoTint: string;
  infoIcon: string;
  /** The success toast: the same four, in green. */
  successTint: string;
  successBorder: string;
  onSuccessTint: string;
  successIcon: string;
  /** Around the preview's phone-width column. */
  outside: string;
}

/** Today's colours, exactly. */
export const lightColors: AppColors = {
  scheme: 'light',
  background: ColorConstant.white,
  surface: ColorConstant.white,
  text: ColorConstant.black,
  textMuted: '#00000099',
  icon: '#0000008A',
  gradient: ColorConstant.primaryLinearGradient,
  onGradient: ColorConstant.white,
  accent: ColorConstant.primary,
  onAccent: ColorConstant.white,
  placeholder: '#EEEEEE',
  fieldOutline: '#00000073',
  errorTint: '#FEECEB',
  errorBorder: '#FCC7C3',
  onErrorTint: '#000000',
  errorIcon: '#F44336',
  infoTint: '#E6F3F7',
  infoBorder: '#B2D8E4',
  onInfoTint: '#000000',
  infoIcon: ColorConstant.primary,
  successTint: '#EAF4EA',
  successBorder: '#BFDDC0',
  onSuccessTint: '#000000',
  successIcon: '#2E7D32',
  outside: '#E9EAEE',
};

/**
 * The dark look, from the same colours by Material 3's tones: the seed's neutral palette
 * behind (tone 10 for the screens, 17 for the raised cards, 6 around the preview), its neutral 90 and neutral-variant
 * 80 for text, its outline (neutral-variant 60) round the field; the gradient is the app's teal at tones 30 and 40 (its light ends are 43 and
 * 55), so white stays legible on it, and the teal at tone 80 stands for the app's colour on
 * the dark background, with its tone 20 on it. The error toast is the error palette's container tones.
 * Checked against the colour utilities by the theme tests.
 */
export const darkColors: AppColors = {
  scheme: 'dark',
  background: '#1D1B1E',
  surface: '#2B292D',
  text: '#E6E1E6',
  textMuted: '#CBC4CF',
  icon: '#CBC4CF',
  gradient: { ...ColorConstant.primaryLinearGradient, colors: ['#004D64', '#006783'] },
  onGradient: ColorConstant.white,
  accent: '#82D1F3',
  onAccent: '#003546',
  placeholder: '#36343B',
  fieldOutline: '#948F99',
  errorTint: '#93000A',
  errorBorder: '#BA1A1A',
  onErrorTint: '#FFDAD6',
  errorIcon: '#FFB4AB',
  infoTint: '#004D64',
  infoBorder: '#006783',
  onInfoTint: '#C2E8FF',
  infoIcon: '#82D1F3',
  successTint: '#1E4D22',
  successBorder: '#2E6B33',
  onSuccessTint: '#C8E6C9',
  successIcon: '#8BD68F',
  outside: '#141316',
};

export function appColors(scheme: ColorSchemeName): AppColors {
  return scheme === 'dark' ? darkColors : lightColors;
}

// Toasts and other drawing started outside a component read the scheme the root last drew.
let current: AppColors = lightColors;

export function setActiveAppColors(colors: AppColors): void {
  current = colors;
}

export function activeAppColors(): AppColors {
  return current;
}

/** Light without a provider, as in a test that draws one screen. */
export const AppColorsContext = createContext<AppColors>(lightColors);

export function useAppColors(): AppColors {
  return useContext(AppColorsContext);
}
