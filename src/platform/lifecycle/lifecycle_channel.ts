// The channel every platform's lifecycle layer delivers its messages on: one handler that
// answers, and any number of listeners that only hear. Platform-neutral; each layer only
// says where its messages come from.

import type { LifecycleChannel, LifecycleListener, LifecycleMessageHandler } from './types';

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

/** The functions every lifecycle layer exports, over its channel. */
export function lifecycleLayer(channel: LifecycleChannel) {
  return {
    /** Installs the channel's handler, replacing the one before; null removes it. */
    setLifecycleMessageHandler(next: LifecycleMessageHandler | null): void {
      channel.setHandler(next);
    },
    /** Adds a listener of every message; returns the function that removes it. */
    addLifecycleListener(listener: LifecycleListener): () => void {
      return channel.addListener(listener);
    },
  };
}
