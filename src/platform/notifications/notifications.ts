// Android's local notifications, over react-native-notify-kit. The rest of the app sees
// only the types and the instance below, never the library.
import notifee, {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  EventType,
  type Event,
  type Notification,
  type NotificationAndroid,
} from 'react-native-notify-kit';
import { Platform } from 'react-native';

import { withTimeLimit } from '../../base/time_limit';
import { toNotifyKitChannel } from './notify_kit_channel';
import { notifyKitEvents, serviceNotificationId } from './notify_kit_events';
import type {
  Priority,
  GroupAlertBehavior,
  AndroidNotificationSettings,
  NotificationResponse,
  NotificationResponseHandler,
  LocalNotifications,
} from './types';

export type {
  Importance,
  Priority,
  AudioUsage,
  GroupAlertBehavior,
  ChannelSettings,
  ChannelAlerts,
  ProgressSettings,
  AndroidNotificationSettings,
  NotificationResponse,
  NotificationResponseHandler,
  InitializationSettings,
  LocalNotifications,
} from './types';

/** The part of the library this layer uses. */
export type NotifyKit = Pick<
  typeof notifee,
  | 'createChannel'
  | 'displayNotification'
  | 'onForegroundEvent'
  | 'onBackgroundEvent'
  | 'requestPermission'
  | 'getInitialNotification'
  | 'getNotificationSettings'
>;

// Android 13 is the first to need the runtime permission to post notifications.
const postNotificationsApiLevel = 33;

/** How long `initialize` waits for the user to answer the permission prompt. */
export const permissionPromptLimitMs = 10_000;

export interface NotifyKitOptions {
  /** Tests shorten it. */
  promptLimitMs?: number;
}

// Where there are no channels the library derives the priority from the notification's
// importance.
const priorities: Record<Priority, AndroidImportance> = {
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

const groupAlertBehaviors: Record<GroupAlertBehavior, AndroidGroupAlertBehavior> = {
  all: AndroidGroupAlertBehavior.ALL,
  summary: AndroidGroupAlertBehavior.SUMMARY,
  children: AndroidGroupAlertBehavior.CHILDREN,
};

// The library reads title and body as HTML; escaping keeps them the plain text they are.
function plainText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\n/g, '<br>');
}

function toAndroid(settings: AndroidNotificationSettings, smallIcon: string): NotificationAndroid {
  const defaults: AndroidDefaults[] = [];
  if (settings.playSound) defaults.push(AndroidDefaults.SOUND);
  // Before channels (Android 7) the library drops the default vibration unless a pattern is
  // given, and a pattern is left to the system here: those phones post without vibrating.
  if (settings.enableVibration) defaults.push(AndroidDefaults.VIBRATE);
  if (settings.enableLights) defaults.push(AndroidDefaults.LIGHTS);
  const group = settings.group;
  return {
    channelId: settings.channel.id,
    smallIcon,
    importance: priorities[settings.priority],
    ...(defaults.length > 0 ? { defaults } : {}),
    // The library has no media style: the completion shows in the standard style.
    ...(settings.showProgress
      ? {
          progress: {
            max: settings.progress.max,
            current: settings.progress.current,
            indeterminate: settings.progress.indeterminate,
          },
        }
      : {}),
    onlyAlertOnce: settings.onlyAlertOnce,
    ongoing: settings.ongoing,
    autoCancel: settings.autoCancel,
    showTimestamp: settings.showWhen,
    showChronometer: settings.usesChronometer,
    chronometerDirection: settings.chronometerCountDown ? 'down' : 'up',
    // A full-screen intent is asked for by giving an action; none is given when it is off.
    ...(settings.fullScreenIntent
      ? { fullScreenAction: { id: 'default', launchActivity: 'default' } }
      : {}),
    colorized: settings.colorized,
    ...(group.key !== null ? { groupId: group.key } : {}),
    groupSummary: group.isSummary,
    groupAlertBehavior: groupAlertBehaviors[group.alertBehavior],
    // The audio usage is the channel's sound's (notification, 5): the library sets no other.
  };
}

function responseOf(
  notification: Notification | undefined,
  actionId: string | null,
  input: string | undefined,
): NotificationResponse {
  const id = notification?.id;
  const payload = notification?.data?.payload;
  const videoPath = notification?.data?.videoPath;
  return {
    id: id !== undefined && /^-?\d+$/.test(id) ? Number(id) : null,
    actionId,
    input: input ?? null,
    payload: typeof payload === 'string' ? payload : null,
    kind: actionId !== null ? 'actionSelected' : 'notificationSelected',
    videoPath: typeof videoPath === 'string' && videoPath !== '' ? videoPath : null,
  };
}

function toResponse(event: Event): NotificationResponse | null {
  if (event.type !== EventType.PRESS && event.type !== EventType.ACTION_PRESS) return null;
  const { notification, pressAction, input } = event.detail;
  // The foreground service's layer answers its own notification's presses.
  if (notification?.id === serviceNotificationId) return null;
  const actionId = event.type === EventType.ACTION_PRESS ? (pressAction?.id ?? null) : null;
  return responseOf(notification, actionId, input);
}

function backgroundObserver(handler: NotificationResponseHandler): (event: Event) => Promise<void> {
  return async (event) => {
    const response = toResponse(event);
    if (response !== null) handler(response);
  };
}

/** The facility over the given library, for a phone of the given API level. */
export function createNotifyKitNotifications(
  kit: NotifyKit,
  apiLevel: number,
  options: NotifyKitOptions = {},
): LocalNotifications {
  const promptLimitMs = options.promptLimitMs ?? permissionPromptLimitMs;
  let smallIcon = 'ic_stat_vidorra';
  let unsubscribeForeground: (() => void) | null = null;
  let permissionAsked = false;
  const named = new Set<string>();
  // Posts reach the library one at a time, in the order they were made: it builds each on a
  // thread pool, so an update still in flight could otherwise land after a later post with the
  // same id (a progress update covering the completion that replaced it).
  let lastPost: Promise<unknown> = Promise.resolve();

  // Android 13+ refuses every post without the permission, and the library rejects each one.
  async function allowed(): Promise<boolean> {
    if (apiLevel < postNotificationsApiLevel) return true;
    const { authorizationStatus } = await kit.getNotificationSettings();
    // Above 0 is authorised; 0 is denied, -1 not asked yet (which Android treats as denied).
    return authorizationStatus > 0;
  }

  const facility: LocalNotifications = {
    async initialize(settings) {
      smallIcon = settings.defaultIcon;
      unsubscribeForeground?.();
      unsubscribeForeground = kit.onForegroundEvent((event) => {
        const response = toResponse(event);
        if (response !== null) settings.onResponse(response);
      });
      // The answer does not matter here: a refusal only means the posts are skipped. Nor does
      // a prompt that could not be shown (no activity yet) or that nobody answers: the
      // download goes on without waiting for it.
      if (apiLevel >= postNotificationsApiLevel && !permissionAsked) {
        permissionAsked = true;
        await withTimeLimit(
          kit.requestPermission(),
          promptLimitMs,
          'The notification permission prompt',
        ).catch(() => undefined);
      }
      return true;
    },

    async createChannel(channel, alerts) {
      // Once a process: Android gives an existing channel the new name and description and
      // keeps the rest (importance, sound, vibration are the user's from then on).
      if (named.has(channel.id)) return;
      await kit.createChannel(toNotifyKitChannel(channel, alerts));
      named.add(channel.id);
    },

    show(id, title, body, settings, payload, videoPath = null) {
      const post = lastPost
        .catch(() => undefined)
        .then(async () => {
          // The user said no to notifications: that choice is kept quietly.
          if (!(await allowed())) return;
          await facility.createChannel(settings.channel, settings);
          try {
            await kit.displayNotification({
              id: String(id),
              ...(title !== null ? { title: plainText(title) } : {}),
              ...(body !== null ? { body: plainText(body) } : {}),
              data: { payload: payload ?? '', ...(videoPath ? { videoPath } : {}) },
              android: toAndroid(settings, smallIcon),
            });
          } catch (error) {
            // Taken away between the check and the post: the library rejects it as a
            // SecurityException then.
            if (!(await allowed())) return;
            throw error;
          }
        });
      lastPost = post;
      return post;
    },

    async launchResponse() {
      const initial = await kit.getInitialNotification();
      if (initial === null) return null;
      // A tap on the notification itself carries the default press action, or none at all.
      const actionId = initial.pressAction?.id;
      return responseOf(
        initial.notification,
        actionId === undefined || actionId === 'default' ? null : actionId,
        initial.input,
      );
    },
  };
  return facility;
}

/** The process-wide facility. */
export const localNotifications: LocalNotifications = createNotifyKitNotifications(
  notifee,
  typeof Platform.Version === 'number' ? Platform.Version : 0,
);

/**
 * Registers the handler of responses delivered while the app is not in the foreground; the
 * library wants it at the app's entry, before anything else runs.
 */
export function registerBackgroundResponseHandler(handler: NotificationResponseHandler): void {
  notifyKitEvents.addBackgroundObserver(backgroundObserver(handler));
}
