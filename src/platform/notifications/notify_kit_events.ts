// notify-kit keeps a single background event handler, the last one given to
// onBackgroundEvent, so the notifications layer and the foreground service layer would push
// each other out. Both observe through this one registration instead.
import notifee, { type Event } from 'react-native-notify-kit';

/** The foreground service's notification, the same for the whole run; its layer answers it. */
export const serviceNotificationId = 'vidorra-queue';

export type NotifyKitEventObserver = (event: Event) => void | Promise<void>;

export interface NotifyKitEvents {
  /** Hears every background event from now on; returns the function that stops it. */
  addBackgroundObserver(observer: NotifyKitEventObserver): () => void;
}

export function createNotifyKitEvents(
  kit: Pick<typeof notifee, 'onBackgroundEvent'>,
): NotifyKitEvents {
  const observers = new Set<NotifyKitEventObserver>();
  let registered = false;
  return {
    addBackgroundObserver(observer) {
      observers.add(observer);
      if (!registered) {
        registered = true;
        kit.onBackgroundEvent(async (event) => {
          // Each observer's failure is its own: the others still hear the event.
          await Promise.allSettled([...observers].map(async (each) => each(event)));
        });
      }
      return () => observers.delete(observer);
    },
  };
}

/** The process-wide registration. */
export const notifyKitEvents: NotifyKitEvents = createNotifyKitEvents(notifee);
