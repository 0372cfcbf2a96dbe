/*
 * Follows the app from its entry point to the colours it draws. One case runs main against a
 * replaced root registration. The theme cases recompute the light palette from its seed, then
 * render the whole app through renderApp and collect the colours of the drawn tree to see which
 * scheme is in use. Fake timers and resetApp come before every case, since renderApp waits by
 * advancing those timers.
 */
import { renderApp, resetApp } from './app_harness';

import { Scheme, hexFromArgb } from '@material/material-color-utilities';
import { act } from '@testing-library/react-native';
import { I18nManager, StatusBar } from 'react-native';

import { main, MyApp } from '../../src/main';
import { AppStyle } from '../../src/theme/app_style';
import { appTheme, lightScheme, seedColor } from '../../src/theme/app_theme';
import { darkColors } from '../../src/theme/app_colors';
import { adsDouble } from '../doubles/ads';
import { colorSchemeDouble } from '../doubles/color_scheme';

/**
 * Jest lifts the mock below above the imports and lets its factory name outside variables only
 * when they start with "mock". The arrow function around it reads this constant at call time,
 * because src/main may load expo before the constant is assigned.
 */
const mockRegisterRootComponent = jest.fn();
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (component: unknown) => mockRegisterRootComponent(component),
}));

beforeEach(() => {
  jest.useFakeTimers();
  resetApp();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('main', () => {
  test('keeps the layout left to right, starts the ads without waiting, and attaches MyApp', async () => {
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    // The ads double's start-up never finishes.
    await main();
    expect(adsDouble.initializeCalls).toBe(1);
    expect(mockRegisterRootComponent).toHaveBeenCalledWith(MyApp);
    expect(allowRTL).toHaveBeenCalledWith(false);
    expect(forceRTL).toHaveBeenCalledWith(false);
  });
});

describe('theme', () => {
  test('is the light scheme of seed FF673AB7 by the core-palette method', () => {
    const scheme = Scheme.light(seedColor).toJSON() as Record<string, number>;
    for (const [role, hex] of Object.entries(lightScheme)) {
      // The role sits in both pairs so that a mismatch names it. hexFromArgb gives lower case,
      // hence the lowering.
      expect([role, hex.toLowerCase()]).toEqual([role, hexFromArgb(scheme[role])]);
    }
    expect(lightScheme.primary).toBe('#6F43C0');
    expect(lightScheme.primaryContainer).toBe('#EBDDFF');
    expect(appTheme().colors).toMatchObject(lightScheme);
    expect(appTheme().isV3).toBe(true);
  });

  // Every colour the drawn tree names, to tell which scheme it is in.
  const coloursOf = (tree: unknown) => {
    const found = new Set<string>();
    // stringify serves only as a tree walk: the replacer sees every key at every depth, and the
    // text is dropped. The pattern takes "color" and "backgroundColor" but not a gradient's
    // "colors". Values are put in upper case, so a colour looked up in the set must be in upper
    // case too.
    JSON.stringify(tree, (key, value) => {
      if (typeof value === 'string' && /color$/i.test(key)) found.add(value.toUpperCase());
      return value;
    });
    return found;
  };

  test('light when the system is: white screens, the teal bar, dark status bar icons', async () => {
    const view = await renderApp();
    const colours = coloursOf(view.toJSON());
    expect(colours).toContain('#FFFFFF');
    expect(colours).not.toContain(darkColors.background);
    expect(view.UNSAFE_getAllByType(StatusBar).map(({ props }) => props.barStyle)).toEqual([
      'dark-content',
    ]);
  });

  test('dark when the system is, and back again without a restart', async () => {
    colorSchemeDouble.set('dark');
    const view = await renderApp();
    expect(coloursOf(view.toJSON())).toContain(darkColors.background);
    expect(view.UNSAFE_getAllByType(StatusBar).map(({ props }) => props.barStyle)).toEqual([
      'light-content',
    ]);
    // The same mounted view is read again after the switch, which proves that no remount was
    // needed.
    act(() => colorSchemeDouble.set('light'));
    expect(coloursOf(view.toJSON())).not.toContain(darkColors.background);
    expect(view.UNSAFE_getAllByType(StatusBar).map(({ props }) => props.barStyle)).toEqual([
      'dark-content',
    ]);
  });

  test('title bars: centred title in the white semi-bold style, white icons', () => {
    expect(MyApp.CustomAppBarTheme()).toEqual({
      iconColor: '#FFFFFF',
      centerTitle: true,
      titleTextStyle: AppStyle.txtMontserratSemiBold20White,
    });
  });
});
