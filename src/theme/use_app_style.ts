import type { TextStyle } from 'react-native';

import { ColorConstant } from '../core/utils/color_constant';
import { darkColors, useAppColors, type AppColors } from './app_colors';
import { AppStyle } from './app_style';

export type AppStyleName = Exclude<keyof typeof AppStyle, 'prototype'>;
export type AppStyles = Record<AppStyleName, TextStyle>;

const names = Object.getOwnPropertyNames(AppStyle).filter((name) =>
  name.startsWith('txt'),
) as AppStyleName[];

// The light look is AppStyle itself, the very objects; the dark one recolours the black text.
const light = Object.fromEntries(names.map((name) => [name, AppStyle[name]])) as AppStyles;

function recoloured(colors: AppColors): AppStyles {
  return Object.fromEntries(
    names.map((name) => {
      const style = AppStyle[name];
      return [name, style.color === ColorConstant.black ? { ...style, color: colors.text } : style];
    }),
  ) as AppStyles;
}

const dark = recoloured(darkColors);

/** The app's named text styles in the system's appearance. */
export function useAppStyle(): AppStyles {
  return useAppColors().scheme === 'dark' ? dark : light;
}
