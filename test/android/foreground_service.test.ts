// The foreground service's Android layer over notify-kit's service as its Android code runs
// it, in a process Android pauses and freezes as it does a phone's.
import {
  createNotifyKitForegroundService,
  minUpdateIntervalMs,
  type ForegroundService,
  type ForegroundServiceSettings,
  type ServiceAction,
  type ServiceNotice,
} from '../../src/platform/foreground_service/foreground_service';
import { createNotifyKitEvents } from '../../src/platform/notifications/notify_kit_events';
import { withTimeLimit } from '../../src/base/time_limit';
import {
  NotificationServices,
  queueNotice,
  queueServiceSettings,
} from '../../src/services/notification_services';
import { localNotifications } from '../doubles/notifications';
import { postsLog } from '../doubles/posts_log';
import { androidProcess } from '../doubles/android/android_process';
import { declaredServiceTypes, notifyKitPhone as phone } from '../doubles/android/notify_kit';

/**
 * The importance 'low' is expected to reach the phone's channel as the number 2, which the first
 * start case checks.
 */
const settings: ForegroundServiceSettings = {
  channel: {
    id: 'queue',
    name: 'Saving in the background',
    description: 'What saves now and what waits',
    showBadge: false,
    importance: 'low',
  },
  smallIcon: 'ic_stat_vidorra',
};

/**
 * Builds a notice as the cases need it: notice(42, 1) has the title ending in 42%, the body "1
 * more waiting" and both buttons, while notice(42) has no body and Cancel alone.
 */
const notice = (percent: number | null, waiting = 0): ServiceNotice => ({
  title: `Saving Sunset dance · ${percent ?? 0}%`,
  body: waiting > 0 ? `${waiting} more waiting` : null,
  percent,
  actions: [
    { id: 'cancel', title: 'Cancel' },
    ...(waiting > 0 ? [{ id: 'cancelAll' as const, title: 'Cancel all' }] : []),
  ],
});

/**
 * The time the service reads through now. It stands still until a case moves it, while waitFor and
 * the other sleeps run on real time.
 */
let clock = 0;
let service: ForegroundService;
/**
 * Button presses, taps and the time limit go into one list, so a case can check their order as
 * well as their arrival.
 */
let actions: (ServiceAction | 'timeout')[];

beforeEach(() => {
  phone.reset();
  androidProcess.reset();
  clock = 0;
  actions = [];
  service = createNotifyKitForegroundService(phone.kit, {
    events: createNotifyKitEvents(phone.kit),
    now: () => clock,
    startLimitMs: 2_000,
  });
  service.setHandlers({
    onAction: (action) => actions.push(action),
    onTimeout: () => actions.push('timeout'),
  });
});
// Some cases end with the app off screen or its timers held, a state that must not leak into
// whatever runs next.
afterEach(() => androidProcess.reset());

// The type matters: a case below shows that without one the service does not start.
test("the app's config declares notify-kit's service with the type dataSync", () => {
  expect(declaredServiceTypes()).toEqual(['dataSync']);
});

describe('start, update, stop', () => {
  test('the service runs its task from start to stop, with one notification', async () => {
    expect(await service.start(notice(0, 2), settings)).toBe(true);
    expect(service.running).toBe(true);
    expect(androidProcess.inForeground).toBe(true);
    expect(androidProcess.headlessTasks).toBe(1);
    expect(phone.channel('queue')).toMatchObject({ importance: 2 }); // LOW: no sound, no banner
    expect(phone.shown).toEqual({
      title: 'Saving Sunset dance · 0%',
      body: '2 more waiting',
      progress: { max: 100, current: 0 },
      actions: ['cancel', 'cancelAll'],
      channelId: 'queue',
    });

    // The clock has not moved since the start, so this update is accepted but held back, and the
    // old title is still shown once the call has resolved.
    await service.update(notice(42, 1));
    expect(phone.shown?.title).toBe('Saving Sunset dance · 0%'); // within the second: held
    clock += minUpdateIntervalMs;
    await waitFor(() => phone.shown?.title === 'Saving Sunset dance · 42%');
    expect(phone.shown?.actions).toEqual(['cancel', 'cancelAll']);

    await service.stop();
    expect(service.running).toBe(false);
    expect(phone.shown).toBeNull();
    expect(androidProcess.inForeground).toBe(false);
    // The task settled, so React Native's timers pause again with the app off screen.
    expect(androidProcess.headlessTasks).toBe(0);
    // Exactly three entries: the held update was posted once, and stopping posted nothing more.
    expect(phone.trail).toEqual([
      'startForeground(dataSync): "Saving Sunset dance · 0%" / "2 more waiting" [0/100] {Cancel, Cancel all}',
      'notify: "Saving Sunset dance · 42%" / "1 more waiting" [42/100] {Cancel, Cancel all}',
      'service stopped',
    ]);
  });

  test('a burst of updates posts the last one once the second is up, none after a stop', async () => {
    await service.start(notice(0), settings);
    // A full interval has passed since the start, so the 10 goes out at once. The 11, 12 and 13
    // then fall within the same interval, and each replaces the one held before it.
    clock += minUpdateIntervalMs;
    await service.update(notice(10));
    for (const percent of [11, 12, 13]) await service.update(notice(percent));
    // The clock is not moved again, so the held 13 has to come from a timer running in real time.
    // The three entries are the start, the 10 and the 13.
    await waitFor(() => phone.trail.length === 3);
    expect(phone.trail.slice(1).map((line) => /· (\d+)%/.exec(line)?.[1])).toEqual(['10', '13']);
    await service.update(notice(14));
    await service.stop();
    // Longer than one interval in real time, so a post still pending after the stop would have
    // shown up by now.
    await new Promise((resolve) => setTimeout(resolve, minUpdateIntervalMs + 100));
    expect(phone.trail.at(-1)).toBe('service stopped');
  });

  test('update and stop do nothing when no service runs', async () => {
    await service.update(notice(5));
    await service.stop();
    expect(phone.trail).toEqual([]);
  });
});

test('from the first byte to an empty queue: one quiet notification, then each completion', async () => {
  // Both logs are shared between cases, so they are emptied before anything is posted.
  localNotifications.reset();
  postsLog.length = 0;
  const notifications = NotificationServices.instance;
  const saving = (name: string, percent: number | null, waiting: number, offline = false) =>
    queueNotice({ name, percent, waiting, waitingForNetwork: offline });
  // Moves the clock a full interval before each update, so that it is posted straight away.
  // Without this an update would be held and could be replaced by the next, and its line would be
  // missing from the log.
  const second = async (post: () => Promise<void>) => {
    clock += minUpdateIntervalMs;
    await post();
  };

  await service.start(saving('Sunset dance', 0, 1), queueServiceSettings);
  await second(() => service.update(saving('Sunset dance', 42, 1)));
  await notifications.showNotificationMediaStyle('Download/Vidorra/tiktok/tiktok-1.mp4', 1001);
  await second(() => service.update(saving('Beach day', 0, 0)));
  // Offline wins over the percentage: 60 is passed in, yet the expected line has the waiting title
  // and [~] in place of a number.
  await second(() => service.update(saving('Beach day', 60, 0, true)));
  await second(() => service.update(saving('Beach day', 85, 0)));
  await notifications.showNotificationMediaStyle('Download/Vidorra/tiktok/tiktok-2.mp4', 1002);
  await service.stop();

  // The service and the completion posts write to one log, which is what makes their order
  // relative to each other checkable.
  expect(postsLog).toEqual([
    'service: startForeground(dataSync): "Saving Sunset dance · 0%" / "1 more waiting" [0/100] {Cancel, Cancel all}',
    'service: notify: "Saving Sunset dance · 42%" / "1 more waiting" [42/100] {Cancel, Cancel all}',
    'post #1001 on "Saved videos": "Download Completed" / "Download/Vidorra/tiktok/tiktok-1.mp4"',
    'service: notify: "Saving Beach day · 0%" [0/100] {Cancel}',
    'service: notify: "Waiting for network · Beach day" [~] {Cancel}',
    'service: notify: "Saving Beach day · 85%" [85/100] {Cancel}',
    'post #1002 on "Saved videos": "Download Completed" / "Download/Vidorra/tiktok/tiktok-2.mp4"',
    'service: service stopped',
  ]);
  expect(phone.channel('saving queue')).toMatchObject({ name: 'Saving in the background' });
});

describe('where Android does not start it', () => {
  test('with no type on the service Android 14 starts nothing, and start says so', async () => {
    phone.manifestTypes = [];
    // A refused start resolves to false instead of rejecting, and leaves no headless task behind.
    expect(await service.start(notice(0), settings)).toBe(false);
    expect(service.running).toBe(false);
    expect(androidProcess.headlessTasks).toBe(0);
  });

  test('from the background (Android 12+) it is refused', async () => {
    androidProcess.moveToBackground();
    expect(await service.start(notice(0), settings)).toBe(false);
    expect(service.running).toBe(false);
  });

  test('without the notification permission it runs, its notification not shown', async () => {
    phone.notificationsAllowed = false;
    // Whether the service runs does not depend on whether the user can see its notification, so
    // start still answers true.
    expect(await service.start(notice(0), settings)).toBe(true);
    expect(service.running).toBe(true);
    expect(phone.shown).toBeNull();
    expect(androidProcess.inForeground).toBe(true);
  });
});

describe('the buttons and the tap', () => {
  test.each([
    ['in the foreground', false],
    ['with the app in the background', true],
  ])('%s, each reaches the handler', async (_, background) => {
    await service.start(notice(30, 2), settings);
    // The move comes after the start, since a start from the background would be refused.
    if (background) androidProcess.moveToBackground();
    phone.pressAction('cancel');
    phone.pressAction('cancelAll');
    // Both presses must have arrived before the tap, because the tap brings the app on screen and
    // the background row would no longer test them off screen.
    await waitFor(() => actions.length === 2);
    phone.tap();
    await waitFor(() => actions.length === 3);
    expect(actions).toEqual(['cancel', 'cancelAll', 'open']);
    expect(androidProcess.resumed).toBe(true);
  });
});

describe("Android 15's time limit for dataSync", () => {
  test('the service ends, the handler hears it, and a new start waits for the app on screen', async () => {
    phone.apiLevel = 35;
    await service.start(notice(60), settings);
    androidProcess.moveToBackground();
    phone.timeOut();
    await waitFor(() => actions.length === 1);
    expect(actions).toEqual(['timeout']);
    expect(service.running).toBe(false);
    // The time limit must settle the headless task as well as end the service; the process is
    // expected to be frozen once neither is left.
    await waitFor(() => androidProcess.headlessTasks === 0);
    expect(androidProcess.frozen).toBe(true);
    expect(await service.start(notice(60), settings)).toBe(false);

    // The same call that was just refused is accepted as soon as the app is on screen.
    phone.appOnScreen();
    expect(await service.start(notice(60), settings)).toBe(true);
  });
});

describe("Android's rules for a process off screen", () => {
  // A timer the app sets, as its stall guard and time limits do.
  const appTimer = (ms: number) =>
    withTimeLimit(new Promise<never>(() => {}), ms, 'wait').catch(() => 'fired');

  test("the app's timers wait while it is paused, unless the service's task runs", async () => {
    // From here on the app's own timers follow the process rules. The setTimeout inside waitFor
    // still runs, or the case could not watch them being held.
    androidProcess.governAppTimers();
    androidProcess.moveToBackground();
    // Frozen: nothing runs at all. A service keeps the process out of the freezer, and its
    // task is a headless task, so timers run.
    let fired = false;
    void appTimer(10).then(() => (fired = true));
    // Waits until the timer is known to be held, so the check that follows cannot pass merely
    // because 10 ms were not up yet.
    await waitFor(() => androidProcess.heldTimers === 1);
    expect(fired).toBe(false);
    androidProcess.moveToForeground();
    await waitFor(() => fired);

    // Started while the app is on screen, as Android requires; only then does the app go to the
    // background again.
    expect(await service.start(notice(0), settings)).toBe(true);
    androidProcess.moveToBackground();
    expect(await appTimer(10)).toBe('fired');
    // Ending the service also ends its task, so a new timer is held just as it was before the
    // start.
    await service.stop();
    fired = false;
    void appTimer(10).then(() => (fired = true));
    await waitFor(() => androidProcess.heldTimers === 1);
    expect(fired).toBe(false);
  });

  test('a frozen thread takes no step until a service or the screen thaws the process', async () => {
    androidProcess.moveToBackground();
    let stepped = false;
    void androidProcess.thawed().then(() => (stepped = true));
    // A short real pause gives the step time to happen if the process were not frozen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stepped).toBe(false);
    expect(androidProcess.frozenWaits).toBe(1);
    androidProcess.moveToForeground();
    await waitFor(() => stepped);
  });
});

/**
 * Checks the condition every 10 ms, up to 500 times, so about five seconds at most, and fails the
 * case if it never holds. It does not move the clock, so a case that needs an interval to pass
 * must advance it first.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i += 1)
    await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}
