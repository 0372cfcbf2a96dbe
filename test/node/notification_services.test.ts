/*
 * Drives the one shared notification service against a double of Android's notifications, and
 * checks what ends up showing and what a tap sends out. Posts go from the service into the double,
 * where tests read them with showing(); taps go the other way, out through the service's payload
 * and video streams. Those streams deliver later, so a test listens first, then taps, then awaits
 * settle(). The double is reset before each test and subscriptions end after it, while the service
 * itself lives on. The queue's notice and the background handler's log lines are checked directly,
 * without a post.
 */
import { setConsoleSink } from '../../src/base/console';
import type { NotificationResponse } from '../../src/platform/notifications/notifications';
import {
  NotificationServices,
  notificationTapBackground,
  queueNotice,
} from '../../src/services/notification_services';
import { localNotifications as android } from '../doubles/notifications';

const service = NotificationServices.instance;

// The stream delivers a moment after the event was added.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The returned array keeps filling as events arrive, so a test holds on to it and reads it after
 * settle(). Taps made before this call are not in it.
 */
function listen(): (string | null)[] {
  const events: (string | null)[] = [];
  unsubscribe.push(service.payloadStream.listen((payload) => events.push(payload)));
  return events;
}
const unsubscribe: (() => void)[] = [];

beforeEach(() => android.reset());
// splice(0) empties the list while handing back its entries, so a subscription ended here is not
// ended again after the next test.
afterEach(() => unsubscribe.splice(0).forEach((stop) => stop()));

describe('posting', () => {
  test.each([
    [0, '0% downloaded'],
    [85, '85% downloaded'],
  ])('progress %i posts "%s" with the bar at that value of 100', async (progress, body) => {
    await service.initialize();
    await service.showProgressNotification(progress, 7);

    const [shown] = android.showing();
    expect(shown).toMatchObject({
      id: 7,
      title: 'Download in progress',
      body,
      payload: 'Download in progress',
      smallIcon: 'ic_stat_vidorra',
    });
    expect(shown.settings).toMatchObject({
      style: 'standard',
      showProgress: true,
      progress: { max: 100, current: progress, indeterminate: false },
      onlyAlertOnce: true,
      autoCancel: true,
      priority: 'high',
    });
    expect(shown.channel).toMatchObject({
      id: 'progress channel',
      name: 'Download progress',
      description: 'How far a video has got while it saves',
      showBadge: false,
      importance: 'max',
      enableLights: false,
    });
  });

  test('a download leaves one notification, the completion, which alerts again', async () => {
    await service.initialize();
    const alerts: boolean[] = [];
    for (const progress of [0, 50, 85]) {
      await service.showProgressNotification(progress, 42);
      // Index 0 is enough because the three posts share id 42: each replaces the one before, and
      // one notification is showing.
      alerts.push(android.showing()[0].alerted);
    }
    // Uses the progress notification's id on purpose; another id would leave the 85% bar standing
    // beside the completion.
    await service.showNotificationMediaStyle('Download/Vidorra/tiktok/tiktok-123456.mp4', 42);

    const shown = android.showing();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      id: 42,
      title: 'Download Completed',
      body: 'Download/Vidorra/tiktok/tiktok-123456.mp4',
      payload: '',
      alerted: true,
    });
    expect(shown[0].settings).toMatchObject({ style: 'media', showProgress: false });
    expect(shown[0].channel).toMatchObject({
      id: 'media channel id',
      name: 'Saved videos',
      description: 'A video saved to your phone; tap it to play it',
      showBadge: true,
      importance: 'default',
    });
    // Progress updates are silent after the first post.
    expect(alerts).toEqual([true, false, false]);
  });

  // The call that ends the download is part of the row, so both endings go through the same steps.
  // Both have to be silent, unlike the completion above.
  test.each([
    ['cancelled', 'Download cancelled', (id: number) => service.showCancelledNotification(id)],
    ['failed', 'Download failed', (id: number) => service.showFailedNotification(id)],
  ])('a %s download: "%s" takes the progress one\'s place, quietly', async (_, title, end) => {
    await service.initialize();
    // Posts progress first so that id 42 is already showing; `alerted: false` below then says that
    // replacing it made no new sound.
    await service.showProgressNotification(0, 42);
    await service.showProgressNotification(50, 42);
    await end(42);

    const shown = android.showing();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      id: 42,
      title,
      body: null,
      alerted: false,
      videoPath: null,
    });
    expect(shown[0].settings).toMatchObject({ showProgress: false, autoCancel: true });
    expect(shown[0].channel.id).toBe('progress channel');
  });

  test('downloads with different ids keep their own notifications', async () => {
    // Completing id 1 replaces its 50% entry only; the 85% one of id 2 must still be there.
    await service.showProgressNotification(50, 1);
    await service.showProgressNotification(85, 2);
    await service.showNotificationMediaStyle('done', 1);

    expect(android.showing().map((n) => [n.id, n.title])).toEqual([
      [1, 'Download Completed'],
      [2, 'Download in progress'],
    ]);
  });

  test('a channel keeps the settings it was first created with, under the new name', async () => {
    // Creates the channel before the service does, as if left from an earlier install, with
    // settings that differ from the service's own: badge on, low importance, no sound.
    await android.createChannel(
      { id: 'progress channel', name: 'old', description: '', showBadge: true, importance: 'low' },
      { playSound: false, enableVibration: false, enableLights: true },
    );
    await service.showProgressNotification(0, 3);

    expect(android.showing()[0].channel).toMatchObject({
      name: 'Download progress',
      description: 'How far a video has got while it saves',
      importance: 'low',
      showBadge: true,
      playSound: false,
    });
    // Even a first post is silent here, because the kept channel is of low importance and without
    // sound.
    expect(android.showing()[0].alerted).toBe(false);
  });

  test.each(['initialize', 'show'] as const)('a failure to %s reaches the caller', async (op) => {
    android.failOn(op, new Error('facility down'));
    // The promise is kept without awaiting it, so that the rejection can be checked below. A
    // service that swallowed the error would resolve and fail the test.
    const attempt =
      op === 'initialize' ? service.initialize() : service.showProgressNotification(0, 1);
    await expect(attempt).rejects.toThrow('facility down');
  });
});

describe("the queue's notification", () => {
  // Each row is a state, then the title, body, percent and buttons expected. With nothing waiting
  // the body is null and "Cancel all" is absent. An unknown percent drops out of the title, while
  // 0 is a real value and shows as 0%. Waiting for the network hides even a known 42.
  test.each([
    [
      { name: 'Sunset dance', percent: 42, waiting: 2 },
      'Saving Sunset dance · 42%',
      '2 more waiting',
      42,
      ['Cancel', 'Cancel all'],
    ],
    [
      { name: 'Sunset dance', percent: 0, waiting: 0 },
      'Saving Sunset dance · 0%',
      null,
      0,
      ['Cancel'],
    ],
    [
      { name: 'A post', percent: null, waiting: 1 },
      'Saving A post',
      '1 more waiting',
      null,
      ['Cancel', 'Cancel all'],
    ],
    [
      { name: 'Sunset dance', percent: 42, waiting: 0, waitingForNetwork: true },
      'Waiting for network · Sunset dance',
      null,
      null,
      ['Cancel'],
    ],
  ])('%j', (state, title, body, percent, buttons) => {
    const notice = queueNotice(state);
    expect(notice).toMatchObject({ title, body, percent });
    expect(notice.actions.map((action) => action.title)).toEqual(buttons);
  });
});

describe('responses', () => {
  test('initialising twice still gives one event per tap', async () => {
    await service.initialize();
    // The second start has to replace the first one's tap handler; if it added another, the single
    // tap below would give two events.
    await service.initialize();
    await service.showProgressNotification(50, 9);
    const events = listen();

    android.tap(9);
    // Nothing has arrived yet: delivery is asynchronous, and code that reads the array straight
    // after a tap sees it empty.
    expect(events).toEqual([]);
    await settle();

    expect(events).toEqual(['Download in progress']);
    // The tap also takes the notification away, in line with its autoCancel setting.
    expect(android.showing()).toEqual([]);
  });

  test('a tap on the completion gives the empty payload; with no listener it is lost', async () => {
    await service.initialize();
    await service.showNotificationMediaStyle('a', 1);
    await service.showNotificationMediaStyle('b', 2);
    // Tapped before listen(), so its event has no receiver and is not kept for later. The single
    // '' expected below comes from the tap on id 2.
    android.tap(1);
    const events = listen();
    android.tap(2);
    await settle();

    expect(events).toEqual(['']);
  });

  // Only the exact id 'id_3' produces an event: other case, a trailing space, another id or null
  // give none.
  test.each([
    ['id_3', ['Download in progress']],
    ['id_1', []],
    ['ID_3', []],
    ['id_3 ', []],
    [null, []],
  ])('an action tap with the action id %p gives %p', async (actionId, expected) => {
    await service.initialize();
    await service.showProgressNotification(10, 5);
    const events = listen();

    android.tapAction(5, actionId);
    await settle();

    expect(events).toEqual(expected);
  });
});

describe('a tap on a completion opens its video', () => {
  // The service lives for the whole process, as it remembers videos: one name per case.
  let made = 0;
  // The counter goes up before use, so the first path ends in tiktok-100001.mp4 and no two cases
  // share one.
  const videoPath = () =>
    `/storage/emulated/0/Download/Vidorra/tiktok/tiktok-${100000 + ++made}.mp4`;

  // The counterpart of listen() for the video stream, with the same rule: subscribe before the
  // tap.
  function videos(): string[] {
    const paths: string[] = [];
    unsubscribe.push(service.videoStream.listen((path) => paths.push(path)));
    return paths;
  }

  test('in the foreground: the payload event as before, and the video once', async () => {
    const path = videoPath();
    await service.initialize();
    await service.showNotificationMediaStyle('Download/Vidorra/tiktok/x.mp4', 3, path);
    const payloads = listen();
    const opened = videos();

    android.tap(3);
    // The library also keeps that tap, and hands it over again on the next resume.
    await service.takeLaunchTap();
    await settle();

    expect(payloads).toEqual(['']);
    // The same tap came by two routes, the foreground handler and takeLaunchTap, and may open the
    // video once only.
    expect(opened).toEqual([path]);
  });

  test.each([
    ['from the background', false],
    ['that starts the app', true],
  ])('%s: once the app is up, the video once, however often it resumes', async (_, cold) => {
    const path = videoPath();
    await service.initialize();
    await service.showNotificationMediaStyle('Download/Vidorra/tiktok/x.mp4', 4, path);
    const payloads = listen();
    const opened = videos();

    // A background tap reaches no stream by itself, hence the empty list after settling;
    // takeLaunchTap is what brings it in.
    android.tapInBackground(4, { cold });
    await settle();
    expect(opened).toEqual([]);
    await service.takeLaunchTap();
    // Stands for a second resume. The tap was already used by the call before, so this one must
    // add nothing.
    await service.takeLaunchTap();
    await settle();

    expect(opened).toEqual([path]);
    // The tap rule's stream hears only what the foreground handler is given.
    expect(payloads).toEqual([]);
  });

  test('a progress notification, an action button or a completion without a video open nothing', async () => {
    await service.initialize();
    await service.showProgressNotification(50, 5);
    await service.showNotificationMediaStyle('Download/Vidorra/tiktok/x.mp4', 6);
    // This completion does have a video, so for id 7 it is the action button, not a missing path,
    // that keeps it closed.
    await service.showNotificationMediaStyle('Download/Vidorra/tiktok/y.mp4', 7, videoPath());
    const opened = videos();

    android.tap(5);
    android.tap(6);
    android.tapAction(7, 'id_3');
    await service.takeLaunchTap();
    await settle();

    expect(opened).toEqual([]);
  });
});

describe('notificationTapBackground', () => {
  const lines: string[] = [];
  beforeEach(() => setConsoleSink((line) => lines.push(line)));
  afterEach(() => {
    setConsoleSink();
    // Emptied in place, because the sink set before each test pushes into this same array.
    lines.length = 0;
  });

  // A full response to start from; fields in `over` are spread last and win, so each case names
  // only what differs.
  const response = (over: Partial<NotificationResponse>): NotificationResponse => ({
    id: 12,
    actionId: 'id_3',
    input: null,
    payload: 'Download in progress',
    kind: 'actionSelected',
    videoPath: null,
    ...over,
  });

  // Null and empty input both log one line; only typed text adds the second. Missing fields are
  // printed as the word null.
  test.each([
    [
      'absent input',
      response({}),
      ['notification(12) action tapped: id_3 with payload: Download in progress'],
    ],
    [
      'empty input',
      response({ input: '' }),
      ['notification(12) action tapped: id_3 with payload: Download in progress'],
    ],
    [
      'typed input',
      response({ input: 'hello' }),
      [
        'notification(12) action tapped: id_3 with payload: Download in progress',
        'notification action tapped with input: hello',
      ],
    ],
    [
      'nothing given',
      response({ id: null, actionId: null, payload: null, kind: 'notificationSelected' }),
      ['notification(null) action tapped: null with payload: null'],
    ],
  ])('%s', (_name, given, expected) => {
    notificationTapBackground(given);
    expect(lines).toEqual(expected);
  });
});
