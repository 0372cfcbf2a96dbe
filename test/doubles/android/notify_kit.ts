// react-native-notify-kit 10.7's foreground service as its Android code runs it, in the process
// double (android_process.ts). In node_modules/react-native-notify-kit/android/src/main/:
//   java/app/notifee/core/NotificationManager.java  displayNotification with asForegroundService
//     hands the built notification to ForegroundService.start inside the display future (so an
//     exception there rejects the post) and skips the POST_NOTIFICATIONS check it makes for any
//     other notification
//   java/app/notifee/core/ForegroundService.java
//     start(): on API 34+ a service declared with no foregroundServiceType is not started at
//       all (logged; the post still resolves); then Context.startForegroundService, which
//       Android refuses from the background on API 31+ (ForegroundServiceStartNotAllowed
//       Exception), and on API 35 once the type's daily time is used up until the app is on
//       screen again
//     onStartCommand: the first notification id calls startForeground with the notification's
//       foregroundServiceTypes (else the manifest's), which Android refuses for a type the
//       manifest does not declare, then posts a ForegroundServiceEvent; the same id again only
//       notifies (replaces the notification); another id gets FG_ALREADY_EXIST (8) and is not
//       shown; the task's completion callback calls stopForeground(REMOVE)
//     STOP action (stopForegroundService): stopSelf; the notification goes with the service;
//       the headless task is left running
//     onTimeout(startId, fgsType) (API 35, dataSync's six hours): stopForeground, stopSelf, and
//       event TYPE_FG_TIMEOUT (9) with startId and fgsType; the task is left running
//   kotlin/io/invertase/notifee/NotifeeEventSubscriber.kt  the ForegroundServiceEvent starts
//     the registered task as a headless JS task that ends when its promise settles; a
//     notification event goes to the foreground listeners when the app is in the foreground,
//     else to the background handler, run as a headless task
//   java/app/notifee/core/ReceiverService.java  an action button with no launchActivity is
//     handled without bringing the app forward (ACTION_PRESS); a tap on the notification opens
//     the launch activity (PRESS)
// Android itself: without the notification permission (13+) a foreground service runs, listed
// in the system's running apps, with its notification not shown.
import type { Event, Notification } from 'react-native-notify-kit';

import { vidorraConfig } from '../../../app.config';
import { postsLog } from '../posts_log';
import { androidProcess, type AndroidProcess } from './android_process';

const DATA_SYNC = 1;
const typeBits: Record<string, number> = {
  dataSync: DATA_SYNC,
  shortService: 2048,
  specialUse: 1073741824,
};
const FG_ALREADY_EXIST = 8;
const FG_TIMEOUT = 9;

/** The foreground service types the app's config declares on notify-kit's service. */
export function declaredServiceTypes(): string[] {
  const plugins = vidorraConfig({} as never, {}).plugins ?? [];
  const entry = plugins.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-notify-kit',
  );
  const options = Array.isArray(entry)
    ? (entry[1] as { android?: { foregroundService?: { types?: string[] } } })
    : undefined;
  return options?.android?.foregroundService?.types ?? [];
}

export interface ServiceNotificationShown {
  title: string | undefined;
  body: string | undefined;
  progress: { max?: number; current?: number; indeterminate?: boolean } | undefined;
  actions: string[];
  channelId: string | undefined;
}

type Runner = (notification: Notification) => Promise<void>;

type Observer = (event: Event) => void;

export class NotifyKitPhone {
  apiLevel = 34;
  /** The types the merged manifest gives the service; the app's config unless a test says. */
  manifestTypes: string[] = declaredServiceTypes();
  notificationsAllowed = true;
  /** What the service did, in order: the sequence of posts a person would see. */
  readonly trail: string[] = [];
  private _runner: Runner | null = null;
  private _current: { id: string; notification: Notification; type: number } | null = null;
  private _shown: ServiceNotificationShown | null = null;
  private _channels = new Map<
    string,
    { importance?: number; name: string; description?: string }
  >();
  private _foreground = new Set<Observer>();
  private _background: ((event: Event) => Promise<void>) | null = null;
  private _timeUsedUp = false;
  private _startId = 0;

  constructor(private readonly process: AndroidProcess = androidProcess) {}

  /** The notification the shade shows for the service; null when none (or not allowed). */
  get shown(): ServiceNotificationShown | null {
    return this._shown;
  }

  get running(): boolean {
    return this._current !== null;
  }

  channel(id: string) {
    return this._channels.get(id);
  }

  /** The library's JavaScript API, as far as the layer calls it. */
  readonly kit = {
    registerForegroundService: (runner: Runner): void => {
      this._runner = runner;
    },
    // Android renames and redescribes an existing channel and keeps the rest of it.
    createChannel: async (channel: {
      id: string;
      name: string;
      description?: string;
      importance?: number;
    }) => {
      const existing = this._channels.get(channel.id);
      this._channels.set(
        channel.id,
        existing ? { ...existing, name: channel.name, description: channel.description } : channel,
      );
      return channel.id;
    },
    displayNotification: async (notification: Notification): Promise<string> => {
      await Promise.resolve();
      if (!notification.android?.asForegroundService)
        throw new Error('this double models the foreground service only');
      this._start(notification);
      return notification.id ?? '';
    },
    stopForegroundService: async (): Promise<void> => {
      await Promise.resolve();
      if (this._current === null) return;
      this._end('stop');
    },
    onForegroundEvent: (observer: Observer): (() => void) => {
      this._foreground.add(observer);
      return () => this._foreground.delete(observer);
    },
    onBackgroundEvent: (handler: (event: Event) => Promise<void>): void => {
      this._background = handler;
    },
  };

  /** Android 15 ends a dataSync service once the day's six hours are used up. */
  timeOut(): void {
    const current = this._current;
    if (current === null) throw new Error('no service runs');
    if (this.apiLevel < 35) throw new Error('only Android 15+ limits a dataSync service');
    this._timeUsedUp = true;
    this._end('timeout');
    this._deliver({
      type: FG_TIMEOUT as Event['type'],
      detail: {
        notification: current.notification,
        startId: this._startId,
        fgsType: current.type,
      } as Event['detail'],
    });
  }

  /** The user taps the button `actionId` on the service's notification. */
  pressAction(actionId: string): void {
    const current = this._current;
    if (current === null || this._shown === null)
      throw new Error('no service notification is shown');
    if (!this._shown.actions.includes(actionId)) throw new Error(`no button ${actionId}`);
    this._deliver({
      type: 2 as Event['type'],
      detail: { notification: current.notification, pressAction: { id: actionId } },
    });
  }

  /** The user taps the notification itself: the app comes forward, then hears of it. */
  tap(): void {
    const current = this._current;
    if (current === null || this._shown === null)
      throw new Error('no service notification is shown');
    this.process.moveToForeground();
    this._timeUsedUp = false;
    this._deliver({
      type: 1 as Event['type'],
      detail: { notification: current.notification, pressAction: { id: 'default' } },
    });
  }

  /** The user opens the app: Android 15 gives a dataSync service its time again. */
  appOnScreen(): void {
    this.process.moveToForeground();
    this._timeUsedUp = false;
  }

  reset(): void {
    this.apiLevel = 34;
    this.manifestTypes = declaredServiceTypes();
    this.notificationsAllowed = true;
    this.trail.length = 0;
    this._current = null;
    this._shown = null;
    this._channels.clear();
    this._foreground.clear();
    this._timeUsedUp = false;
    this._startId = 0;
  }

  private _start(notification: Notification): void {
    const id = notification.id ?? '';
    const declared = this.manifestTypes.reduce((bits, type) => bits | (typeBits[type] ?? 0), 0);
    if (this._current === null) {
      // ForegroundService.start: no type declared, nothing starts on Android 14+.
      if (this.apiLevel >= 34 && declared === 0) {
        this._log('not started: the manifest gives the service no foregroundServiceType');
        return;
      }
      if (this.apiLevel >= 31 && !this.process.resumed)
        throw new Error(
          'android.app.ForegroundServiceStartNotAllowedException: startForegroundService() not allowed due to mAllowStartForeground false',
        );
      const asked = notification.android?.foregroundServiceTypes ?? [];
      const type = asked.length > 0 ? asked.reduce((bits, t) => bits | t, 0) : declared;
      if (this.apiLevel >= 34 && (type & declared) !== type)
        throw new Error(
          'java.lang.IllegalArgumentException: foregroundServiceType is not a subset of the manifest',
        );
      if (this.apiLevel >= 35 && this._timeUsedUp && type & DATA_SYNC)
        throw new Error(
          'android.app.ForegroundServiceStartNotAllowedException: Time limit already exhausted for foreground service type dataSync',
        );
      this._startId += 1;
      this._current = { id, notification, type };
      this.process.setForegroundService(true);
      this._show(notification, `startForeground(${this._typeName(type)})`);
      this._runTask(notification);
      return;
    }
    if (this._current.id !== id) {
      this._log(`refused ${id}: a service runs (FG_ALREADY_EXIST)`);
      this._deliver({ type: FG_ALREADY_EXIST as Event['type'], detail: { notification } });
      return;
    }
    this._current.notification = notification;
    this._show(notification, 'notify');
  }

  private _runTask(notification: Notification): void {
    const runner = this._runner;
    if (runner === null) throw new Error('no foreground service task is registered');
    const finish = this.process.startHeadlessTask();
    void runner(notification).finally(() => {
      finish();
      // The completion callback: stopForegroundCompat.
      if (this._current !== null) this._end('task ended');
    });
  }

  private _end(how: 'stop' | 'timeout' | 'task ended'): void {
    this._current = null;
    this._shown = null;
    this.process.setForegroundService(false);
    this._log(
      how === 'timeout'
        ? 'onTimeout(dataSync): service stopped'
        : `service ${how === 'stop' ? 'stopped' : 'left the foreground (task ended)'}`,
    );
  }

  private _show(notification: Notification, how: string): void {
    const android = notification.android ?? {};
    const shown: ServiceNotificationShown = {
      title: notification.title,
      body: notification.body,
      progress: android.progress,
      actions: (android.actions ?? []).map((action) => action.pressAction.id),
      channelId: android.channelId,
    };
    this._shown = this.notificationsAllowed ? shown : null;
    const progress = android.progress?.indeterminate
      ? ' [~]'
      : android.progress
        ? ` [${android.progress.current}/${android.progress.max}]`
        : '';
    const buttons = (android.actions ?? []).map((action) => action.title).join(', ');
    this._log(
      `${how}: "${notification.title ?? ''}"${notification.body ? ` / "${notification.body}"` : ''}${progress}${buttons ? ` {${buttons}}` : ''}${this.notificationsAllowed ? '' : ' (not shown: no permission)'}`,
    );
  }

  private _log(line: string): void {
    this.trail.push(line);
    postsLog.push(`service: ${line}`);
  }

  private _typeName(type: number): string {
    return Object.entries(typeBits)
      .filter(([, bit]) => (type & bit) === bit)
      .map(([name]) => name)
      .join('|');
  }

  private _deliver(event: Event): void {
    if (this.process.resumed) {
      for (const observer of [...this._foreground]) observer(event);
      return;
    }
    const handler = this._background;
    if (handler === null) return;
    const finish = this.process.startHeadlessTask();
    void handler(event).finally(finish);
  }
}

/** The one phone the android project's tests run on. */
export const notifyKitPhone = new NotifyKitPhone();
