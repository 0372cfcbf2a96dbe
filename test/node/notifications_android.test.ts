// The Android layer over a stand-in for the notifications library's native side, which
// keeps channels and notifications the way the library's own code does.
import type {
  AndroidChannel,
  Event,
  InitialNotification,
  Notification,
} from 'react-native-notify-kit';
import {
  createNotifyKitNotifications,
  type NotificationResponse,
  type NotifyKit,
} from '../../src/platform/notifications/notifications';
import {
  createNotifyKitEvents,
  serviceNotificationId,
} from '../../src/platform/notifications/notify_kit_events';
import { NotificationServices } from '../../src/services/notification_services';
import { AndroidTask, intents } from '../doubles/android_activity';
import { localNotifications as double } from '../doubles/notifications';

// Jest lifts these calls above the imports, so the modules under test load with Android 34 and the
// double in place.
jest.mock('react-native', () => ({ Platform: { OS: 'android', Version: 34 } }));
jest.mock('react-native-notify-kit', () => jest.requireActual('../doubles/notify_kit_module'));

const NOT_DETERMINED = -1;
const DENIED = 0;
const AUTHORIZED = 1;

/**
 * `status` is the permission as the phone holds it; a prompt makes it `answer`. On Android 13+
 * a post without it is rejected, as NotificationManager.displayNotification does.
 */
function fakeKit(answer = AUTHORIZED, status = answer, apiLevel = 34) {
  // The tests get these collections themselves, not copies: one can put a channel in before a post
  // and read `displayed` after it. `status` is likewise live state, changed by the prompt and by
  // setStatus.
  const channels = new Map<string, AndroidChannel>();
  const displayed: Notification[] = [];
  const listeners = new Set<(event: Event) => void>();
  let permissionRequests = 0;
  let backgroundRegistrations = 0;
  // What the library kept of the tap that brought the app forward.
  const launch: { initial: InitialNotification | null } = { initial: null };
  const kit: NotifyKit = {
    // Hands the tap over once: the second call gives null, so a layer that asks twice does not see
    // the same launch twice.
    getInitialNotification: async () => {
      const initial = launch.initial;
      launch.initial = null;
      return initial;
    },
    // ChannelManager.createChannel; Android renames and redescribes an existing channel and
    // keeps the rest of it.
    createChannel: async (channel) => {
      const existing = channels.get(channel.id);
      channels.set(
        channel.id,
        existing ? { ...existing, name: channel.name, description: channel.description } : channel,
      );
      return channel.id;
    },
    displayNotification: async (notification) => {
      // Checked at each post, so a change of permission between two posts counts at once.
      // `displayed` holds only what was let through; below API 33 the status plays no part.
      if (apiLevel >= 33 && status !== AUTHORIZED) {
        throw new Error(
          'java.lang.SecurityException: POST_NOTIFICATIONS permission is not granted. ' +
            'Notification was not displayed.',
        );
      }
      displayed.push(notification);
      return notification.id ?? '';
    },
    // Returns the unsubscribe function. An observer left in the set would go on hearing events
    // after a later start.
    onForegroundEvent: (observer) => {
      listeners.add(observer);
      return () => listeners.delete(observer);
    },
    // Counts the call and drops the handler, which is enough for the test that a start makes no
    // registration.
    onBackgroundEvent: () => {
      backgroundRegistrations += 1;
    },
    // The prompt's answer becomes the phone's status, so a post after it is judged by what the
    // user chose.
    requestPermission: async () => {
      permissionRequests += 1;
      status = answer;
      return { authorizationStatus: answer } as Awaited<ReturnType<NotifyKit['requestPermission']>>;
    },
    getNotificationSettings: async () =>
      ({ authorizationStatus: status }) as Awaited<
        ReturnType<NotifyKit['getNotificationSettings']>
      >,
  };
  return {
    kit,
    channels,
    displayed,
    launch,
    // Listeners run before emit returns, so a test can check the responses on the next line
    // without waiting.
    emit: (event: Event) => listeners.forEach((listener) => listener(event)),
    permissionRequests: () => permissionRequests,
    backgroundRegistrations: () => backgroundRegistrations,
    /** The user changes the permission in the system settings. */
    setStatus: (next: number) => (status = next),
  };
}

// The settings the service really posts, taken from the double it posts to in tests.
async function postedSettings() {
  double.reset();
  await NotificationServices.instance.showProgressNotification(85, 7);
  await NotificationServices.instance.showNotificationMediaStyle('Download/a.mp4', 7);
  // Both posts above use id 7, so the completion has replaced the progress one and is the only
  // entry showing.
  const [completion] = double.showing();
  double.reset();
  // Posted anew, as the completion took the earlier progress notification's place and its settings
  // can no longer be read from the double.
  await NotificationServices.instance.showProgressNotification(85, 7);
  return { progress: double.showing()[0].settings, completion: completion.settings };
}

/**
 * Options for initialize. Tests that do not look at taps leave out the handler and get one that
 * does nothing.
 */
const init = (onResponse: (r: NotificationResponse) => void = () => {}) => ({
  defaultIcon: 'ic_stat_vidorra',
  onResponse,
});

test('the settings reach the library, the nearest where it has no exact one', async () => {
  const { progress, completion } = await postedSettings();
  const fake = fakeKit();
  // The second argument is the API level, which decides whether the layer asks for the
  // notification permission.
  const android = createNotifyKitNotifications(fake.kit, 34);
  await android.initialize(init());

  await android.show(7, 'Download in progress', '85% downloaded', progress, 'Download in progress');
  // Two edge cases in one post: the body has markup characters, which must reach the library
  // escaped so that they show as typed, and the null payload must arrive as an empty string.
  await android.show(7, 'Download Completed', 'a <b>&</b> b', completion, null);

  // toEqual, not toMatchObject: the channel may have no field beyond these. The service's 'max'
  // arrives as 4 and, further down, 'default' as 3.
  expect(fake.channels.get('progress channel')).toEqual({
    id: 'progress channel',
    name: 'Download progress',
    description: 'How far a video has got while it saves',
    badge: false,
    importance: 4, // HIGH: the library has no MAX
    sound: 'default',
    vibration: true,
    lights: false,
  });
  expect(fake.channels.get('media channel id')).toMatchObject({ badge: true, importance: 3 });
  const [first, second] = fake.displayed;
  // The numeric id 7 becomes the string '7' and the payload moves into `data`, from where a tap
  // brings it back.
  expect(first).toMatchObject({
    id: '7',
    title: 'Download in progress',
    body: '85% downloaded',
    data: { payload: 'Download in progress' },
    android: {
      channelId: 'progress channel',
      smallIcon: 'ic_stat_vidorra',
      importance: 4,
      defaults: [1, 2],
      progress: { max: 100, current: 85, indeterminate: false },
      onlyAlertOnce: true,
      ongoing: false,
      autoCancel: true,
      showTimestamp: true,
      showChronometer: false,
      chronometerDirection: 'up',
      colorized: false,
      groupSummary: false,
      groupAlertBehavior: 0,
    },
  });
  // Unset options must be left out altogether; toHaveProperty would also find a key whose value is
  // undefined.
  expect(first.android).not.toHaveProperty('fullScreenAction');
  expect(first.android).not.toHaveProperty('groupId');
  // No media style in the library: the completion is a standard one, without a bar.
  expect(second).toMatchObject({
    id: '7',
    body: 'a &lt;b&gt;&amp;&lt;/b&gt; b',
    data: { payload: '' },
  });
  // onlyAlertOnce has to be false here: the completion reuses id 7, which is already showing, and
  // would otherwise replace it silently.
  expect(second.android).toMatchObject({ importance: 3, onlyAlertOnce: false });
  expect(second.android).not.toHaveProperty('progress');
  expect(second.android).not.toHaveProperty('style');
});

test('an existing channel takes the new name and description and keeps the rest', async () => {
  const { progress } = await postedSettings();
  const fake = fakeKit();
  // Put straight into the map, as if an earlier run had created it, with an importance of 2 where
  // the service asks for the highest.
  fake.channels.set('progress channel', {
    id: 'progress channel',
    name: 'progress channel',
    description: 'progress channel description',
    importance: 2,
  });
  const android = createNotifyKitNotifications(fake.kit, 34);

  // initialize was not called, so show has to see to the channel by itself.
  await android.show(1, 't', 'b', progress, null);

  expect(fake.channels.get('progress channel')).toEqual({
    id: 'progress channel',
    name: 'Download progress',
    description: 'How far a video has got while it saves',
    importance: 2,
  });
});

// Android asks for the notification permission at run time from API 33 on; below that there must
// be no prompt at all.
test.each([
  [33, 1],
  [34, 1],
  [32, 0],
  [26, 0],
])('on API %i the permission is asked %i time(s) however often it starts', async (level, asks) => {
  // With a refusal, both starts still resolve to true, and the second must not prompt again
  // although the permission is still missing.
  const fake = fakeKit(DENIED);
  const android = createNotifyKitNotifications(fake.kit, level);

  await expect(android.initialize(init())).resolves.toBe(true);
  await expect(android.initialize(init())).resolves.toBe(true);

  expect(fake.permissionRequests()).toBe(asks);
});

test('posts reach the library in the order they were made, even when one is slow', async () => {
  const { progress, completion } = await postedSettings();
  const fake = fakeKit();
  const display = fake.kit.displayNotification;
  let releaseFirst = () => {};
  // The executor runs at once, so releaseFirst is already the real resolver when the test calls
  // it.
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  fake.kit.displayNotification = async (notification) => {
    // Holds back only the first progress post. The completion passes straight through, so a layer
    // without a queue would show it first, and the late progress update would then take its place
    // under id 7.
    if (fake.displayed.length === 0 && notification.title === 'Download in progress') {
      await firstHeld;
    }
    return display(notification);
  };
  const android = createNotifyKitNotifications(fake.kit, 34);
  await android.initialize(init());

  // The progress update is not waited for; the completion follows at once with the same id.
  const update = android.show(7, 'Download in progress', '85% downloaded', progress, 'x');
  const done = android.show(7, 'Download Completed', 'Download/a.mp4', completion, null);
  // Released only after both posts were made; earlier, the first might finish before the second
  // started and the order would prove nothing.
  releaseFirst();
  await Promise.all([update, done]);

  expect(fake.displayed.map((n) => n.title)).toEqual([
    'Download in progress',
    'Download Completed',
  ]);
});

test('a failed post does not hold up the next one', async () => {
  const { completion } = await postedSettings();
  const fake = fakeKit();
  const createChannel = fake.kit.createChannel;
  // Fails in the step before the display, so the first post never reaches `displayed`.
  fake.kit.createChannel = async () => {
    throw new Error('binder died');
  };
  const android = createNotifyKitNotifications(fake.kit, 34);
  // The error belongs to this post's caller alone. The next post has to run although the one ahead
  // of it in the queue was rejected.
  await expect(android.show(7, 'Download Completed', 't', completion, null)).rejects.toThrow(
    'binder died',
  );
  fake.kit.createChannel = createChannel;
  await expect(android.show(8, 'Download Completed', 't', completion, null)).resolves.toBe(
    undefined,
  );
  expect(fake.displayed.map((n) => n.id)).toEqual(['8']);
});

test('a permission prompt that cannot be shown does not stop the start', async () => {
  const fake = fakeKit();
  // The prompt rejects instead of answering. That must not escape initialize, or the app's start
  // would fail over a question it can do without.
  fake.kit.requestPermission = async () => {
    throw new Error('no current activity');
  };
  const android = createNotifyKitNotifications(fake.kit, 34);
  await expect(android.initialize(init())).resolves.toBe(true);
});

test('starting the facility registers no background handler: the entry does, once', async () => {
  const fake = fakeKit();
  const android = createNotifyKitNotifications(fake.kit, 34);
  await android.initialize(init());
  await android.initialize(init());
  // Two starts and still zero. The test at the end of the file covers the single registration,
  // which goes through createNotifyKitEvents.
  expect(fake.backgroundRegistrations()).toBe(0);
});

test('taps reach the latest handler only, as responses', async () => {
  const fake = fakeKit();
  const android = createNotifyKitNotifications(fake.kit, 34);
  const earlier: NotificationResponse[] = [];
  const latest: NotificationResponse[] = [];
  await android.initialize(init((r) => earlier.push(r)));
  // Starting again hands the taps to the new handler; the earlier one must hear nothing from then
  // on, so a tap is not handled twice.
  await android.initialize(init((r) => latest.push(r)));

  const notification = { id: '7', data: { payload: 'Download in progress' } };
  // Not a press, so no response comes of it: three events go in and two responses come out.
  fake.emit({ type: 3, detail: { notification } });
  // The press action 'default' means the notification itself was tapped, so it becomes a null
  // actionId, while 'id_3' below is passed on as it is. The string id '7' turns back into the
  // number 7.
  fake.emit({ type: 1, detail: { notification, pressAction: { id: 'default' } } });
  fake.emit({ type: 2, detail: { notification, pressAction: { id: 'id_3' }, input: 'hi' } });

  expect(earlier).toEqual([]);
  expect(latest).toEqual([
    {
      id: 7,
      actionId: null,
      input: null,
      payload: 'Download in progress',
      kind: 'notificationSelected',
      videoPath: null,
    },
    {
      id: 7,
      actionId: 'id_3',
      input: 'hi',
      payload: 'Download in progress',
      kind: 'actionSelected',
      videoPath: null,
    },
  ]);
});

describe('the saved video a completion points to', () => {
  const path = '/storage/emulated/0/Download/Vidorra/tiktok/tiktok-123456.mp4';

  test('travels in its data and comes back with a tap, the payload still empty', async () => {
    const { completion } = await postedSettings();
    const fake = fakeKit();
    const android = createNotifyKitNotifications(fake.kit, 34);
    const taps: NotificationResponse[] = [];
    await android.initialize(init((r) => taps.push(r)));
    await android.show(9, 'Download Completed', 'Download/a.mp4', completion, null, path);

    const [shown] = fake.displayed;
    expect(shown.data).toEqual({ payload: '', videoPath: path });
    // Emits the very notification the layer displayed, so the path makes the whole trip: into
    // `data` on show, out of it on the tap. The event has no pressAction and still counts as a tap
    // on the notification.
    fake.emit({ type: 1, detail: { notification: shown } });
    expect(taps).toEqual([
      {
        id: 9,
        actionId: null,
        input: null,
        payload: '',
        kind: 'notificationSelected',
        videoPath: path,
      },
    ]);
  });

  // Each row is what the library kept and the fields to find in the response. The first two taps,
  // without a press action and with the default one, must come out alike.
  test.each([
    ['nothing', null, null],
    [
      'a tap on the notification, with no press action of its own',
      { notification: { id: '9', data: { payload: '', videoPath: path } } },
      { id: 9, actionId: null, payload: '', kind: 'notificationSelected', videoPath: path },
    ],
    [
      'a tap on the notification, with the default press action',
      {
        notification: { id: '9', data: { payload: '', videoPath: path } },
        pressAction: { id: 'default' },
      },
      { id: 9, actionId: null, kind: 'notificationSelected', videoPath: path },
    ],
    [
      'a tap on an action button',
      {
        notification: { id: '4', data: { payload: 'Download in progress' } },
        pressAction: { id: 'id_3' },
        input: 'hi',
      },
      { id: 4, actionId: 'id_3', input: 'hi', kind: 'actionSelected', videoPath: null },
    ],
  ])('the launch response after %s', async (_, initial, expected) => {
    const fake = fakeKit();
    const android = createNotifyKitNotifications(fake.kit, 34);
    fake.launch.initial = initial as InitialNotification | null;
    const response = await android.launchResponse();
    // Null needs its own check, as toMatchObject takes only an object to compare with.
    if (expected === null) expect(response).toBeNull();
    else expect(response).toMatchObject(expected);
  });
});

// The tap that started the app, seen by the layer in that process and in the next one, over
// the activity and notify-kit as their Android code keeps it.
describe('a notification tap that started the app, once the process has died', () => {
  const path = '/storage/emulated/0/Download/Vidorra/tiktok/tiktok-123456.mp4';
  const tapped = { id: '9', data: { payload: '', videoPath: path } };

  // Each row gives how the process dies, how the user comes back, and whether the activity is the
  // template's. That last flag also decides the outcome: with it the old tap comes back, without
  // it there is none.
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
    // A new layer over a new fake stands for a new process: nothing in JavaScript carries over,
    // and only the task, through getInitialNotification, can still hold the tap.
    const inProcess = () =>
      createNotifyKitNotifications(
        { ...fakeKit().kit, getInitialNotification: task.getInitialNotification },
        34,
      );
    task.tapNotification(tapped);
    task.appLoadedNow();
    // The first process must get the tap; otherwise the null expected after the restart would
    // prove nothing.
    await expect(inProcess().launchResponse()).resolves.toMatchObject({
      id: 9,
      kind: 'notificationSelected',
      videoPath: path,
    });

    task.killProcess(death);
    comeBack(task);
    task.appLoadedNow();
    const again = await inProcess().launchResponse();
    // For the template activity the test expects id 9 again, as the restored task still holds the
    // intent of that tap. This shows that the null in the other rows is due to the app's own
    // activity.
    if (templateActivity) expect(again).toMatchObject({ id: 9, videoPath: path });
    else expect(again).toBeNull();
  });

  test('a tap while it runs is answered, and is not the launch tap of the next process', async () => {
    const task = new AndroidTask();
    const layer = () =>
      createNotifyKitNotifications(
        { ...fakeKit().kit, getInitialNotification: task.getInitialNotification },
        34,
      );
    // Started from the launcher, so there is no launch tap at first; the one that follows comes
    // while the app is running.
    task.start(intents.launcher());
    task.appLoadedNow();
    await expect(layer().launchResponse()).resolves.toBeNull();
    task.tapNotification(tapped);
    await expect(layer().launchResponse()).resolves.toMatchObject({ id: 9, videoPath: path });
    task.killProcess();
    task.reopenFromRecents();
    // The tap was answered before the process died. Were it kept, reopening the app from Recents
    // would open the video again.
    await expect(layer().launchResponse()).resolves.toBeNull();
  });
});

describe('notifications refused on Android 13+', () => {
  // Columns are the answer at the prompt, the status before it and the API level. In the second
  // row nothing is decided yet, and it is the prompt during initialize that turns the status to
  // DENIED.
  test.each([
    ['refused earlier', DENIED, DENIED, 34],
    ['refused at the prompt', DENIED, NOT_DETERMINED, 33],
  ])('%s: every post is skipped quietly', async (_, answer, status, level) => {
    const { progress, completion } = await postedSettings();
    const fake = fakeKit(answer, status, level);
    const android = createNotifyKitNotifications(fake.kit, level);
    await android.initialize(init());

    // The fake rejects such a post with a SecurityException, so a promise that resolves means the
    // refusal stays inside the layer and the download's code does not see an error.
    await expect(
      android.show(7, 'Download in progress', '0% downloaded', progress, 'x'),
    ).resolves.toBe(undefined);
    await expect(android.show(7, 'Download Completed', 'a.mp4', completion, null)).resolves.toBe(
      undefined,
    );
    expect(fake.displayed).toEqual([]);
  });

  test('allowed again in the settings: the posts show again', async () => {
    const { completion } = await postedSettings();
    const fake = fakeKit(DENIED);
    const android = createNotifyKitNotifications(fake.kit, 34);
    // Skipped, not saved up: once the permission is back, only id 2 is displayed.
    await android.show(1, 'Download Completed', 'a.mp4', completion, null);
    // Neither a new layer nor another initialize follows, so the layer may not hold on to the
    // earlier refusal.
    fake.setStatus(AUTHORIZED);
    await android.show(2, 'Download Completed', 'b.mp4', completion, null);
    expect(fake.displayed.map((n) => n.id)).toEqual(['2']);
  });

  test('before Android 13 nothing is asked and nothing is refused', async () => {
    const { completion } = await postedSettings();
    // The status is DENIED, yet on API 32 it has no effect: the post goes through and no
    // permission is needed.
    const fake = fakeKit(DENIED, DENIED, 32);
    const android = createNotifyKitNotifications(fake.kit, 32);
    await android.initialize(init());
    await android.show(1, 'Download Completed', 'a.mp4', completion, null);
    expect(fake.displayed).toHaveLength(1);
  });

  test('a permission prompt nobody answers holds the start only for its limit', async () => {
    const fake = fakeKit();
    // A promise that never settles. Without a limit initialize would wait on it for good; here it
    // goes on after 20 ms and still resolves to true.
    fake.kit.requestPermission = () => new Promise(() => {});
    const android = createNotifyKitNotifications(fake.kit, 34, { promptLimitMs: 20 });
    await expect(android.initialize(init())).resolves.toBe(true);
  });
});

test("the foreground service's presses are its own layer's, not responses", async () => {
  const fake = fakeKit();
  const android = createNotifyKitNotifications(fake.kit, 34);
  const responses: NotificationResponse[] = [];
  await android.initialize(init((r) => responses.push(r)));
  // The id marks the foreground service's notification. Its presses have the same shape as the
  // others, so the id alone tells the layer to leave them out, for the default press as well as
  // for 'cancel'.
  const notification = { id: serviceNotificationId };
  fake.emit({ type: 1, detail: { notification, pressAction: { id: 'default' } } });
  fake.emit({ type: 2, detail: { notification, pressAction: { id: 'cancel' } } });
  expect(responses).toEqual([]);
});

test('every layer hears each background event through the one handler the library keeps', async () => {
  let handler: ((event: Event) => Promise<void>) | null = null;
  let registrations = 0;
  const events = createNotifyKitEvents({
    // Keeps the handler so the test can play the library's part and call it with events.
    onBackgroundEvent: (next) => {
      registrations += 1;
      handler = next;
    },
  });
  const heard: string[] = [];
  // Added first, so its error comes before the others are reached; a1 and b1 below show that it
  // does not stop them.
  events.addBackgroundObserver(() => {
    throw new Error('one observer fails');
  });
  const stop = events.addBackgroundObserver((event) => void heard.push(`a${event.type}`));
  events.addBackgroundObserver((event) => void heard.push(`b${event.type}`));
  await handler!({ type: 1, detail: {} });
  // Takes away observer a only, so the second event is heard by b alone and gives b2.
  stop();
  await handler!({ type: 2, detail: {} });
  // Three observers were added but the library was given one handler. It keeps a single one, so a
  // second registration would push out the first.
  expect(registrations).toBe(1);
  expect(heard).toEqual(['a1', 'b1', 'b2']);
});
