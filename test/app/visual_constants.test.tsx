/*
 * Pins down the values that decide how the app looks: responsive heights, the gradient, the text
 * styles and the Montserrat files. Most checks compare exported constants with literal values,
 * while two small Probe components run the hooks inside a render. The last test ties the font
 * names together across the style constants, the web loader and the build configuration, so a font
 * added or renamed in one place must follow in the others.
 */
import { act, render } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Dimensions, Text, type TextStyle } from 'react-native';

import appConfig from '../../app.config';
import { argbHexToRgba, ColorConstant } from '../../src/core/utils/color_constant';
import { responsiveHeight, useResponsiveHeight } from '../../src/core/utils/size_utils';
import { AppStyle } from '../../src/theme/app_style';
import { montserrat, useAppFonts } from '../../src/theme/fonts';

// Reports fonts as loaded with no error, and being a jest.fn it also records whether it was called
// at all.
jest.mock('expo-font', () => ({ useFonts: jest.fn(() => [true, null]) }));

describe('responsiveHeight', () => {
  // Nine digits of closeness allow for floating-point rounding on fractional heights such as
  // 731.428….
  test.each([640, 731.4285714285714, 915, 1])(
    'returns every value the screens pass on a %p high screen',
    (height) => {
      for (const value of [40, 10, 30, 20, 50, 60]) {
        expect(responsiveHeight({ height }, value)).toBeCloseTo(value, 9);
      }
    },
  );

  test('gives the value itself before the screen has a height, not NaN', () => {
    expect(responsiveHeight({ height: 0 }, 60)).toBe(60);
  });

  test('the hook re-renders its caller when the window metrics change', () => {
    const seen: number[] = [];
    // The text is 60 at either height, so the output can't reveal a re-render; the heights
    // recorded on each render do.
    function Probe() {
      const height = useResponsiveHeight();
      seen.push(Dimensions.get('window').height);
      return <Text>{height(60)}</Text>;
    }
    const initial = Dimensions.get('window');
    render(<Probe />);
    try {
      act(() => {
        Dimensions.set({ window: { ...initial, height: initial.height - 300 } });
      });
      // Exactly two entries: the first render and one more after the change.
      expect(seen).toEqual([initial.height, initial.height - 300]);
    } finally {
      // Dimensions is global to the module, so the original window is put back even if the
      // expectation fails.
      act(() => Dimensions.set({ window: initial }));
    }
  });
});

test('the gradient runs from primary at the left edge to secondry at the right', () => {
  expect(ColorConstant.primaryLinearGradient).toEqual({
    colors: ['#006F8E', '#0090B8'],
    locations: [0, 1],
    start: { x: 0, y: 0.5 },
    end: { x: 1, y: 0.5 },
  });
  // The alpha byte comes first: 8A is 138, and 138 / 255 rounds to 0.541.
  expect(argbHexToRgba('8A000000')).toBe('rgba(0, 0, 0, 0.541)');
});

// The weight lives in the font file; two of them differ from the style's name.
test.each`
  style                              | family                  | size  | color
  ${'txtMontserratRomanBold25Black'} | ${montserrat.bold}      | ${25} | ${'#000000'}
  ${'txtMontserratSemiBold18Black'}  | ${montserrat.semiBold}  | ${18} | ${'#000000'}
  ${'txtMontserratSemiBold14Black'}  | ${montserrat.semiBold}  | ${14} | ${'#000000'}
  ${'txtMontserratRegular14Black'}   | ${montserrat.regular}   | ${14} | ${'#000000'}
  ${'txtMontserratRegular18Black'}   | ${montserrat.regular}   | ${18} | ${'#000000'}
  ${'txtMontserratBold20Black'}      | ${montserrat.extraBold} | ${20} | ${'#000000'}
  ${'txtMontserratSemiBold20White'}  | ${montserrat.bold}      | ${20} | ${'#FFFFFF'}
  ${'txtMontserratSemiBold18White'}  | ${montserrat.semiBold}  | ${18} | ${'#FFFFFF'}
`('$style is $family at $size', ({ style, family, size, color }) => {
  // A misspelt style name gives undefined here and fails the next expectation.
  const textStyle = (AppStyle as unknown as Record<string, TextStyle>)[style];
  expect(textStyle).toMatchObject({ fontFamily: family, fontSize: size, color });
  // A weight of 700 or more would send Android looking for a "_bold" asset file.
  expect(textStyle).not.toHaveProperty('fontWeight');
  const tight = style === 'txtMontserratBold20Black' || style === 'txtMontserratSemiBold18White';
  expect(textStyle.letterSpacing).toBe(tight ? -0.3 : undefined);
});

test('Android draws the embedded families; the web preview loads the same names', () => {
  const { useFonts } = jest.requireMock('expo-font') as { useFonts: jest.Mock };
  function Probe() {
    return <Text>{String(useAppFonts())}</Text>;
  }
  render(<Probe />).getByText('true');
  // Loading them at run time too would pack a second copy into the Android bundle.
  expect(useFonts).not.toHaveBeenCalled();

  type WebFonts = typeof import('../../src/theme/fonts.web');
  // Loaded by its explicit .web name, since the plain import above takes the other variant.
  const { montserratFiles } = jest.requireActual<WebFonts>('../../src/theme/fonts.web');
  const loaded = Object.keys(montserratFiles).sort();
  const plugins = appConfig({ config: {} } as never).plugins ?? [];
  // A plugin entry may be a bare string or a pair of name and options; only the pair carries the
  // font list.
  const fontPlugin = plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-font');
  const files: string[] = (fontPlugin as [string, { fonts: string[] }])[1].fonts;
  // The plugin copies each file under its own name, which React Native takes as the family.
  const embedded = files.map((file) => basename(file, '.ttf')).sort();

  // Both sides are sorted, so order is free, but a missing, extra or duplicate family fails.
  expect(loaded).toEqual(Object.values(montserrat).sort());
  expect(embedded).toEqual(loaded);
  // Font paths are relative to the project root, two folders above this one.
  for (const file of files) expect(existsSync(join(__dirname, '../..', file))).toBe(true);
});
