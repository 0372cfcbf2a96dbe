// The app's process as Android runs it once its activity leaves the screen, as far as the app
// depends on it:
// - React Native's timers (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/
//   react/modules/core/JavaTimerManager.kt): isPaused is set by onHostPause and cleared by
//   onHostResume; TimerFrameCallback.doFrame calls no timer while paused unless a headless JS
//   task runs (onHeadlessJsTaskStart / onHeadlessJsTaskFinish, HeadlessJsTaskContext
//   .hasActiveTasks); the timers that came due meanwhile fire at the next frame that runs.
// - The freezer: a process with no activity on screen and no foreground service is cached, and
//   Android 14+ freezes a cached process within seconds (here at once); none of its threads run,
//   so no byte is read from the network or handed to JavaScript. A foreground service keeps the
//   process out of the cache.
// The activity's pause and resume reach the app as AppState changes (the react-native double).
import { join, resolve, sep } from 'node:path';

import { changeAppState } from './react_native';

type Held = () => void;

const appSources = join(resolve(__dirname, '..', '..', '..'), 'src') + sep;
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

export class AndroidProcess {
  private _resumed = true;
  private _headlessTasks = 0;
  private _foregroundService = false;
  private _thawWaiters = new Set<() => void>();
  private _heldTimers = new Map<unknown, Held>();
  private _governing = false;
  /** How many waits the freezer has held so far: a frozen transfer shows here. */
  frozenWaits = 0;

  /** Whether the activity is on screen (resumed). */
  get resumed(): boolean {
    return this._resumed;
  }

  /** Cached and frozen: nothing of the process runs. */
  get frozen(): boolean {
    return !this._resumed && !this._foregroundService;
  }

  /** Whether React Native calls the JavaScript timers that come due. */
  get timersRun(): boolean {
    return !this.frozen && (this._resumed || this._headlessTasks > 0);
  }

  get headlessTasks(): number {
    return this._headlessTasks;
  }

  get inForeground(): boolean {
    return this._foregroundService;
  }

  /** The user leaves the app (Home, or back to the app that shared): onHostPause. */
  moveToBackground(): void {
    if (!this._resumed) return;
    this._resumed = false;
    changeAppState('background');
    this._changed();
  }

  /** The user comes back to it: onHostResume. */
  moveToForeground(): void {
    if (this._resumed) return;
    this._resumed = true;
    changeAppState('active');
    this._changed();
  }

  /** HeadlessJsTaskContext.startTask; the function it returns is finishTask. */
  startHeadlessTask(): () => void {
    this._headlessTasks += 1;
    let finished = false;
    this._changed();
    return () => {
      if (finished) return;
      finished = true;
      this._headlessTasks -= 1;
      this._changed();
    };
  }

  /** Service.startForeground (true) and stopForeground or the service's end (false). */
  setForegroundService(on: boolean): void {
    this._foregroundService = on;
    this._changed();
  }

  /** A thread of the process takes its next step: at once, or once the process is thawed. */
  async thawed(): Promise<void> {
    if (!this.frozen) return;
    this.frozenWaits += 1;
    await new Promise<void>((resolve) => this._thawWaiters.add(resolve));
  }

  /**
   * From now on the app's own timers (those set from src/) follow React Native's rule; the
   * tests' servers and Jest's timers beside them stay Node's. `reset` ends it.
   */
  governAppTimers(): void {
    if (this._governing) return;
    this._governing = true;
    const process = this;
    const governed = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      // Only a timer the app's own code sets (its caller's frame is under src/).
      const caller = (new Error().stack ?? '').split('\n')[2] ?? '';
      if (!caller.includes(appSources)) return realSetTimeout(callback, ms, ...args);
      const handle: ReturnType<typeof setTimeout> = realSetTimeout(() => {
        const fire = () => {
          process._heldTimers.delete(handle);
          callback(...args);
        };
        if (process.timersRun) fire();
        else process._heldTimers.set(handle, fire);
      }, ms);
      return handle;
    }) as typeof setTimeout;
    globalThis.setTimeout = governed;
    globalThis.clearTimeout = ((handle: Parameters<typeof clearTimeout>[0]) => {
      this._heldTimers.delete(handle);
      realClearTimeout(handle);
    }) as typeof clearTimeout;
  }

  /** How many of the app's timers came due and wait for React Native to call them. */
  get heldTimers(): number {
    return this._heldTimers.size;
  }

  /** A fresh process, on screen, with no service, task or held timer. */
  reset(): void {
    this._resumed = true;
    this._headlessTasks = 0;
    this._foregroundService = false;
    this._heldTimers.clear();
    this.frozenWaits = 0;
    if (this._governing) {
      globalThis.setTimeout = realSetTimeout;
      globalThis.clearTimeout = realClearTimeout;
      this._governing = false;
    }
    changeAppState('active');
    this._changed();
  }

  private _changed(): void {
    if (!this.frozen) {
      const waiters = [...this._thawWaiters];
      this._thawWaiters.clear();
      for (const resolve of waiters) resolve();
    }
    if (this.timersRun) {
      const due = [...this._heldTimers.values()];
      for (const fire of due) fire();
    }
  }
}

/** The one process the android project's tests run the app in. */
export const androidProcess = new AndroidProcess();
