import { Observable } from '../base/observable';

interface Waiting {
  readonly label: string;
  readonly start: () => void;
}

/**
 * One transfer at a time: a transfer asked for while another runs waits here, in order, and
 * starts when the one before it has ended, however it ended. Held in memory only.
 */
export class TransferQueue {
  /** What waits its turn, by the names the user chose it by, first in line first. */
  readonly waiting = new Observable<readonly string[]>([]);
  private readonly _line: Waiting[] = [];
  private _running = false;

  get running(): boolean {
    return this._running;
  }

  /**
   * Runs `transfer` now when nothing runs (before this returns), else once its turn comes.
   * Resolves when it has ended; its failure is its own and never stops the line.
   */
  run(label: string, transfer: () => Promise<void>): Promise<void> {
    return new Promise<void>((done) => {
      const start = () => {
        this._running = true;
        let ended: Promise<void>;
        try {
          ended = transfer();
        } catch {
          ended = Promise.resolve();
        }
        void ended
          .catch(() => {})
          .then(() => {
            this._running = false;
            done();
            this._next();
          });
      };
      if (this._running) {
        this._line.push({ label, start });
        this._publish();
      } else {
        start();
      }
    });
  }

  private _next(): void {
    const next = this._line.shift();
    this._publish();
    next?.start();
  }

  private _publish(): void {
    this.waiting.value = this._line.map((entry) => entry.label);
  }
}
