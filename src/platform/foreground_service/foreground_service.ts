// Android's foreground service, over notify-kit's own ForegroundService (declared with type
// dataSync by its config plugin in app.config.ts). The rest of the app sees only the contract.
//
// What the library does, and this layer relies on (node_modules/react-native-notify-kit/
// android/src/main/java/app/notifee/core/ForegroundService.java, NotificationManager.java,
// io/invertase/notifee/NotifeeEventSubscriber.kt):
// - displayNotification with asForegroundService starts the service, which then runs the
//   registered task as a headless JS task; a later post with the same id only replaces the
//   notification, one with another id is refused (FG_ALREADY_EXIST). So the queue keeps one id.
// - The task stays active until the promise it returned settles; stopForegroundService and
//   the time limit's onTimeout stop the service but leave the task to JS, so both settle it
//   here (else React Native's timers would keep running with nothing to do).
// - onTimeout posts event 9 (NotificationEvent.TYPE_FG_TIMEOUT), which the library's
//   EventType does not name.
// - The service's post skips the notification permission check: on Android 13+ without it
//   the service still runs, shown only in the system's list of running apps.
import notifee, {
  AndroidForegroundServiceType,
  EventType,
  type Event,
  type Notification,
} from 'react-native-notify-kit';

import {
  notifyKitEvents,
  serviceNotificationId,
  type NotifyKitEvents,
} from '../notifications/notify_kit_events';
import { toNotifyKitChannel } from '../notifications/notify_kit_channel';
import type {
  ForegroundService,
  ForegroundServiceHandlers,
  ForegroundServiceSettings,
  ServiceAction,
  ServiceNotice,
} from './types';
import { minUpdateIntervalMs } from './types';

export type {
  ForegroundService,
  ForegroundServiceHandlers,
  ForegroundServiceSettings,
  ServiceAction,
  ServiceActionId,
  ServiceNotice,
} from './types';
export { minUpdateIntervalMs } from './types';

/** The part of the library this layer uses. */
export type NotifyKitService = Pick<
  typeof notifee,
  | 'registerForegroundService'
  | 'displayNotification'
  | 'stopForegroundService'
  | 'createChannel'
  | 'onForegroundEvent'
>;

export { serviceNotificationId } from '../notifications/notify_kit_events';

const fgTimeoutEvent = 9;

/** How long a start may take before it counts as refused: Android's own limit is 5 s. */
export const startLimitMs = 10_000;

// The queue's channel is silent: its notification changes every second.
const silent = { playSound: false, enableVibration: false, enableLights: false };

// The library reads title and body as HTML.
function plainText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function toNotification(notice: ServiceNotice, settings: ForegroundServiceSettings): Notification {
  return {
    id: serviceNotificationId,
    title: plainText(notice.title),
    ...(notice.body !== null ? { body: plainText(notice.body) } : {}),
    android: {
      channelId: settings.channel.id,
      smallIcon: settings.smallIcon,
      asForegroundService: true,
      foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_DATA_SYNC],
      ongoing: true,
      onlyAlertOnce: true,
      showTimestamp: false,
      progress:
        notice.percent === null
          ? { indeterminate: true }
          : { max: 100, current: Math.max(0, Math.min(100, Math.trunc(notice.percent))) },
      // A tap opens the app on what runs.
      pressAction: { id: 'default', launchActivity: 'default' },
      // No launchActivity: a button acts in the background, the app stays where it is.
      actions: notice.actions.map(({ id, title }) => ({ title, pressAction: { id } })),
    },
  };
}

export interface ForegroundServiceOptions {
  events?: NotifyKitEvents;
  /** Tests shorten it. */
  startLimitMs?: number;
  now?: () => number;
}

interface Run {
  kind: 'starting' | 'running';
  settings: ForegroundServiceSettings;
  /** Settles the service's task, which ends the headless task. */
  finishTask: () => void;
}
type State = { kind: 'idle' } | Run;

export function createNotifyKitForegroundService(
  kit: NotifyKitService,
  options: ForegroundServiceOptions = {},
): ForegroundService {
  const events = options.events ?? notifyKitEvents;
  const limitMs = options.startLimitMs ?? startLimitMs;
  const now = options.now ?? Date.now;
  let state: State = { kind: 'idle' };
  let handlers: ForegroundServiceHandlers | null = null;
  // The task's start, awaited by `start`: the library gives no other sign the service runs.
  let taskStarted: (() => void) | null = null;
  let listening = false;
  const named = new Set<string>();
  let lastPostAt = -Infinity;
  let pending: ServiceNotice | null = null;
  let pendingTimer: ReturnType<typeof setTimeout> | null = null;
  // Posts reach the library in order: it builds each on a thread pool.
  let lastPost: Promise<unknown> = Promise.resolve();

  kit.registerForegroundService(
    () =>
      new Promise<void>((resolve) => {
        if (state.kind === 'idle') {
          // A task with no run behind it (the service stopped before Android started it).
          resolve();
          return;
        }
        state.finishTask = resolve;
        taskStarted?.();
      }),
  );

  function ended(): void {
    if (pendingTimer !== null) clearTimeout(pendingTimer);
    pendingTimer = null;
    pending = null;
    taskStarted = null;
    if (state.kind !== 'idle') state.finishTask();
    state = { kind: 'idle' };
  }

  function onEvent(event: Event): void {
    const id = event.detail.notification?.id;
    if (id !== serviceNotificationId) return;
    if ((event.type as number) === fgTimeoutEvent) {
      if (state.kind === 'idle') return;
      ended();
      handlers?.onTimeout();
      return;
    }
    if (event.type === EventType.PRESS) handlers?.onAction('open');
    else if (event.type === EventType.ACTION_PRESS) {
      const action = event.detail.pressAction?.id;
      if (action === 'cancel' || action === 'cancelAll')
        handlers?.onAction(action as ServiceAction);
    }
  }

  function listen(): void {
    if (listening) return;
    listening = true;
    kit.onForegroundEvent(onEvent);
    events.addBackgroundObserver(onEvent);
  }

  function post(notice: ServiceNotice, settings: ForegroundServiceSettings): Promise<void> {
    lastPostAt = now();
    const next = lastPost
      .catch(() => undefined)
      .then(() => kit.displayNotification(toNotification(notice, settings)))
      .then(() => undefined);
    lastPost = next;
    return next;
  }

  const service: ForegroundService = {
    get running() {
      return state.kind === 'running';
    },
    showsNotice: true,

    setHandlers(next) {
      handlers = next;
      listen();
    },

    async start(notice, settings) {
      if (state.kind === 'running') {
        await service.update(notice);
        return true;
      }
      if (state.kind === 'starting') return false;
      listen();
      const run: Run = { kind: 'starting', settings, finishTask: () => {} };
      state = run;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const started = new Promise<boolean>((resolve) => {
        taskStarted = () => resolve(true);
        timer = setTimeout(() => resolve(false), limitMs);
      });
      try {
        // Once a process: an existing channel takes the name and description, keeps the rest.
        if (!named.has(settings.channel.id)) {
          await kit.createChannel(toNotifyKitChannel(settings.channel, silent));
          named.add(settings.channel.id);
        }
        await post(notice, settings);
      } catch {
        // ForegroundServiceStartNotAllowedException and the like reject the post.
        clearTimeout(timer);
        if (state === run) state = { kind: 'idle' };
        return false;
      }
      const ok = await started;
      clearTimeout(timer);
      taskStarted = null;
      if (state !== run) return false;
      if (!ok) {
        state = { kind: 'idle' };
        await kit.stopForegroundService().catch(() => undefined);
        return false;
      }
      run.kind = 'running';
      return true;
    },

    async update(notice) {
      if (state.kind !== 'running') return;
      const { settings } = state;
      const wait = lastPostAt + minUpdateIntervalMs - now();
      if (wait <= 0 && pendingTimer === null) {
        await post(notice, settings);
        return;
      }
      pending = notice;
      if (pendingTimer !== null) return;
      pendingTimer = setTimeout(
        () => {
          pendingTimer = null;
          const latest = pending;
          pending = null;
          if (latest !== null && state.kind === 'running')
            void post(latest, settings).catch(() => {});
        },
        Math.max(wait, 0),
      );
    },

    async stop() {
      if (state.kind === 'idle') return;
      const run = state;
      state = { kind: 'idle' };
      if (pendingTimer !== null) clearTimeout(pendingTimer);
      pendingTimer = null;
      pending = null;
      await lastPost.catch(() => undefined);
      // The service first, then its task: a task that ends first takes the service out of the
      // foreground before it is stopped.
      try {
        await kit.stopForegroundService();
      } finally {
        run.finishTask();
      }
    },
  };
  return service;
}

/** The process-wide service. */
export const foregroundService: ForegroundService = createNotifyKitForegroundService(notifee);
