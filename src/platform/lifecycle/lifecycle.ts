/**
 * The app's lifecycle as messages on one channel: each change of React Native's app state
 * reaches the one installed handler as the text of the state the app is now in. Going to
 * the background walks through every state on the way down, as Android does.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { createLifecycleChannel, lifecycleLayer } from './lifecycle_channel';
import { messagesForAppState } from './lifecycle_messages';

export type { LifecycleListener, LifecycleMessageHandler } from './types';

export { lifecycleMessages } from './lifecycle_messages';

const channel = createLifecycleChannel((deliver) => {
  let lastState = (AppState.currentState ?? null) as AppStateStatus | null;
  AppState.addEventListener('change', (state) => {
    const messages = messagesForAppState(lastState, state);
    lastState = state;
    for (const message of messages) deliver(message);
  });
});

export const { setLifecycleMessageHandler, addLifecycleListener } = lifecycleLayer(channel);
