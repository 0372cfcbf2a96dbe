/** The texts the lifecycle channel carries, one per state the app can be in. */
export const lifecycleMessages = {
  resumed: 'AppLifecycleState.resumed',
  inactive: 'AppLifecycleState.inactive',
  hidden: 'AppLifecycleState.hidden',
  paused: 'AppLifecycleState.paused',
  detached: 'AppLifecycleState.detached',
} as const;
