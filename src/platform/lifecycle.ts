/**
 * The app's lifecycle as messages on one channel: each change of React Native's app state
 * reaches the one installed handler as the text of the state the app is now in. Going to
 * the background walks through every state on the way down, as Android does.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { lifecycleMessages } from './lifecycle_messages';

export { lifecycleMessages } from './lifecycle_messages';

/** Takes one message and answers it. */
export type LifecycleMessageHandler = (message: string | null) => Promise<string | null>;

/** Hears each message too, beside the one handler; the engine's own timers use it. */
export type LifecycleListener = (message: string) => void;

let handler: LifecycleMessageHandler | null = null;
const listeners = new Set<LifecycleListener>();
let listening = false;
let lastState: AppStateStatus | null = null;

function messagesFor(state: AppStateStatus): string[] {
  switch (state) {
    case 'active':
      return [lifecycleMessages.resumed];
    case 'inactive':
      return [lifecycleMessages.inactive];
    case 'background':
      return lastState === 'inactive'
        ? [lifecycleMessages.hidden, lifecycleMessages.paused]
        : [lifecycleMessages.inactive, lifecycleMessages.hidden, lifecycleMessages.paused];
    default:
      // 'unknown' and 'extension' say nothing about the app's own window.
      return [];
  }
}

function onAppStateChange(state: AppStateStatus): void {
  if (state === lastState) return;
  const messages = messagesFor(state);
  lastState = state;
  for (const message of messages) {
    void handler?.(message);
    for (const listener of [...listeners]) listener(message);
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  lastState = (AppState.currentState ?? null) as AppStateStatus | null;
  AppState.addEventListener('change', onAppStateChange);
}

/** Installs the channel's handler, replacing the one before; null removes it. */
export function setLifecycleMessageHandler(next: LifecycleMessageHandler | null): void {
  handler = next;
  listen();
}

/** Adds a listener of every message; returns the function that removes it. */
export function addLifecycleListener(listener: LifecycleListener): () => void {
  listeners.add(listener);
  listen();
  return () => {
    listeners.delete(listener);
  };
}
