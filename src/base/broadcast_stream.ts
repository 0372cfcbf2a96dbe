type Listener<T> = (event: T) => void;

/**
 * A stream that many may listen to. Each event reaches the listeners present when it was
 * added, a moment later rather than inside the caller; an event nobody listens to is lost.
 */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<{ onEvent: Listener<T> }>();

  /** Returns the function that stops the listening. */
  listen(onEvent: Listener<T>): () => void {
    const subscription = { onEvent };
    this._listeners.add(subscription);
    return () => {
      this._listeners.delete(subscription);
    };
  }

  add(event: T): void {
    for (const subscription of [...this._listeners]) {
      // One listener's failure must not keep the event from the others.
      queueMicrotask(() => {
        if (this._listeners.has(subscription)) subscription.onEvent(event);
      });
    }
  }
}
