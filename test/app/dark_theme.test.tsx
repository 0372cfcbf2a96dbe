// The dark look: Material 3's dark scheme of the app's seed, the app's own colours at darker
// tones, and every pair of colours it draws legible by WCAG's contrast.
import { Scheme, TonalPalette, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

import { ColorConstant } from '../../src/core/utils/color_constant';
import { darkColors, lightColors } from '../../src/theme/app_colors';
import { appTheme, darkScheme, lightScheme, seedColor } from '../../src/theme/app_theme';

function luminance(hex: string): number {
  const value = parseInt(hex.slice(1, 7), 16);
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const channel = ((value >> shift) & 0xff) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test('the dark scheme is the seed FF673AB7 by the core-palette method, as Paper takes it', () => {
  const scheme = Scheme.dark(seedColor).toJSON() as Record<string, number>;
  for (const [role, hex] of Object.entries(darkScheme)) {
    expect([role, hex.toLowerCase()]).toEqual([role, hexFromArgb(scheme[role])]);
  }
  const dark = appTheme('dark');
  expect(dark.dark).toBe(true);
  expect(dark.colors).toMatchObject(darkScheme);
  // The light theme is as it was.
  expect(appTheme()).toEqual(appTheme('light'));
  expect(appTheme('light').colors).toMatchObject(lightScheme);
  expect(appTheme('light').dark).toBe(false);
});

test("the dark gradient is the app's own teal at tones 30 and 40, its colour at 80", () => {
  const teal = TonalPalette.fromInt(argbFromHex(ColorConstant.primary));
  expect(darkColors.gradient.colors.map((hex) => String(hex).toLowerCase())).toEqual([
    hexFromArgb(teal.tone(30)),
    hexFromArgb(teal.tone(40)),
  ]);
  expect(darkColors.accent.toLowerCase()).toBe(hexFromArgb(teal.tone(80)));
  // The light look is today's colours, exactly.
  expect(lightColors.gradient).toBe(ColorConstant.primaryLinearGradient);
  expect(lightColors).toMatchObject({ background: '#FFFFFF', text: '#000000', accent: '#006F8E' });
});

// WCAG AA: 4.5 for text, 3 for the title bars' and buttons' large bold text and for icons.
test.each([
  ['text', 'text', 'background', 4.5],
  ['a detail line', 'textMuted', 'background', 4.5],
  ['a text button', 'accent', 'background', 4.5],
  ['an icon', 'icon', 'background', 3],
  ['an error toast', 'onErrorTint', 'errorTint', 4.5],
  ['the error icon', 'errorIcon', 'errorTint', 3],
] as const)('dark: %s is legible', (_what, fore, back, least) => {
  expect(contrast(darkColors[fore], darkColors[back])).toBeGreaterThanOrEqual(least);
});

test('white on either end of the dark gradient is legible as body text', () => {
  for (const end of darkColors.gradient.colors) {
    expect(contrast(darkColors.onGradient, String(end))).toBeGreaterThanOrEqual(4.5);
  }
});
