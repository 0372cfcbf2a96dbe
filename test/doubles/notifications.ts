// Stands in for Android's notification system in tests: channels, the notifications showing
// and the user's taps behave as they do on a phone.
import type {
  AndroidNotificationSettings,
  ChannelAlerts,
  ChannelSettings,
  InitializationSettings,
  LocalNotifications,
  NotificationResponse,
  NotificationResponseHandler,
} from '../../src/platform/notifications/notifications';

import { postsLog } from './posts_log';

export type {
  AndroidNotificationSettings,
  InitializationSettings,
  LocalNotifications,
  NotificationResponse,
  NotificationResponseHandler,
} from '../../src/platform/notifications/notifications';

export interface Channel extends ChannelSettings, ChannelAlerts {}

export interface ShownNotification {
  id: number;
  title: string | null;
  body: string | null;
  /** As posted; the channel's own settings are in `channel`. */
  settings: AndroidNotificationSettings;
  channel: Channel;
  payload: string;
  videoPath: string | null;
  smallIcon: string | null;
  /** Whether this post made a sound or vibrated. */
  alerted: boolean;
}

type Operation = 'initialize' | 'show';

export class FakeNotifications implements LocalNotifications {
  private _channels = new Map<string, Channel>();
  private _showing = new Map<number, ShownNotification>();
  private _failures = new Map<Operation, Error>();
  private _defaultIcon: string | null = null;
  private _onResponse: NotificationResponseHandler | null = null;
  // What the library keeps of the last tap until it is asked for it once, and the tap that
  // started the app's screen, which Android keeps on that screen for as long as it lives.
  private _lastTap: NotificationResponse | null = null;
  private _launchedBy: NotificationResponse | null = null;
  /** The handler the app's entry registered for responses in the background. */
  entryBackgroundHandler: NotificationResponseHandler | null = null;
  initializeCalls = 0;

  async initialize(settings: InitializationSettings): Promise<boolean> {
    this.initializeCalls += 1;
    this._fail('initialize');
    this._defaultIcon = settings.defaultIcon;
    this._onResponse = settings.onResponse;
    return true;
  }

  async createChannel(channel: ChannelSettings, alerts: ChannelAlerts): Promise<void> {
    // Android renames and redescribes an existing channel and keeps the rest of it.
    const existing = this._channels.get(channel.id);
    if (existing) {
      existing.name = channel.name;
      existing.description = channel.description;
      return;
    }
    this._channels.set(channel.id, {
      ...channel,
      playSound: alerts.playSound,
      enableVibration: alerts.enableVibration,
      enableLights: alerts.enableLights,
    });
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    settings: AndroidNotificationSettings,
    payload: string | null,
    videoPath: string | null = null,
  ): Promise<void> {
    this._fail('show');
    await this.createChannel(settings.channel, settings);
    const channel = this._channels.get(settings.channel.id)!;
    const update = this._showing.has(id);
    postsLog.push(
      `${update ? 'replace' : 'post'} #${id} on "${channel.name}": "${title ?? ''}"${body ? ` / "${body}"` : ''}`,
    );
    // Below the default importance Android posts silently.
    const canAlert = ['default', 'high', 'max'].includes(channel.importance);
    this._showing.set(id, {
      id,
      title,
      body,
      settings: { ...settings },
      channel,
      payload: payload ?? '',
      videoPath: videoPath ?? null,
      smallIcon: this._defaultIcon,
      alerted:
        canAlert &&
        (channel.playSound || channel.enableVibration) &&
        !(update && settings.onlyAlertOnce),
    });
  }

  /** The user taps the notification itself while the app is in the foreground. */
  tap(id: number): void {
    const response = this._pressed(id);
    this._onResponse?.(response);
  }

  /**
   * The user taps the notification while the app is in the background (`cold`: not running):
   * the app comes forward, the response reaches only the background handler, and the library
   * keeps it for `launchResponse`.
   */
  tapInBackground(id: number, { cold = false } = {}): void {
    const response = this._pressed(id);
    if (cold) this._launchedBy = response;
    this.entryBackgroundHandler?.(response);
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    const last = this._lastTap;
    this._lastTap = null;
    return last ?? this._launchedBy;
  }

  private _pressed(id: number): NotificationResponse {
    const shown = this._shown(id);
    if (shown.settings.autoCancel) this._showing.delete(id);
    // The library keeps every tap, a foreground one included.
    this._lastTap = {
      id,
      actionId: null,
      input: null,
      payload: shown.payload,
      kind: 'notificationSelected',
      videoPath: shown.videoPath,
    };
    return this._lastTap;
  }

  /** The user taps one of the notification's action buttons, perhaps after typing a reply. */
  tapAction(id: number, actionId: string | null, input: string | null = null): void {
    const shown = this._shown(id);
    this._onResponse?.({
      id,
      actionId,
      input,
      payload: shown.payload,
      kind: 'actionSelected',
      videoPath: shown.videoPath,
    });
  }

  /** The user swipes the notification away. */
  dismiss(id: number): void {
    if (!this._shown(id).settings.ongoing) this._showing.delete(id);
  }

  /** Makes every later call of `operation` fail with `error`; null ends that. */
  failOn(operation: Operation, error: Error | null = new Error(`${operation} failed`)): void {
    if (error === null) this._failures.delete(operation);
    else this._failures.set(operation, error);
  }

  showing(): ShownNotification[] {
    return [...this._showing.values()];
  }

  channel(id: string): Channel | undefined {
    return this._channels.get(id);
  }

  /** A fresh install. */
  reset(): void {
    this._channels.clear();
    this._showing.clear();
    this._failures.clear();
    this._defaultIcon = null;
    this._onResponse = null;
    this._lastTap = null;
    this._launchedBy = null;
    this.initializeCalls = 0;
  }

  private _shown(id: number): ShownNotification {
    const shown = this._showing.get(id);
    if (!shown) throw new Error(`no notification ${id} is showing`);
    return shown;
  }

  private _fail(operation: Operation): void {
    const error = this._failures.get(operation);
    if (error) throw error;
  }
}

export const localNotifications = new FakeNotifications();

export function registerBackgroundResponseHandler(handler: NotificationResponseHandler): void {
  localNotifications.entryBackgroundHandler = handler;
}
