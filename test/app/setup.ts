// Screen tests run under jest-expo.
import 'react-native-gesture-handler/jestSetup';
// Loaded here, outside any test's time limit, so the first case of a file does not pay for
// bringing up React Native and the toolkit. No test file mocks any of these.
import 'react-native';
import '@testing-library/react-native';
import 'react-native-reanimated';
import 'react-native-paper';
// The catalogues, with the phone's language (English under jest-expo's locale mock).
import '../../src/locale/i18n';

import { format } from 'node:util';

// A screen test renders the whole toolkit; on a loaded 8-core CI machine one case can take
// many times what it takes on an idle one. The limit is there for hangs, not for speed.
jest.setTimeout(60_000);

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
