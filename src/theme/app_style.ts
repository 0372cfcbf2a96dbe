import type { TextStyle } from 'react-native';

import { ColorConstant } from '../core/utils/color_constant';
import { montserrat } from './fonts';

/**
 * The app's named text styles. Each weight is its own font file, so the family carries
 * the weight (two weights differ from their names on purpose: SemiBold20White is 700,
 * Bold20Black is 800). No style sets fontWeight: on Android a weight of 700 or more makes
 * React Native look for a "_bold" file of an asset font and fall back to the system font,
 * and on the web it would thicken the file's own weight a second time.
 */
export class AppStyle {
  private constructor() {}

  static readonly txtMontserratRomanBold25Black: TextStyle = {
    color: ColorConstant.black,
    fontSize: 25,
    fontFamily: montserrat.bold,
  };

  static readonly txtMontserratSemiBold18Black: TextStyle = {
    color: ColorConstant.black,
    fontSize: 18,
    fontFamily: montserrat.semiBold,
  };

  static readonly txtMontserratSemiBold14Black: TextStyle = {
    color: ColorConstant.black,
    fontSize: 14,
    fontFamily: montserrat.semiBold,
  };

  static readonly txtMontserratRegular14Black: TextStyle = {
    color: ColorConstant.black,
    fontSize: 14,
    fontFamily: montserrat.regular,
  };

  static readonly txtMontserratRegular18Black: TextStyle = {
    color: ColorConstant.black,
    fontSize: 18,
    fontFamily: montserrat.regular,
  };

  static readonly txtMontserratBold20Black: TextStyle = {
    color: ColorConstant.black,
    fontSize: 20,
    fontFamily: montserrat.extraBold,
    letterSpacing: -0.3,
  };

  static readonly txtMontserratSemiBold20White: TextStyle = {
    color: ColorConstant.white,
    fontSize: 20,
    fontFamily: montserrat.bold,
  };

  static readonly txtMontserratSemiBold18White: TextStyle = {
    color: ColorConstant.white,
    fontSize: 18,
    fontFamily: montserrat.semiBold,
    letterSpacing: -0.3,
  };
}
