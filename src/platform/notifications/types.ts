// What the app needs of local notifications; Android's layer and the browser's twin both give it.
/** Android's channel importance levels (0 to 5). */
export type Importance = 'none' | 'min' | 'low' | 'default' | 'high' | 'max';
/** The Android notification priorities the app posts with (0 and 1), for phones without channels. */
export type Priority = 'default' | 'high';
/** Android's audio usages that a notification's sound may take; 'notification' is usage 5. */
export type AudioUsage = 'notification';
export type GroupAlertBehavior = 'all' | 'summary' | 'children';

export interface ChannelSettings {
  id: string;
  name: string;
  description: string;
  showBadge: boolean;
  importance: Importance;
}

/** How a channel alerts; Android fixes these when it creates the channel. */
export interface ChannelAlerts {
  /** The default notification sound. */
  playSound: boolean;
  /** The default vibration pattern. */
  enableVibration: boolean;
  enableLights: boolean;
}

export interface ProgressSettings {
  max: number;
  current: number;
  indeterminate: boolean;
}

export interface AndroidNotificationSettings extends ChannelAlerts {
  channel: ChannelSettings;
  priority: Priority;
  /** Title and body are plain text in both styles. */
  style: 'standard' | 'media';
  showProgress: boolean;
  progress: ProgressSettings;
  onlyAlertOnce: boolean;
  ongoing: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  usesChronometer: boolean;
  chronometerCountDown: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  group: { key: string | null; isSummary: boolean; alertBehavior: GroupAlertBehavior };
  audioUsage: AudioUsage;
}

/** What the user did to a notification; an item the platform did not give is null. */
export interface NotificationResponse {
  id: number | null;
  actionId: string | null;
  input: string | null;
  payload: string | null;
  kind: 'notificationSelected' | 'actionSelected';
  /** The saved video a completion notification points to; null on any other. */
  videoPath: string | null;
}

export type NotificationResponseHandler = (response: NotificationResponse) => void;

export interface InitializationSettings {
  /** Resource name of the small icon of every notification that names none. */
  defaultIcon: string;
  onResponse: NotificationResponseHandler;
}

export interface LocalNotifications {
  /** Resolves true once ready; each call puts its handlers in place of the previous ones. */
  initialize(settings: InitializationSettings): Promise<boolean>;
  /**
   * Creates the channel if it does not exist; an existing one takes the name and description
   * and keeps its importance and alerts, as Android does.
   */
  createChannel(channel: ChannelSettings, alerts: ChannelAlerts): Promise<void>;
  /**
   * Shows notification `id`, replacing one already showing under that id. An absent payload
   * reaches the response handlers as the empty text; `videoPath` comes back with the response.
   */
  show(
    id: number,
    title: string | null,
    body: string | null,
    settings: AndroidNotificationSettings,
    payload: string | null,
    videoPath?: string | null,
  ): Promise<void>;
  /**
   * The tap that brought the app forward from the background or started it, which reached
   * only the background handler; null when there was none. Android may give the same tap
   * again on a later call, while the app's screen is the one that tap opened.
   */
  launchResponse(): Promise<NotificationResponse | null>;
}
