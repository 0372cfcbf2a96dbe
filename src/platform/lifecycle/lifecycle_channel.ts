// The channel every platform's lifecycle layer delivers its messages on: one handler that
// answers, and any number of listeners that only hear. Platform-neutral; each layer only
// says where its messages come from.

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

/**
 * A channel that `start` hooks to the platform's own events on its first use; a `start`
 * that answers false could not yet, and is asked again on the next use.
 */
export function createLifecycleChannel(
  start: (deliver: (message: string) => void) => boolean | void = () => {},
): LifecycleChannel {
  let handler: LifecycleMessageHandler | null = null;
  const listeners = new Set<LifecycleListener>();
  let started = false;

  const channel: LifecycleChannel = {
    setHandler(next) {
      handler = next;
      ensureStarted();
    },
    addListener(listener) {
      listeners.add(listener);
      ensureStarted();
      return () => {
        listeners.delete(listener);
      };
    },
    deliver(message) {
      const reply = handler?.(message);
      if (message !== null) for (const listener of [...listeners]) listener(message);
      return reply;
    },
  };

  function ensureStarted(): void {
    if (started) return;
    started = start((message) => void channel.deliver(message)) !== false;
  }

  return channel;
}
