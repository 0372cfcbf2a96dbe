// Stands in for the lifecycle channel in screen tests: a test sends a message as Android
// would and reads the installed handler's reply.
import type { LifecycleListener, LifecycleMessageHandler } from '../../src/platform/lifecycle';

export type { LifecycleListener, LifecycleMessageHandler } from '../../src/platform/lifecycle';

export { lifecycleMessages } from '../../src/platform/lifecycle_messages';

let handler: LifecycleMessageHandler | null = null;
const listeners = new Set<LifecycleListener>();

export function setLifecycleMessageHandler(next: LifecycleMessageHandler | null): void {
  handler = next;
}

export function addLifecycleListener(listener: LifecycleListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const lifecycleDouble = {
  get installed(): boolean {
    return handler !== null;
  },
  /** Delivers one message; undefined when no handler is installed. */
  send(message: string | null): Promise<string | null> | undefined {
    if (message !== null) for (const listener of [...listeners]) listener(message);
    return handler?.(message);
  },
  reset(): void {
    handler = null;
  },
};
