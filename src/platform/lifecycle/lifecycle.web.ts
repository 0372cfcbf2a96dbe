// In a browser the tab's visibility stands for the app's lifecycle.
import { createLifecycleChannel, lifecycleLayer } from './lifecycle_channel';
import { lifecycleMessages } from './lifecycle_messages';

export type { LifecycleListener, LifecycleMessageHandler } from './types';

export { lifecycleMessages } from './lifecycle_messages';

const channel = createLifecycleChannel((deliver) => {
  // Without a document, as in server rendering, no browser listener is added, yet the channel
  // keeps the handler or listener just given.
  if (typeof document === 'undefined') return false;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      deliver(lifecycleMessages.resumed);
    } else {
      // Hidden goes before paused, the order messagesForAppState keeps too; no inactive is sent
      // here.
      deliver(lifecycleMessages.hidden);
      deliver(lifecycleMessages.paused);
    }
  });
  window.addEventListener('pagehide', () => deliver(lifecycleMessages.detached));
  // Marks the channel started, so later registrations don't add these browser listeners twice.
  return true;
});

export const { setLifecycleMessageHandler, addLifecycleListener } = lifecycleLayer(channel);
