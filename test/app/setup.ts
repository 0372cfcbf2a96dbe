// Screen tests run under jest-expo.
import 'react-native-gesture-handler/jestSetup';

// Worklets are native; their mock runs on the JS thread, so Reanimated animates on JS timers.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
