// Two projects: the screens run under jest-expo, whose fetch is a stub; the engine
// runs in plain Node against real local servers and real temporary folders, and
// resolves each platform layer to its `.node.ts` twin the way Metro picks `.web.ts`.
const path = require('node:path');

// Both projects post notifications to a double that behaves like Android. Only the
// relative import of the layer itself is caught, not its `.web` twin.
const notificationsLayer = '^(\\.{1,2}/)+platform/notifications$';
const notificationsDouble = '<rootDir>/test/doubles/notifications.ts';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // Its time limit per case is set in the setup file: Jest 29 reads `testTimeout` only
      // at the top level, not per project.
      testMatch: ['<rootDir>/test/app/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/test/app/setup.ts'],
      // Reanimated and Worklets run their web implementation under Jest, on JS timers.
      resolver: 'react-native-reanimated/jest/resolver',
      moduleNameMapper: {
        [notificationsLayer]: notificationsDouble,
        // The screens meet the ads SDK, Android's permissions, the lifecycle channel and the
        // apps that play or share a saved video through doubles a test can steer.
        '^(\\.{1,2}/)+platform/(ads|permissions|lifecycle|saved_video)$':
          '<rootDir>/test/doubles/$2',
        // The clipboard and the share sheet are Android's; the tests fill them.
        '^(\\.{1,2}/)+platform/(clipboard|share_intent)$': '<rootDir>/test/doubles/$2.ts',
        // The library keeps the phone's SQL in an in-memory database; the save folder is a map
        // the tests fill.
        '^(\\.{1,2}/)+platform/(library_db|file_system)$': '<rootDir>/test/doubles/$2.ts',
        // The screens never reach the media scanner; its native module stays out.
        '^(\\.{1,2}/)+platform/media_scanner$': '<rootDir>/test/doubles/media_scanner.ts',
        // The gesture handler binds itself to the UI worklet runtime a moment after load;
        // under Jest worklets run on the JS thread, where there is no such runtime.
        '^\\./installUIRuntimeBindings$': '<rootDir>/test/doubles/gesture_ui_runtime.ts',
      },
      // jest-expo's list, plus sonner-native and the colour utilities, which ship
      // untranspiled ES modules.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|sonner-native|@material/material-color-utilities))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/node/**/*.test.ts'],
      moduleFileExtensions: ['node.ts', 'ts', 'tsx', 'js', 'json'],
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, 'babel.config.js') }],
      },
      setupFilesAfterEnv: ['<rootDir>/test/node/setup.ts'],
      // babel-preset-expo reads `process.env.EXPO_PUBLIC_*` through this ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      moduleNameMapper: {
        [notificationsLayer]: notificationsDouble,
        // Node has no media scanner: the engine's tests index into a double they can fail.
        '^(\\.{1,2}/)+platform/media_scanner$': '<rootDir>/test/doubles/media_scanner.ts',
      },
    },
  ],
};
