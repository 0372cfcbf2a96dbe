// In a browser the tab's visibility stands for the app's lifecycle.
import type { LifecycleListener, LifecycleMessageHandler } from './lifecycle';
import { lifecycleMessages } from './lifecycle_messages';

export type { LifecycleListener, LifecycleMessageHandler } from './lifecycle';

export { lifecycleMessages } from './lifecycle_messages';

let handler: LifecycleMessageHandler | null = null;
const listeners = new Set<LifecycleListener>();
let listening = false;

function send(...messages: string[]): void {
  for (const message of messages) {
    void handler?.(message);
    // The copy fixes who hears this message: a listener added during delivery waits for the next
    // one, and one removed meanwhile still hears this one.
    for (const listener of [...listeners]) listener(message);
  }
}

export function setLifecycleMessageHandler(next: LifecycleMessageHandler | null): void {
  handler = next;
  listen();
}

export function addLifecycleListener(listener: LifecycleListener): () => void {
  listeners.add(listener);
  listen();
  return () => {
    listeners.delete(listener);
  };
}

function listen(): void {
  // Both setters call this, and a second registration would deliver each message twice. Without a
  // document the flag stays false, so a later call tries again.
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    // Only changes are sent: a handler installed while the tab is already hidden is not told so.
    if (document.visibilityState === 'visible') send(lifecycleMessages.resumed);
    else send(lifecycleMessages.hidden, lifecycleMessages.paused);
  });
  window.addEventListener('pagehide', () => send(lifecycleMessages.detached));
}
