// Stands in for the lifecycle channel in screen tests: a test sends a message as Android
// would and reads the installed handler's reply. Other doubles move the app between
// React Native's app states, which arrive as the messages the real layer sends for them.
import type { AppStateStatus } from 'react-native';

import type { LifecycleListener, LifecycleMessageHandler } from '../../src/platform/lifecycle';
import { messagesForAppState } from '../../src/platform/lifecycle_messages';

export type { LifecycleListener, LifecycleMessageHandler } from '../../src/platform/lifecycle';

export { lifecycleMessages } from '../../src/platform/lifecycle_messages';

let handler: LifecycleMessageHandler | null = null;
const listeners = new Set<LifecycleListener>();
let appState: AppStateStatus = 'active';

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
  get appState(): AppStateStatus {
    return appState;
  },
  /** Delivers one message; undefined when no handler is installed. */
  send(message: string | null): Promise<string | null> | undefined {
    if (message !== null) for (const listener of [...listeners]) listener(message);
    return handler?.(message);
  },
  /** React Native reports a new app state; like the layer, it does not wait for the handler. */
  moveTo(next: AppStateStatus): void {
    const messages = messagesForAppState(appState, next);
    appState = next;
    for (const message of messages) {
      for (const listener of [...listeners]) listener(message);
      void handler?.(message);
    }
  },
  reset(): void {
    handler = null;
    appState = 'active';
  },
};
