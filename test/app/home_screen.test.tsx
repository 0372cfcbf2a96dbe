/*
 * Exercises the home page together with what its set-up starts: the permission routine, the
 * listener on the lifecycle channel and the opening of videos from tapped notifications. The cases
 * render the whole app, then steer it through the doubles and read the results from the screen,
 * the doubles' counters and consoleLines. Order matters, because whatever should already be true
 * when the app starts, such as a failing permission service or a cold-start tap, is arranged
 * before renderApp.
 */
import {
  consoleLines,
  onDownloaderScreen,
  pressBack,
  renderApp,
  resetApp,
  settle,
} from './app_harness';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { NotificationServices } from '../../src/services/notification_services';
import { lifecycleDouble } from '../doubles/lifecycle';
import { localNotifications } from '../doubles/notifications';
import { permissionsDouble } from '../doubles/permissions';
import { savedVideoDouble } from '../doubles/saved_video';

beforeEach(() => {
  jest.useFakeTimers();
  resetApp();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('home screen', () => {
  test('greets the user and offers the three services in order, with a native ad below', async () => {
    await renderApp();
    expect(screen.getByText('Welcome to')).toBeTruthy();
    expect(screen.getByText('Vidorra')).toBeTruthy();
    // In the order a screen reader meets them: the corner's menu, drawn at the top, first.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'More options',
      'Facebook Downloader',
      'instagram Downloader',
      'Tiktok Downloader',
    ]);
    expect(screen.getByTestId('native-ad-spinner')).toBeTruthy();
  });

  test.each(['Facebook Downloader', 'instagram Downloader', 'Tiktok Downloader'])(
    '"%s" opens the downloader screen of that title, and back returns home',
    async (label) => {
      await renderApp();
      fireEvent.press(screen.getByRole('button', { name: label }));
      await settle();
      expect(onDownloaderScreen(label)).toBe(true);

      expect(pressBack()).toBe(true);
      await settle();
      expect(screen.queryByText('Paste your URL')).toBeNull();
      expect(screen.getByText('Welcome to')).toBeTruthy();
    },
  );

  test('a quick double tap opens one downloader screen', async () => {
    await renderApp();
    const button = screen.getByRole('button', { name: 'Facebook Downloader' });
    // Both presses come before any settling, so the second lands while the first one's navigation
    // is still under way.
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(screen.getAllByText('Paste your URL')).toHaveLength(1);

    // One back press is enough to be home again.
    pressBack();
    await settle();
    expect(screen.queryByText('Paste your URL')).toBeNull();
  });
});

describe('permission routine and lifecycle messages', () => {
  test('set-up runs the permission routine once, even after an earlier lifecycle message', async () => {
    // Before the home page is up, nothing listens on the channel.
    expect(lifecycleDouble.send('AppLifecycleState.resumed')).toBeUndefined();
    await renderApp();
    // One check, from set-up alone: the message sent before rendering found no handler and must
    // not have been kept for later.
    expect(permissionsDouble.count('check')).toBe(1);
    expect(lifecycleDouble.installed).toBe(true);
  });

  test('each message is printed and answered with itself; only resumed runs the routine again', async () => {
    await renderApp();
    const messages = [
      'AppLifecycleState.inactive',
      'AppLifecycleState.hidden',
      'AppLifecycleState.paused',
      'AppLifecycleState.resumed',
      'AppLifecycleState.detached',
    ];
    const replies: (string | null)[] = [];
    for (const message of messages) {
      // Each message is awaited in its own act, so its reply and console line are in place before
      // the next is sent and both lists keep the sending order.
      await act(async () => {
        replies.push((await lifecycleDouble.send(message)) ?? 'no handler');
      });
    }
    expect(replies).toEqual(messages);
    expect(consoleLines).toEqual(messages);
    // One check comes from set-up and one from "resumed"; the other four messages add none.
    expect(permissionsDouble.count('check')).toBe(2);
  });

  test('every resumed message starts another routine, without waiting for the one before', async () => {
    await renderApp();
    // Changed only after set-up has done its check, so set-up asks for nothing and both requests
    // counted below come from the two messages.
    permissionsDouble.status = 'denied';
    await act(async () => {
      // Neither send is awaited, so the second goes out while the first routine is still running.
      // The set-up's check and these two make 3.
      void lifecycleDouble.send('AppLifecycleState.resumed');
      void lifecycleDouble.send('AppLifecycleState.resumed');
    });
    // Both found it denied before either prompt was answered.
    expect(permissionsDouble.count('check')).toBe(3);
    expect(permissionsDouble.count('request')).toBe(2);
  });

  test('a failing permission service only writes a console line', async () => {
    // Set before rendering, so the routine that set-up runs is the one that fails. The home page
    // must still appear.
    permissionsDouble.failure = new Error('permission service gone');
    await renderApp();
    expect(consoleLines).toEqual(['Error: permission service gone']);
    expect(screen.getByText('Welcome to')).toBeTruthy();
  });
});

describe('a tap on a completion notification opens its video', () => {
  // The notification service lives as long as the app and remembers the videos it opened.
  let made = 0;
  let path: string;
  beforeEach(async () => {
    localNotifications.reset();
    savedVideoDouble.reset();
    // The counter goes up before it is added, giving 200001 for the first case and 200002 for the
    // second. A repeated path could be taken for a video that was already opened in an earlier
    // case.
    path = `/storage/emulated/0/Download/Vidorra/tiktok/tiktok-${200000 + ++made}.mp4`;
    await NotificationServices.instance.initialize();
    // The 8 is the id by which the cases tap the notification. The text before it names another
    // file, so the comparison with path shows which argument is played.
    await NotificationServices.instance.showNotificationMediaStyle(
      'Download/Vidorra/tiktok/x.mp4',
      8,
      path,
    );
  });
  const played = () => savedVideoDouble.opened.map((request) => [request.path, request.mime]);

  test('in the foreground, at once', async () => {
    await renderApp();
    act(() => localNotifications.tap(8));
    await settle();
    expect(played()).toEqual([[path, 'video/mp4']]);
  });

  test('from the background, once the app is back, and not again on a later return', async () => {
    await renderApp();
    localNotifications.tapInBackground(8);
    await settle();
    expect(played()).toEqual([]);
    // The first return plays the video and the second must add nothing, so the list still has a
    // single entry after both.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        await lifecycleDouble.send('AppLifecycleState.resumed');
      });
      await settle();
    }
    expect(played()).toEqual([[path, 'video/mp4']]);
  });

  test('that started the app, as it starts', async () => {
    // The tap precedes the first render and no lifecycle message follows, so start-up alone has to
    // pick it up.
    localNotifications.tapInBackground(8, { cold: true });
    await renderApp();
    expect(played()).toEqual([[path, 'video/mp4']]);
  });

  test('a video that no app can play leaves a console line and a toast', async () => {
    savedVideoDouble.failWith = new Error('No app installed for video/mp4');
    await renderApp();
    act(() => localNotifications.tap(8));
    await settle();
    // Looks for the line among the others instead of comparing the whole list, so further console
    // output does not matter here.
    expect(consoleLines).toContain(
      'Error opening the video: Error: No app installed for video/mp4',
    );
    expect(screen.getByText('The video could not be opened.')).toBeTruthy();
  });
});
