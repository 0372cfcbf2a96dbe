// Where no system freezes a process that leaves the screen (the browser's preview, Node's
// tests), there is no service to start: `start` says it runs, and nothing is posted.
import type { ForegroundService } from './types';

export function createInertForegroundService(): ForegroundService {
  let running = false;
  return {
    get running() {
      return running;
    },
    showsNotice: false,
    // Nothing is shown, so nothing is pressed.
    setHandlers() {},
    async start() {
      running = true;
      return true;
    },
    async update() {},
    async stop() {
      running = false;
    },
  };
}
