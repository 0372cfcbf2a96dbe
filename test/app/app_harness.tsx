// Mounts the whole app as a phone would show it, with the ads SDK, Android's permissions
// and the lifecycle channel replaced by doubles the tests steer. Import it before anything
// from src/, so that its module mocks are in place when the app's modules load.
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { overlayHost } from '../../src/core/overlay_host';
import { controllerRegistry } from '../../src/core/state/controller_registry';
import { MyApp } from '../../src/main';
import { setConsoleSink } from '../../src/platform/console';
import { resetNavigation } from '../../src/platform/navigation';
import { DownloadManager } from '../../src/services/download_manager';
import { downloadQueue } from '../../src/services/download_queue';
import { library } from '../../src/services/library';
import { adsDouble } from '../doubles/ads';
import { clipboardDouble } from '../doubles/clipboard';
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
  controllerRegistry.reset();
  // The engine's process-wide references go with the registry's entries.
  Reflect.set(DownloadManager, '_loadingController', undefined);
  Reflect.set(DownloadManager, '_fileDownloadController', undefined);
  overlayHost.reset();
  library.reset();
  downloadQueue.reset();
  libraryDbDouble.reset();
  fileSystemDouble.reset();
  resetNavigation();
  adsDouble.reset();
  permissionsDouble.reset();
  lifecycleDouble.reset();
  clipboardDouble.reset();
  shareIntentDouble.reset();
  consoleLines.length = 0;
  setConsoleSink((line) => consoleLines.push(line));
  installBackHandler();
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
