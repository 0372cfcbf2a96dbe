import { plural, t } from '@lingui/core/macro';

import { BroadcastStream } from '../base/broadcast_stream';
import { print } from '../base/console';
import { percentText } from '../locale/format';
import {
  localNotifications,
  type AndroidNotificationSettings,
  type LocalNotifications,
  type NotificationResponse,
} from '../platform/notifications/notifications';
import type {
  ForegroundServiceSettings,
  ServiceNotice,
} from '../platform/foreground_service/foreground_service';

// Android keeps what the user set for a channel under its id, so these ids stay as the first
// release made them; the names and descriptions are what Settings shows, read in the language
// of the moment each time the channels are made (which renames them after a change of language).
const progressChannel = {
  id: 'progress channel',
  get name() {
    return t`Download progress`;
  },
  get description() {
    return t`How far a video has got while it saves`;
  },
  showBadge: false,
  importance: 'max',
} as const;

const mediaChannel = {
  id: 'media channel id',
  get name() {
    return t`Saved videos`;
  },
  get description() {
    return t`A video saved to your phone; tap it to play it`;
  },
  showBadge: true,
  importance: 'default',
} as const;

/**
 * The running queue's notification, on a quiet channel of its own: no sound and no banner at
 * each start. A new id, as an existing channel's importance cannot be lowered.
 */
export const queueChannel = {
  id: 'saving queue',
  get name() {
    return t`Saving in the background`;
  },
  get description() {
    return t`What is saving now and what waits, while you use other apps`;
  },
  showBadge: false,
  importance: 'low',
} as const;

/** The foreground service's notification: the queue's channel and the app's icon. */
export const queueServiceSettings: ForegroundServiceSettings = {
  channel: queueChannel,
  smallIcon: 'ic_stat_vidorra',
};

export interface QueueState {
  /** What the running item is called ("Sunset dance"). */
  name: string;
  /** Whole percent so far; null while the length is unknown. */
  percent: number | null;
  /** How many items wait after it. */
  waiting: number;
  /** The network is gone and the transfer waits for it. */
  waitingForNetwork?: boolean;
}

/** The one notification of the running queue: what saves, how far, and what waits. */
export function queueNotice(state: QueueState): ServiceNotice {
  const choice = state.name;
  const percent = state.percent === null ? null : percentText(state.percent);
  const count = state.waiting;
  const more = count > 0 ? plural(count, { one: '# more waiting', other: '# more waiting' }) : null;
  return {
    title: state.waitingForNetwork
      ? t`Waiting for network · ${choice}`
      : percent === null
        ? t`Saving ${choice}`
        : t`Saving ${choice} · ${percent}`,
    body: more,
    percent: state.waitingForNetwork ? null : state.percent,
    actions: [
      { id: 'cancel', title: t`Cancel` },
      ...(state.waiting > 0 ? [{ id: 'cancelAll' as const, title: t`Cancel all` }] : []),
    ],
  };
}

// What the two notifications have in common.
const commonSettings = {
  playSound: true,
  enableVibration: true,
  enableLights: false,
  ongoing: false,
  autoCancel: true,
  showWhen: true,
  usesChronometer: false,
  chronometerCountDown: false,
  fullScreenIntent: false,
  colorized: false,
  group: { key: null, isSummary: false, alertBehavior: 'all' },
  audioUsage: 'notification',
} as const;

function progressSettings(progress: number): AndroidNotificationSettings {
  return {
    ...commonSettings,
    channel: progressChannel,
    priority: 'high',
    style: 'standard',
    showProgress: true,
    progress: { max: 100, current: progress, indeterminate: false },
    onlyAlertOnce: true,
  };
}

// On the progress notification's channel, replacing it without a new alert: the ending of a
// download that saved nothing, cancelled or failed.
function endedSettings(): AndroidNotificationSettings {
  return {
    ...progressSettings(0),
    showProgress: false,
    progress: { max: 0, current: 0, indeterminate: false },
  };
}

function completionSettings(): AndroidNotificationSettings {
  return {
    ...commonSettings,
    channel: mediaChannel,
    priority: 'default',
    style: 'media',
    showProgress: false,
    progress: { max: 0, current: 0, indeterminate: false },
    onlyAlertOnce: false,
  };
}

/** What a tap on "Paused: tap to resume" brings back on `payloadStream`. */
export const pausedPayload = 'resume';

/** The app's one way to Android's notifications: a download's progress and its completion. */
export class NotificationServices {
  private static _instance: NotificationServices | undefined;

  /** One event per accepted response, carrying the notification's payload. */
  readonly payloadStream = new BroadcastStream<string | null>();
  /** One event per saved video whose completion notification was tapped: its path. */
  readonly videoStream = new BroadcastStream<string>();
  // Android may hand the same tap over twice (as it happens and again on a later resume);
  // each saved video has a name of its own, so its path tells a tap seen before.
  private readonly _tappedVideos = new Set<string>();

  private constructor(readonly localNotifications: LocalNotifications) {}

  private static _privateConstructor(
    facility: LocalNotifications = localNotifications,
  ): NotificationServices {
    return new NotificationServices(facility);
  }

  static get instance(): NotificationServices {
    return (NotificationServices._instance ??= NotificationServices._privateConstructor());
  }

  /**
   * Drops the one instance, so the next `instance` is made anew over `facility`, or over the
   * platform's notifications when none is given: for a test that needs its own. The app
   * itself never calls it.
   */
  static startAfresh(facility?: LocalNotifications): void {
    NotificationServices._instance =
      facility === undefined ? undefined : NotificationServices._privateConstructor(facility);
  }

  /**
   * Safe to call again: the new handler takes the place of the earlier one. The background
   * handler, `notificationTapBackground`, is registered once at the app's entry.
   */
  async initialize(): Promise<void> {
    await this.localNotifications.initialize({
      defaultIcon: 'ic_stat_vidorra',
      onResponse: (response) => this._onDidReceiveNotificationResponse(response),
    });
  }

  async showProgressNotification(progress: number, id: number): Promise<void> {
    await this.localNotifications.show(
      id,
      t`Download in progress`,
      downloadedLine(progress),
      progressSettings(progress),
      // The payload a tap carries, which code reads: the same in every language.
      // eslint-disable-next-line lingui/no-unlocalized-strings
      'Download in progress',
    );
  }

  /** Takes the place of download `id`'s progress notification while the network is gone. */
  async showWaitingNotification(id: number): Promise<void> {
    await this.localNotifications.show(id, t`Waiting for network`, null, endedSettings(), null);
  }

  /**
   * Takes the place of a progress notification that the end of the process left behind; a tap
   * carries `pausedPayload`, for the app to resume what was cut off.
   */
  async showPausedNotification(id: number): Promise<void> {
    await this.localNotifications.show(
      id,
      t`Paused: tap to resume`,
      null,
      endedSettings(),
      pausedPayload,
    );
  }

  /** Takes the place of download `id`'s progress notification once the user cancelled it. */
  async showCancelledNotification(id: number): Promise<void> {
    await this.localNotifications.show(id, t`Download cancelled`, null, endedSettings(), null);
  }

  /** Takes the place of download `id`'s progress notification once the download failed. */
  async showFailedNotification(id: number): Promise<void> {
    await this.localNotifications.show(id, t`Download failed`, null, endedSettings(), null);
  }

  /** `videoPath`, the saved file, comes back with a tap on the notification. */
  async showNotificationMediaStyle(text: string, id: number, videoPath?: string): Promise<void> {
    await this.localNotifications.show(
      id,
      t`Download Completed`,
      text,
      completionSettings(),
      null,
      videoPath ?? null,
    );
  }

  /**
   * Passes on the completion notification whose tap brought the app forward, if any: that
   * tap reached only the background handler. Called when the app starts and resumes.
   */
  async takeLaunchTap(): Promise<void> {
    const response = await this.localNotifications.launchResponse();
    if (response !== null) this._videoTapped(response);
  }

  // The app's notifications carry no action buttons; of the actions only "id_3" counts.
  private _onDidReceiveNotificationResponse(response: NotificationResponse): void {
    if (response.kind === 'actionSelected' && response.actionId !== 'id_3') return;
    this.payloadStream.add(response.payload);
    this._videoTapped(response);
  }

  private _videoTapped(response: NotificationResponse): void {
    const path = response.videoPath;
    if (response.kind !== 'notificationSelected' || path === null) return;
    if (this._tappedVideos.has(path)) return;
    this._tappedVideos.add(path);
    this.videoStream.add(path);
  }
}

/** Runs in the platform's background context: it shares nothing with the app and only prints. */
export function notificationTapBackground(response: NotificationResponse): void {
  print(
    `notification(${response.id}) action tapped: ${response.actionId} with payload: ${response.payload}`,
  );
  if (response.input) {
    print(`notification action tapped with input: ${response.input}`);
  }
}

/** "42% downloaded", the percentage as the locale writes it. */
function downloadedLine(progress: number): string {
  const percent = percentText(progress);
  return t`${percent} downloaded`;
}
