// One engine per test, on the platform the project runs (./engine_platform): a scratch storage root, fresh controllers, and every console line,
// toast, notification and progress value the engine produces, in order.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LoadingController } from '../../src/controller/loading_cont';
import { controllerRegistry } from '../../src/core/state/controller_registry';
import { setConsoleSink } from '../../src/base/console';
import { startProcessAfresh } from '../../src/base/process_wide';
import { defaultRandomFactory, seededRandom, type RandomFactory } from '../../src/base/random';
import { library } from '../../src/services/library';
import { DownloadManager, type ToastContext } from '../../src/services/download_manager';
import type { EngineSettings, FileDownload } from '../../src/services/fileDownload';
import { NotificationServices } from '../../src/services/notification_services';
import { mediaScanner } from '../doubles/media_scanner';
import { appPath, resetNetwork, setStorage } from './engine_platform';

export interface EngineHarness {
  root: string;
  /**
   * What the engine was started with, read as each download or request starts: a case sets
   * its limits here before it downloads.
   */
  settings: EngineSettings;
  /** Where every download is saved, below the scratch root. */
  saveFolder: string;
  lines: string[];
  toasts: string[];
  /** Each toast's kind, in the same order. */
  toastKinds: string[];
  context: ToastContext;
  loading: LoadingController;
  fileDownload: FileDownload;
  /** Each value `progress` changed to. */
  progressValues: number[];
  progressPosts: { progress: number; id: number }[];
  /** Each completion posted, with the saved video a tap on it opens. */
  completionPosts: { text: string; id: number; videoPath: string | undefined }[];
  /** The ids whose notification was replaced by "Download cancelled". */
  cancelledPosts: number[];
  /** The ids whose notification was replaced by "Download failed". */
  failedPosts: number[];
  /** The ids whose notification was replaced by "Waiting for network". */
  waitingPosts: number[];
  /** The ids whose notification was replaced by "Paused: tap to resume". */
  pausedPosts: number[];
  /** Resolves once the busy flag is down (at once if it already is). */
  idle(): Promise<void>;
  /** Resolves once at least `count` console lines have been printed. */
  linesReach(count: number): Promise<void>;
}

let current: EngineHarness | null = null;
const cleanups: (() => void)[] = [];
/** Where the engine's generators come from; `scriptRandom` fixes them. */
let randomFactory: RandomFactory = defaultRandomFactory;

export async function setUpEngine(): Promise<EngineHarness> {
  mediaScanner.reset();
  resetNetwork();

  const root = await mkdtemp(join(tmpdir(), 'vidorra-engine-'));
  setStorage(root);
  // Notification ids go up from 42 in each case, so a case can name the one it expects.
  let notificationIds = 41;
  const settings: EngineSettings = {
    storageRoot: appPath(root),
    random: () => randomFactory(),
    notificationId: () => (notificationIds += 1),
  };
  startProcessAfresh({ engine: settings });

  const lines: string[] = [];
  const lineWaiters: { count: number; done: () => void }[] = [];
  setConsoleSink((line) => {
    lines.push(line);
    for (const waiter of lineWaiters.filter((w) => lines.length >= w.count)) {
      lineWaiters.splice(lineWaiters.indexOf(waiter), 1);
      waiter.done();
    }
  });

  const notifications = NotificationServices.instance;
  const progressPosts: EngineHarness['progressPosts'] = [];
  const completionPosts: EngineHarness['completionPosts'] = [];
  const cancelledPosts: number[] = [];
  jest.spyOn(notifications, 'showCancelledNotification').mockImplementation(async (id) => {
    cancelledPosts.push(id);
  });
  const failedPosts: number[] = [];
  jest.spyOn(notifications, 'showFailedNotification').mockImplementation(async (id) => {
    failedPosts.push(id);
  });
  const waitingPosts: number[] = [];
  jest.spyOn(notifications, 'showWaitingNotification').mockImplementation(async (id) => {
    waitingPosts.push(id);
  });
  const pausedPosts: number[] = [];
  jest.spyOn(notifications, 'showPausedNotification').mockImplementation(async (id) => {
    pausedPosts.push(id);
  });
  jest.spyOn(notifications, 'initialize').mockResolvedValue();
  jest.spyOn(notifications, 'showProgressNotification').mockImplementation(async (progress, id) => {
    progressPosts.push({ progress, id });
  });
  jest
    .spyOn(notifications, 'showNotificationMediaStyle')
    .mockImplementation(async (text, id, videoPath) => {
      completionPosts.push({ text, id, videoPath });
    });

  const toasts: string[] = [];
  const toastKinds: string[] = [];
  const loading = controllerRegistry.put(new LoadingController());
  const fileDownload = DownloadManager.fileDownloadController;
  const progressValues: number[] = [];
  cleanups.push(
    fileDownload.progress.subscribe(() => progressValues.push(fileDownload.progress.value)),
  );

  current = {
    root,
    settings,
    saveFolder: join(root, 'Download', 'Vidorra', 'tiktok'),
    lines,
    toasts,
    toastKinds,
    context: {
      showToast: (message, kind = 'error') => {
        toasts.push(message);
        toastKinds.push(kind);
      },
    },
    loading,
    fileDownload,
    progressValues,
    progressPosts,
    completionPosts,
    cancelledPosts,
    failedPosts,
    waitingPosts,
    pausedPosts,
    idle: () =>
      new Promise<void>((done) => {
        if (!loading.loading.value) return done();
        const stop = loading.loading.subscribe(() => {
          if (loading.loading.value) return;
          stop();
          done();
        });
      }),
    linesReach: (count) =>
      new Promise<void>((done) => {
        if (lines.length >= count) done();
        else lineWaiters.push({ count, done });
      }),
  };
  return current;
}

export async function tearDownEngine(): Promise<void> {
  for (const cleanup of cleanups.splice(0)) cleanup();
  jest.restoreAllMocks();
  setConsoleSink();
  randomFactory = defaultRandomFactory;
  // A row's picture may still be being kept, into the folders removed below.
  await library.thumbnailsKept();
  startProcessAfresh();
  setStorage(null);
  if (current) await rm(current.root, { recursive: true, force: true });
  // The app's own files, where the Android layers keep theirs (the library's database).
  if (current) await rm(`${current.root}.app-files`, { recursive: true, force: true });
  current = null;
}

/**
 * Fixes the random draws: the n-th generator made yields `draws[n]` in order, then falls back
 * to a seeded sequence; a draw outside its bound fails the test's premise loudly.
 */
export function scriptRandom(...draws: number[][]): void {
  let made = 0;
  randomFactory = () => {
    const script = [...(draws[made] ?? [])];
    const fallback = seededRandom(made++);
    return {
      nextInt(bound) {
        const value = script.shift();
        if (value === undefined) return fallback.nextInt(bound);
        if (value >= bound) throw new RangeError(`scripted draw ${value} is not below ${bound}`);
        return value;
      },
    };
  };
}
