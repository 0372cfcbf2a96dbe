// In a browser the tab's visibility stands for the app's lifecycle.
import type { LifecycleMessageHandler } from './lifecycle';
import { lifecycleMessages } from './lifecycle_messages';

export type { LifecycleMessageHandler } from './lifecycle';

export { lifecycleMessages } from './lifecycle_messages';

let handler: LifecycleMessageHandler | null = null;
let listening = false;

function send(...messages: string[]): void {
  for (const message of messages) void handler?.(message);
}

export function setLifecycleMessageHandler(next: LifecycleMessageHandler | null): void {
  handler = next;
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') send(lifecycleMessages.resumed);
    else send(lifecycleMessages.hidden, lifecycleMessages.paused);
  });
  window.addEventListener('pagehide', () => send(lifecycleMessages.detached));
}
