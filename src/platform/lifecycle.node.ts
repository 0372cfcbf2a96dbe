// Node (tests and the bench): no app around the process, so its lifecycle messages come from
// whoever runs it, through `sendLifecycleMessage`.
import type { LifecycleListener, LifecycleMessageHandler } from './lifecycle';

export type { LifecycleListener, LifecycleMessageHandler } from './lifecycle';

export { lifecycleMessages } from './lifecycle_messages';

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

/** Delivers one message as the platform would; the handler's reply, if one is installed. */
export function sendLifecycleMessage(message: string): Promise<string | null> | undefined {
  for (const listener of [...listeners]) listener(message);
  return handler?.(message);
}
