/**
 * Modal dialogs and bottom sheets opened without a component context, over whatever
 * page is showing. Plain state: the root view draws it, the engine opens entries by name,
 * and the controller registry is told about each one as it would be about a page.
 */
import { processWide } from '../base/process_wide';
import { controllerRegistry } from './state/controller_registry';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayOptions {
  /** Whether a tap on the dimmed area closes the overlay. */
  barrierDismissible: boolean;
  /** ARGB hex, e.g. "8A000000"; omitted, the host's default dim. */
  barrierColor?: string;
  /** Whether the back key may close the overlay. */
  backDismissible: boolean;
  /** For dialogs: the fade, in ms. For sheets: the slide in and out, in ms. */
  enterMs: number;
  exitMs: number;
}

export interface OverlayEntry {
  readonly id: string;
  readonly kind: OverlayKind;
  /** Which component the root view draws for this entry. */
  readonly name: string;
  readonly options: OverlayOptions;
  /** False from the moment it is closed until its exit animation has ended. */
  readonly open: boolean;
}

type Listener = () => void;

class OverlayHost {
  private _entries: readonly OverlayEntry[] = [];
  private readonly _listeners = new Set<Listener>();
  private _next = 0;

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly OverlayEntry[] => this._entries;

  /** Opens an overlay on top of everything and returns its id. */
  open(kind: OverlayKind, name: string, options: OverlayOptions): string {
    const id = `${kind}:${name}:${++this._next}`;
    this._set([...this._entries, { id, kind, name, options, open: true }]);
    controllerRegistry.pageOpened(id);
    return id;
  }

  /** Closes the top-most open overlay; false when none is open. */
  closeTop(): boolean {
    const top = [...this._entries].reverse().find((entry) => entry.open);
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  close(id: string): void {
    const entry = this._entries.find((candidate) => candidate.id === id);
    if (!entry || !entry.open) return;
    this._set(this._entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
    controllerRegistry.pageRemoved(id);
  }

  /** Called by the view once a closed overlay's exit animation is over. */
  disposed(id: string): void {
    if (!this._entries.some((entry) => entry.id === id)) return;
    this._set(this._entries.filter((entry) => entry.id !== id));
    controllerRegistry.pageDisposed(id);
  }

  get openEntries(): readonly OverlayEntry[] {
    return this._entries.filter((entry) => entry.open);
  }

  /** Whether any dialog or sheet is open; bound, so it can serve as a store snapshot. */
  readonly anyOpen = (): boolean => this._entries.some((entry) => entry.open);

  /** Whether an overlay drawn by component `name` is open. */
  isOpen(name: string): boolean {
    return this._entries.some((entry) => entry.open && entry.name === name);
  }

  /** Forgets every overlay; for tests. */
  reset(): void {
    this._set([]);
  }

  private _set(entries: readonly OverlayEntry[]): void {
    this._entries = entries;
    for (const listener of [...this._listeners]) listener();
  }
}

export const overlayHost = new OverlayHost();
processWide('overlay host', () => overlayHost.reset());
