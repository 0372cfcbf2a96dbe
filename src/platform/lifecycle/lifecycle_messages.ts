import type { AppStateStatus } from 'react-native';

/** The texts the lifecycle channel carries, one per state the app can be in. */
export const lifecycleMessages = {
  resumed: 'AppLifecycleState.resumed',
  inactive: 'AppLifecycleState.inactive',
  hidden: 'AppLifecycleState.hidden',
  paused: 'AppLifecycleState.paused',
  detached: 'AppLifecycleState.detached',
} as const;

/**
 * The messages for a change of React Native's app state. Going to the background walks
 * through every state on the way down, as Android does.
 */
export function messagesForAppState(
  previous: AppStateStatus | null,
  next: AppStateStatus,
): string[] {
  if (next === previous) return [];
  switch (next) {
    case 'active':
      return [lifecycleMessages.resumed];
    case 'inactive':
      return [lifecycleMessages.inactive];
    case 'background':
      return previous === 'inactive'
        ? [lifecycleMessages.hidden, lifecycleMessages.paused]
        : [lifecycleMessages.inactive, lifecycleMessages.hidden, lifecycleMessages.paused];
    default:
      // 'unknown' and 'extension' say nothing about the app's own window.
      return [];
  }
}
