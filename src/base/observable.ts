export type Listener = () => void;

/**
 * Holds one value. Writing an equal value is a no-op; writing a different one stores
 * it and then tells every subscriber synchronously, in the order they subscribed.
 */
export class Observable<T> {
  private _value: T;
  private readonly _listeners: Listener[] = [];

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // A listener may unsubscribe while being told; walk a snapshot so nobody is skipped.
    for (const listener of this._listeners.slice()) listener();
  }

  /** Returns the function that removes this subscription. */
  readonly subscribe = (listener: Listener): (() => void) => {
    const entry = () => listener();
    this._listeners.push(entry);
    return () => {
      const at = this._listeners.indexOf(entry);
      if (at >= 0) this._listeners.splice(at, 1);
    };
  };

  readonly getSnapshot = (): T => this._value;
}
