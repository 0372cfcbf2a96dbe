import { Animated } from 'react-native';

type Drive = (value: never, config: { useNativeDriver?: boolean }) => unknown;

/**
 * The browser has no native animation driver, yet the UI toolkit asks for it on every
 * animation and react-native-web then warns as it falls back to its JS driver. Saying so up
 * front gives the same animations without the warning.
 */
export function preferJsDriverWhereNoNative(): void {
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Drive>;
  for (const kind of ['timing', 'spring', 'decay'] as const) {
    const drive = animated[kind];
    animated[kind] = (value, config) => drive(value, { ...config, useNativeDriver: false });
  }
}
