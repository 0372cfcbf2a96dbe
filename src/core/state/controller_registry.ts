/**
 * Process-wide controllers by type. Every controller is tied to the page that was current
 * when it was first started, and is dropped when a page the registry itself opened is
 * disposed, unless it was registered as permanent.
 */

import { processWide } from '../../base/process_wide';

export type ControllerType<T> = abstract new (...args: any[]) => T;

export interface Controller {
  onStart?(): void;
  onClose?(): void;
}

export class ControllerNotFoundError extends Error {
  constructor(typeName: string) {
    super(`"${typeName}" not found. You need to register it before looking it up.`);
    this.name = 'ControllerNotFoundError';
  }
}

interface Entry {
  instance: object;
  permanent: boolean;
  started: boolean;
  /** The page current when the controller was first started. */
  page: string | null;
}

interface PageRecord {
  openedByRegistry: boolean;
  /** Off the navigator, waiting to be disposed. */
  leaving: boolean;
}

class Registry {
  private readonly _entries = new Map<Function, Entry>();
  private readonly _pages = new Map<string, PageRecord>();
  private readonly _stack: string[] = [];
  get currentPage(): string | null {
    return this._stack.length > 0 ? this._stack[this._stack.length - 1] : null;
  }

  /**
   * Registers `instance` under its class unless one is registered already (and not about
   * to be dropped); returns the registered instance, started.
   */
  put<T extends object>(instance: T, options: { permanent?: boolean } = {}): T {
    const type = instance.constructor;
    const existing = this._entries.get(type);
    if (existing && !this._isLeaving(existing)) {
      if (options.permanent) existing.permanent = true;
      return this._start(existing) as T;
    }
    if (existing) this._drop(type, existing);
    const entry: Entry = {
      instance,
      permanent: options.permanent ?? false,
      started: false,
      page: null,
    };
    this._entries.set(type, entry);
    return this._start(entry) as T;
  }

  /** The registered instance, started; throws when none is registered. */
  find<T>(type: ControllerType<T>): T {
    const entry = this._entries.get(type);
    if (!entry) throw new ControllerNotFoundError(type.name);
    return this._start(entry) as T;
  }

  /** Keeps the registered instance of `type` for the life of the process. */
  makePermanent(type: ControllerType<unknown>): void {
    const entry = this._entries.get(type);
    if (entry) entry.permanent = true;
  }

  // Navigation hooks: the navigator reports its pages, dialogs and sheets here.

  /**
   * A page was put on top; a page already open is left where it is. The root navigator's own
   * first page passes `openedByRegistry` false.
   */
  pageOpened(page: string, openedByRegistry = true): void {
    // A page that is already on the navigator is reported again when React remounts it.
    if (this._pages.get(page)?.leaving === false) return;
    this._pages.set(page, { openedByRegistry, leaving: false });
    this._stack.push(page);
  }

  /** A page left the navigator; the one it uncovers becomes current. */
  pageRemoved(page: string): void {
    const at = this._stack.lastIndexOf(page);
    if (at >= 0) this._stack.splice(at, 1);
    const record = this._pages.get(page);
    if (record) record.leaving = true;
  }

  /** A page that left the navigator was torn down: drop what was tied to it. */
  pageDisposed(page: string): void {
    const record = this._pages.get(page);
    if (!record) return;
    if (!record.leaving) this.pageRemoved(page);
    this._pages.delete(page);
    if (!record.openedByRegistry) return;
    for (const [type, entry] of [...this._entries]) {
      if (entry.page === page && !entry.permanent) this._drop(type, entry);
    }
  }

  /** Forgets everything; for tests. */
  reset(): void {
    this._entries.clear();
    this._pages.clear();
    this._stack.length = 0;
  }

  private _isLeaving(entry: Entry): boolean {
    if (entry.permanent || entry.page === null) return false;
    const record = this._pages.get(entry.page);
    return !!record && record.leaving && record.openedByRegistry;
  }

  private _start(entry: Entry): object {
    if (!entry.started) {
      entry.started = true;
      entry.page = this.currentPage;
      (entry.instance as Controller).onStart?.();
    }
    return entry.instance;
  }

  private _drop(type: Function, entry: Entry): void {
    this._entries.delete(type);
    if (entry.started) (entry.instance as Controller).onClose?.();
  }
}

export const controllerRegistry = new Registry();
processWide('controller registry', () => controllerRegistry.reset());
