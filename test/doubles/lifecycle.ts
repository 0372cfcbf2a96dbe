// Stands in for the lifecycle channel in screen tests: a test sends a message as Android
// would and reads the installed handler's reply. Other doubles move the app between
// React Native's app states, which arrive as the messages the real layer sends for them.
import type { AppStateStatus } from 'react-native';

import {
  createLifecycleChannel,
  lifecycleLayer,
} from '../../src/platform/lifecycle/lifecycle_channel';
import type { LifecycleMessageHandler } from '../../src/platform/lifecycle/types';
import { messagesForAppState } from '../../src/platform/lifecycle/lifecycle_messages';

export type {
  LifecycleListener,
  LifecycleMessageHandler,
} from '../../src/platform/lifecycle/types';

export { lifecycleMessages } from '../../src/platform/lifecycle/lifecycle_messages';

const channel = createLifecycleChannel();
const layer = lifecycleLayer(channel);
let installed = false;
let appState: AppStateStatus = 'active';

export function setLifecycleMessageHandler(next: LifecycleMessageHandler | null): void {
  installed = next !== null;
  layer.setLifecycleMessageHandler(next);
}

export const { addLifecycleListener } = layer;

export const lifecycleDouble = {
  get installed(): boolean {
    return installed;
  },
  get appState(): AppStateStatus {
    return appState;
  },
  /** Delivers one message; undefined when no handler is installed. */
  send(message: string | null): Promise<string | null> | undefined {
    return channel.deliver(message);
  },
  /** React Native reports a new app state; like the layer, it does not wait for the handler. */
  moveTo(next: AppStateStatus): void {
    const messages = messagesForAppState(appState, next);
    appState = next;
    for (const message of messages) void channel.deliver(message);
  },
  reset(): void {
    setLifecycleMessageHandler(null);
    appState = 'active';
  },
};
