/**
 * The app's lifecycle as messages on one channel: each change of React Native's app state
 * reaches the one installed handler as the text of the state the app is now in. Going to
 * the background walks through every state on the way down, as Android does.
 */
import { AppState, type AppStateStatus } from 'react-native';

import {
  createLifecycleChannel,
  type LifecycleListener,
  type LifecycleMessageHandler,
} from './lifecycle_channel';
import { messagesForAppState } from './lifecycle_messages';

export type { LifecycleListener, LifecycleMessageHandler } from './lifecycle_channel';

export { lifecycleMessages } from './lifecycle_messages';

const channel = createLifecycleChannel((deliver) => {
  let lastState = (AppState.currentState ?? null) as AppStateStatus | null;
  AppState.addEventListener('change', (state) => {
    const messages = messagesForAppState(lastState, state);
    lastState = state;
    for (const message of messages) deliver(message);
  });
});

/** Installs the channel's handler, replacing the one before; null removes it. */
export function setLifecycleMessageHandler(next: LifecycleMessageHandler | null): void {
  channel.setHandler(next);
}

/** Adds a listener of every message; returns the function that removes it. */
export function addLifecycleListener(listener: LifecycleListener): () => void {
  return channel.addListener(listener);
}
