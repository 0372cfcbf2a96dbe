// The Android share layer over expo-share-intent's own hook, with the library's native module
// replaced by one that behaves as its Android sources do: a share that started the app is
// handed over when JavaScript asks for it, once; a later one arrives as an event.
import { act, render } from '@testing-library/react-native';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import type { SharedTextHandler } from '../../src/platform/share/share_intent';
import { AndroidTask, intents } from '../doubles/android_activity';

type Listener = (event: { value: unknown }) => void;

const mockNativeModule = {
  listeners: new Map<string, Set<Listener>>(),
  /** The intent the activity was created with, until JavaScript asks for it. */
  launchText: null as string | null,
  getShareIntent: jest.fn(async (_url: string) => {
    // Native async functions run off the JavaScript thread: the event comes after the
    // hook's listeners, which its later effects attach, are in place.
    await Promise.resolve();
    const text = mockNativeModule.launchText;
    mockNativeModule.launchText = null;
    if (text !== null) mockNativeModule.emitText(text);
  }),
  clearShareIntent: jest.fn(),
  hasShareIntent: jest.fn(() => false),
  addListener(event: string, listener: Listener) {
    const set = mockNativeModule.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    mockNativeModule.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  },
  /** What the module sends for ACTION_SEND of text/plain. */
  emitText(text: string) {
    for (const listener of mockNativeModule.listeners.get('onChange') ?? []) {
      listener({ value: { text, type: 'text', meta: { title: null } } });
    }
  },
};

// Set, the native module is the one of an Android task that lives and dies as on a phone.
const mockAndroid = { task: null as AndroidTask | null };

jest.mock('expo-share-intent/build/ExpoShareIntentModule', () => ({
  __esModule: true,
  get default() {
    return mockAndroid.task?.shareIntentModule ?? mockNativeModule;
  },
}));

let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  Platform.OS = 'android';
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
  mockNativeModule.listeners.clear();
  mockNativeModule.launchText = null;
  mockNativeModule.getShareIntent.mockClear();
  mockNativeModule.clearShareIntent.mockClear();
  mockAndroid.task = null;
});

const platformOS = Platform.OS;

afterEach(() => {
  Platform.OS = platformOS;
  jest.restoreAllMocks();
});

// Loaded here, after the module above exists: imports run before this file's constants.
const { useSharedText } = jest.requireActual<
  typeof import('../../src/platform/share/share_intent')
>('../../src/platform/share/share_intent');

function Receiver({ onText }: { onText: SharedTextHandler }) {
  useSharedText(onText);
  return null;
}

async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

test('a share that started the app is delivered once, and later shares each once', async () => {
  mockNativeModule.launchText = 'Look https://vm.tiktok.com/ZMabc/';
  const received: string[] = [];
  render(<Receiver onText={(text) => received.push(text)} />);
  await flush();
  expect(mockNativeModule.getShareIntent).toHaveBeenCalled();
  expect(received).toEqual(['Look https://vm.tiktok.com/ZMabc/']);
  expect(mockNativeModule.clearShareIntent).toHaveBeenCalled();

  // Back from the background the library asks again; nothing new is waiting.
  act(() => appStateListeners.forEach((l) => l('background')));
  act(() => appStateListeners.forEach((l) => l('active')));
  await flush();
  expect(received).toHaveLength(1);

  // The same text shared twice while the app runs comes twice.
  act(() => mockNativeModule.emitText('https://fb.watch/abc/'));
  await flush();
  act(() => mockNativeModule.emitText('https://fb.watch/abc/'));
  await flush();
  expect(received).toEqual([
    'Look https://vm.tiktok.com/ZMabc/',
    'https://fb.watch/abc/',
    'https://fb.watch/abc/',
  ]);
});

describe('a share that started the app, once its process has died', () => {
  const old = 'https://vm.tiktok.com/ZMold/';

  /** A process's life: the activity is created, then JavaScript mounts the root. */
  async function run(task: AndroidTask, received: string[], launch: () => void) {
    launch();
    const app = render(<Receiver onText={(text) => received.push(text)} />);
    await flush();
    task.appLoadedNow();
    return app;
  }

  test.each([
    ['reopened from Recents', {}, (task: AndroidTask) => task.reopenFromRecents(), false],
    [
      'reopened from Recents without its saved state',
      { keepState: false },
      (task: AndroidTask) => task.reopenFromRecents(),
      false,
    ],
    ['restored on coming back to it', {}, (task: AndroidTask) => task.returnTo(), false],
    // Expo's template MainActivity: what the app would do without its own rule.
    [
      'reopened from Recents, template activity',
      {},
      (t: AndroidTask) => t.reopenFromRecents(),
      true,
    ],
    ['restored, template activity', {}, (task: AndroidTask) => task.returnTo(), true],
  ])('%s', async (_, death, comeBack, templateActivity) => {
    const task = new AndroidTask({ templateActivity });
    mockAndroid.task = task;
    const first: string[] = [];
    const app = await run(task, first, () => task.start(intents.share(old)));
    expect(first).toEqual([old]);

    app.unmount();
    task.killProcess(death);
    const second: string[] = [];
    await run(task, second, () => comeBack(task));
    act(() => appStateListeners.forEach((l) => l('active')));
    await flush();
    expect(second).toEqual(templateActivity ? [old] : []);
  });

  test.each([
    ["the app's MainActivity keeps it", false],
    ["Expo's template activity drops it", true],
  ])(
    'a share into a task whose process died with its state, before React loads: %s',
    async (_, templateActivity) => {
      const task = new AndroidTask({ templateActivity });
      mockAndroid.task = task;
      const app = await run(task, [], () => task.start(intents.share(old)));
      app.unmount();
      task.killProcess();
      const second: string[] = [];
      // The activity comes back from its saved state, then gets the share by onNewIntent.
      await run(task, second, () => task.start(intents.share('https://fb.watch/new/')));
      act(() => appStateListeners.forEach((l) => l('active')));
      await flush();
      expect(second).toEqual(templateActivity ? [old] : ['https://fb.watch/new/']);
    },
  );

  test('a new share comes once, whether it starts the app or reaches it running', async () => {
    const task = new AndroidTask();
    mockAndroid.task = task;
    const first: string[] = [];
    const app = await run(task, first, () => task.start(intents.share(old)));
    act(() => task.start(intents.share('https://fb.watch/new/')));
    await flush();
    expect(first).toEqual([old, 'https://fb.watch/new/']);

    // Swiped away from Recents: the next share starts a task of its own.
    app.unmount();
    task.killProcess({ keepState: false });
    const second: string[] = [];
    await run(task, second, () => task.start(intents.share('https://instagram.com/reel/x/')));
    act(() => appStateListeners.forEach((l) => l('active')));
    await flush();
    expect(second).toEqual(['https://instagram.com/reel/x/']);
  });
});
