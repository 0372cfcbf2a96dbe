// What the app needs of Android's foreground service: one service, one notification, while
// anything saves or waits. The service keeps the process out of the freezer and keeps React
// Native's timers running (its task is a headless task), so transfers, the stall guard and the
// queue go on with the app off screen. The browser's and Node's twins keep nothing alive.
import type { ChannelSettings } from '../notifications/types';

/** The buttons the service's notification can carry. */
export type ServiceActionId = 'cancel' | 'cancelAll';

/** What the user did on the service's notification: a button, or a tap on the notification. */
export type ServiceAction = ServiceActionId | 'open';

export interface ServiceNotice {
  /** On the notification's first line: "Saving Sunset dance · 42%". */
  title: string;
  /** Its second line ("2 more waiting"), or none. */
  body: string | null;
  /** Whole percent for the bar; null draws a bar that moves without a figure. */
  percent: number | null;
  /** In the order shown, each with its label. */
  actions: readonly { id: ServiceActionId; title: string }[];
}

export interface ForegroundServiceHandlers {
  /** The user pressed a button on the notification, or tapped the notification itself. */
  onAction(action: ServiceAction): void;
  /**
   * Android ended the service: the type's time limit (`dataSync` on Android 15 has six hours a
   * day). The service and its notification are already gone, and Android refuses a new start
   * until the app is on screen again, so the work under way must stop and keep what it has.
   */
  onTimeout(): void;
}

export interface ForegroundServiceSettings {
  /** The notification's channel; created if it does not exist. */
  channel: ChannelSettings;
  /** Resource name of the small icon. */
  smallIcon: string;
}

export interface ForegroundService {
  /**
   * Starts the service with `notice` as its notification; while it runs, the same as `update`.
   * True once the service runs and its task is active; false when Android refused it (asked
   * from the background on Android 12+, or the day's time for the type used up), so the work
   * goes on only while the app is on screen. Call it while the app is on screen. `settings`
   * are read when the service starts.
   */
  start(notice: ServiceNotice, settings: ForegroundServiceSettings): Promise<boolean>;
  /**
   * Shows `notice` on the running service's notification; nothing when none runs. Android
   * drops bursts of updates, so at most one is posted each `minUpdateIntervalMs`, and the last
   * one asked for is posted when that time is up.
   */
  update(notice: ServiceNotice): Promise<void>;
  /** Stops the service; its notification goes with it. Nothing when none runs. */
  stop(): Promise<void>;
  /** Whether the service runs (started, and not stopped or timed out since). */
  readonly running: boolean;
  /**
   * Whether a running service shows its notice to the user; where it does not (the twins that
   * keep nothing alive), what saves must say how far it has got on its own.
   */
  readonly showsNotice: boolean;
  /** Puts `handlers` in place of the earlier ones. */
  setHandlers(handlers: ForegroundServiceHandlers): void;
}

/** About once a second: Android rate-limits a package's notification updates. */
export const minUpdateIntervalMs = 1_000;
