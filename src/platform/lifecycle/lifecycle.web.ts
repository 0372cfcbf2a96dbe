// In a browser the tab's visibility stands for the app's lifecycle.
import {
  createLifecycleChannel,
  type LifecycleListener,
  type LifecycleMessageHandler,
} from './lifecycle_channel';
import { lifecycleMessages } from './lifecycle_messages';

export type { LifecycleListener, LifecycleMessageHandler } from './lifecycle_channel';

export { lifecycleMessages } from './lifecycle_messages';

const channel = createLifecycleChannel((deliver) => {
  if (typeof document === 'undefined') return false;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      deliver(lifecycleMessages.resumed);
    } else {
      deliver(lifecycleMessages.hidden);
      deliver(lifecycleMessages.paused);
    }
  });
  window.addEventListener('pagehide', () => deliver(lifecycleMessages.detached));
  return true;
});

export function setLifecycleMessageHandler(next: LifecycleMessageHandler | null): void {
  channel.setHandler(next);
}

export function addLifecycleListener(listener: LifecycleListener): () => void {
  return channel.addListener(listener);
}
