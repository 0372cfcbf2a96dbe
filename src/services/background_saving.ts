// Keeps saving when the user leaves the app: Android's foreground service runs while the queue
// has anything running or waiting, its one notification saying what saves, how far and what
// waits, with Cancel (the running one) and Cancel all; the downloads post no progress of their
// own meanwhile. The service's task is a headless task, so React Native's timers (progress, the
// stall guard, the pauses between tries) go on off screen, and the process stays out of
// Android's freezer.
import { print } from '../base/console';
import {
  foregroundService,
  type ForegroundService,
} from '../platform/foreground_service/foreground_service';
import { queueNotice, queueServiceSettings } from './notification_services';
import { transferQueue, type QueueState, type TransferQueue } from './transfer_queue';

/** What the queue's notification calls an item without a title. */
const untitled = 'video';

function noticeOf(state: QueueState, waitingForNetwork: boolean) {
  const running = state.running;
  return queueNotice({
    name: running?.job.title?.trim() || running?.job.label || untitled,
    percent: running && running.lengthKnown ? running.progress : null,
    // Only what waits after the one running; while nothing runs yet, all but the first.
    waiting: running ? state.waiting.length : Math.max(0, state.waiting.length - 1),
    waitingForNetwork,
  });
}

/**
 * Follows `queue` with `service` until the returned function is called. Android refuses a start
 * from the background; the next item's start, with the app on screen, tries again.
 */
export function keepSavingInBackground(
  queue: TransferQueue = transferQueue,
  service: ForegroundService = foregroundService,
): () => void {
  let refusedKey: number | null = null;
  // From the start asked for until Android's answer, the service's notice is about to show.
  let starting = false;
  // One look at the queue at a time, in order: a stop must never overtake the start before it.
  let turn: Promise<void> = Promise.resolve();
  let again = false;
  const show = async () => {
    const state = queue.state.value;
    const busy = state.running !== null || state.waiting.length > 0;
    if (!busy) {
      refusedKey = null;
      if (service.running) await service.stop();
      return;
    }
    const notice = noticeOf(state, queue.fileDownload.waitingForNetwork.value);
    if (service.running) return service.update(notice);
    const key = state.running?.job.key ?? state.waiting[0]?.key ?? null;
    if (key === refusedKey) return;
    starting = true;
    let started: boolean;
    try {
      started = await service.start(notice, queueServiceSettings);
    } finally {
      starting = false;
    }
    if (!started) {
      refusedKey = key;
      print('Foreground service not started: saving goes on while the app is on screen');
    }
  };
  const follow = () => {
    // Changes that come while a look is under way are one more look after it, not many.
    if (again) return;
    again = true;
    turn = turn
      .then(() => {
        again = false;
        return show();
      })
      .catch((error) => print(`Foreground service: ${String(error)}`));
  };
  service.setHandlers({
    onAction: (action) => {
      if (action === 'cancel') queue.cancelRunning();
      else if (action === 'cancelAll') void queue.cancelAll();
    },
    // Android's time for the type is up: what runs stops with its partial file kept and says
    // "Paused: tap to resume", what waits stays waiting; all of it goes on with "Resume".
    onTimeout: () => void queue.pauseAll(),
  });
  // The queue's notice is the one progress shown while the service shows it; a download posts
  // its own only where the service could not start or shows nothing.
  const fileDownload = queue.fileDownload;
  fileDownload.setProgressShownElsewhere(
    () => service.showsNotice && (starting || service.running),
  );
  const stops = [
    queue.state.subscribe(follow),
    fileDownload.waitingForNetwork.subscribe(follow),
    () => fileDownload.setProgressShownElsewhere(() => false),
  ];
  follow();
  return () => stops.forEach((stop) => stop());
}
