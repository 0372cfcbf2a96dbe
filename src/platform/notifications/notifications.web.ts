// The web preview's notifications, over the browser's Notification API. A browser has no
// channels and no background context; where it has no notifications at all, or the user
// refuses them, posts show nothing.
import type {
  AndroidNotificationSettings,
  ChannelAlerts,
  ChannelSettings,
  InitializationSettings,
  LocalNotifications,
  NotificationResponseHandler,
} from './types';

export type {
  AndroidNotificationSettings,
  AudioUsage,
  ChannelAlerts,
  ChannelSettings,
  GroupAlertBehavior,
  Importance,
  InitializationSettings,
  LocalNotifications,
  NotificationResponse,
  NotificationResponseHandler,
  Priority,
  ProgressSettings,
} from './types';

export function createBrowserNotifications(): LocalNotifications {
  let onResponse: NotificationResponseHandler | null = null;
  let permission: Promise<NotificationPermission> | null = null;

  async function allowed(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') {
      permission ??= Notification.requestPermission();
      await permission;
    }
    return Notification.permission === 'granted';
  }

  return {
    async initialize(settings: InitializationSettings) {
      onResponse = settings.onResponse;
      return true;
    },

    async createChannel(channel: ChannelSettings, alerts: ChannelAlerts) {
      void channel;
      void alerts;
    },

    async show(
      id: number,
      title: string | null,
      body: string | null,
      settings: AndroidNotificationSettings,
      payload: string | null,
      videoPath: string | null = null,
    ) {
      if (!(await allowed())) return;
      let notification: Notification;
      try {
        // The tag makes the browser replace the notification showing under the same id.
        notification = new Notification(title ?? '', {
          body: body ?? '',
          tag: String(id),
          silent: !settings.playSound && !settings.enableVibration,
        });
      } catch {
        // Mobile browsers allow notifications from a service worker only.
        return;
      }
      notification.onclick = () => {
        if (settings.autoCancel) notification.close();
        window.focus();
        onResponse?.({
          id,
          actionId: null,
          input: null,
          payload: payload ?? '',
          kind: 'notificationSelected',
          videoPath,
        });
      };
    },

    // A page is never started by a notification: its clicks arrive while it runs.
    async launchResponse() {
      return null;
    },
  };
}

export const localNotifications: LocalNotifications = createBrowserNotifications();

/** A page has no background context: its notifications answer through `initialize`'s handler. */
export function registerBackgroundResponseHandler(handler: NotificationResponseHandler): void {
  void handler;
}
