// Screen tests run under jest-expo.
import 'react-native-gesture-handler/jestSetup';

import { format } from 'node:util';

// Libraries' own deprecation notices, which say nothing about the app and drown the output:
// React Navigation's stack still touches InteractionManager (deprecated in React Native 0.85)
// and measures its cards with findNodeHandle, which StrictMode flags.
const libraryNoise = [
  /^InteractionManager has been deprecated/,
  /^findNodeHandle is deprecated in StrictMode/,
  // sonner-native passes web-only dependency lists to Reanimated's hooks.
  /^\[Reanimated\] Dependencies should only be used on the web/,
];

function quietened(write: (...args: unknown[]) => void) {
  return (...args: unknown[]) => {
    const line = format(...args);
    if (!libraryNoise.some((noise) => noise.test(line))) write(...args);
  };
}

// Plain assignments, so a test's restoreAllMocks keeps them.
/* eslint-disable no-console -- the filters wrap the console itself */
console.warn = quietened(console.warn.bind(console));
console.error = quietened(console.error.bind(console));
/* eslint-enable no-console */
