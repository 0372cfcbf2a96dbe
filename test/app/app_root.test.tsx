import { renderApp, resetApp } from './app_harness';

import { Scheme, hexFromArgb } from '@material/material-color-utilities';
import { Appearance, I18nManager, StatusBar } from 'react-native';

import { main, MyApp } from '../../src/main';
import { AppStyle } from '../../src/theme/app_style';
import { appTheme, lightScheme, seedColor } from '../../src/theme/app_theme';
import { adsDouble } from '../doubles/ads';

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
      expect([role, hex.toLowerCase()]).toEqual([role, hexFromArgb(scheme[role])]);
    }
    expect(lightScheme.primary).toBe('#6F43C0');
    expect(lightScheme.primaryContainer).toBe('#EBDDFF');
    expect(appTheme().colors).toMatchObject(lightScheme);
    expect(appTheme().isV3).toBe(true);
  });

  test('the app looks the same when the system asks for a dark appearance', async () => {
    // Gesture handlers are numbered as they are made; that is not the look.
    const look = (tree: unknown) =>
      JSON.stringify(tree, (key, value) => (key === 'handlerTag' ? undefined : value));
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    const lightView = await renderApp();
    const light = look(lightView.toJSON());
    lightView.unmount();
    resetApp();
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    const dark = look((await renderApp()).toJSON());
    expect(dark).toEqual(light);
  });

  test('the status bar shows dark icons, also when the system asks for a dark appearance', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    const view = await renderApp();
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
