// Screen tests run under jest-expo.
import 'react-native-gesture-handler/jestSetup';

// Worklets are native; their mock runs on the JS thread, so Reanimated animates on JS timers.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

// React Navigation's stack still touches InteractionManager, which React Native 0.85 marks as
// deprecated; the warning says nothing about the app and drowns the test output.
// eslint-disable-next-line no-console -- the filter wraps the console itself
const warn = console.warn.bind(console);
// eslint-disable-next-line no-console -- a plain assignment, so restoreAllMocks keeps it
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) {
    return;
  }
  warn(...args);
};
