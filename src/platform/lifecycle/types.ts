// What every platform's lifecycle layer gives: a channel of the app's lifecycle messages.

/** Takes one message and answers it. */
export type LifecycleMessageHandler = (message: string | null) => Promise<string | null>;

/** Hears each message too, beside the one handler; the engine's own timers use it. */
export type LifecycleListener = (message: string) => void;

export interface LifecycleChannel {
  /** Installs the handler, replacing the one before; null removes it. */
  setHandler(next: LifecycleMessageHandler | null): void;
  /** Adds a listener of every message; returns the function that removes it. */
  addListener(listener: LifecycleListener): () => void;
  /** Hands `message` to the handler, then to every listener; the handler's reply, if any. */
  deliver(message: string | null): Promise<string | null> | undefined;
}
