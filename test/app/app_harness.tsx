// Mounts the whole app as a phone would show it, with the ads SDK, Android's permissions
// and the lifecycle channel replaced by doubles the tests steer. Import it before anything
// from src/, so that its module mocks are in place when the app's modules load.
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { DialogConstant } from '../../src/core/utils/dialoge_constant';
import { followLanguages } from '../../src/locale/i18n';
import { MyApp } from '../../src/main';
import { setConsoleSink } from '../../src/base/console';
import { startProcessAfresh } from '../../src/base/process_wide';
import { DownloadManager } from '../../src/services/download_manager';
import { resetPreferences } from '../../src/platform/preferences/preferences.node';
import { adsDouble } from '../doubles/ads';
import { clipboardDouble } from '../doubles/clipboard';
import { colorSchemeDouble } from '../doubles/color_scheme';
import { deviceLanguagesDouble } from '../doubles/device_languages';
import { fileSystemDouble } from '../doubles/file_system';
import { libraryDbDouble } from '../doubles/library_db';
import { lifecycleDouble } from '../doubles/lifecycle';
import { permissionsDouble } from '../doubles/permissions';
import { shareIntentDouble } from '../doubles/share_intent';

// A phone's insets, known from the start.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

export const consoleLines: string[] = [];

// The jest preset's back handler is iOS's, which never fires; this one runs the listeners
// newest first, as Android does, and pops the navigator when none takes the press.
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backListeners: BackListener[] = [];

/** Android's back key; true when something took it. */
export function pressBack(): boolean {
  let taken = false;
  act(() => {
    taken = [...backListeners]
      .reverse()
      .some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
  });
  return taken;
}

function installBackHandler(): void {
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
}

export function resetApp(): void {
  startProcessAfresh();
  libraryDbDouble.reset();
  fileSystemDouble.reset();
  // A fresh install: the kept choices go back to their defaults.
  resetPreferences();
  adsDouble.reset();
  permissionsDouble.reset();
  lifecycleDouble.reset();
  clipboardDouble.reset();
  colorSchemeDouble.reset();
  deviceLanguagesDouble.reset();
  followLanguages(['en-US']);
  shareIntentDouble.reset();
  consoleLines.length = 0;
  setConsoleSink((line) => consoleLines.push(line));
  installBackHandler();
}

/**
 * Starts a case on a fresh app, on fake timers, with the engine's download and the toast
 * layer spied on: the toast itself is the toast layer's, here it only matters that it was
 * asked for. `endCase` undoes it.
 */
export function startOnFreshApp(): {
  downloadVideo: jest.SpyInstance;
  showToast: jest.SpyInstance;
} {
  jest.useFakeTimers();
  resetApp();
  return {
    downloadVideo: jest.spyOn(DownloadManager, 'downloadVideo').mockResolvedValue(),
    showToast: jest.spyOn(DialogConstant, 'showToast').mockImplementation(() => {}),
  };
}

export function endCase(): void {
  jest.restoreAllMocks();
  jest.useRealTimers();
}

/** Lets pending promises and the navigator's transitions run out. */
export async function settle(ms = 1000): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export async function renderApp() {
  const view = render(<MyApp />);
  await settle();
  return view;
}

/** The page on top of the navigator, found by what only it shows. */
export function onDownloaderScreen(title: string): boolean {
  return (
    screen.queryAllByText(title).length > 0 && screen.queryAllByText('Paste your URL').length > 0
  );
}
