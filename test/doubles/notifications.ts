// Stands in for Android's notification system in tests: channels, the notifications showing
// and the user's taps behave as they do on a phone.
import type {
  AndroidNotificationSettings,
  ChannelAlerts,
  ChannelSettings,
  InitializationSettings,
  LocalNotifications,
  NotificationResponseHandler,
} from '../../src/platform/notifications';

export type {
  AndroidNotificationSettings,
  InitializationSettings,
  LocalNotifications,
  NotificationResponse,
  NotificationResponseHandler,
} from '../../src/platform/notifications';

export interface Channel extends ChannelSettings, ChannelAlerts {}

export interface ShownNotification {
  id: number;
  title: string | null;
  body: string | null;
  /** As posted; the channel's own settings are in `channel`. */
  settings: AndroidNotificationSettings;
  channel: Channel;
  payload: string;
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
    if (this._channels.has(channel.id)) return;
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
  ): Promise<void> {
    this._fail('show');
    await this.createChannel(settings.channel, settings);
    const channel = this._channels.get(settings.channel.id)!;
    const update = this._showing.has(id);
    // Below the default importance Android posts silently.
    const canAlert = ['default', 'high', 'max'].includes(channel.importance);
    this._showing.set(id, {
      id,
      title,
      body,
      settings: { ...settings },
      channel,
      payload: payload ?? '',
      smallIcon: this._defaultIcon,
      alerted:
        canAlert &&
        (channel.playSound || channel.enableVibration) &&
        !(update && settings.onlyAlertOnce),
    });
  }

  /** The user taps the notification itself. */
  tap(id: number): void {
    const shown = this._shown(id);
    if (shown.settings.autoCancel) this._showing.delete(id);
    this._onResponse?.({
      id,
      actionId: null,
      input: null,
      payload: shown.payload,
      kind: 'notificationSelected',
    });
  }

  /** The user taps one of the notification's action buttons, perhaps after typing a reply. */
  tapAction(id: number, actionId: string | null, input: string | null = null): void {
    const shown = this._shown(id);
    this._onResponse?.({ id, actionId, input, payload: shown.payload, kind: 'actionSelected' });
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
