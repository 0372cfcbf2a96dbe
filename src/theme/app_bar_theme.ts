import { createContext } from 'react';
import type { TextStyle } from 'react-native';

import { ColorConstant } from '../core/utils/color_constant';
import { AppStyle } from './app_style';

/** The title bar settings the root theme carries; background, height and elevation are the bar's own. */
export interface AppBarThemeData {
  iconColor: string;
  centerTitle: boolean;
  titleTextStyle: TextStyle;
}

export function CustomAppBarTheme(): AppBarThemeData {
  return {
    iconColor: ColorConstant.white,
    centerTitle: true,
    titleTextStyle: AppStyle.txtMontserratSemiBold20White,
  };
}

/** The root provides its theme's settings here; without a provider every bar gets the app's own. */
export const AppBarThemeContext = createContext<AppBarThemeData>(CustomAppBarTheme());
