// Three projects: the screens run under jest-expo, whose fetch is a stub; the engine
// runs in plain Node against real local servers and real temporary folders, and
// resolves each platform layer to its `.node.ts` twin the way Metro picks `.web.ts`;
// and the engine runs again through the Android layers over doubles of their libraries.
const path = require('node:path');

// Both projects post notifications to a double that behaves like Android. Only the
// relative import of the layer itself is caught, not its `.web` twin.
const notificationsLayer = '^(\\.{1,2}/)+platform/notifications/notifications$';
const notificationsDouble = '<rootDir>/test/doubles/notifications.ts';

// The native libraries the Android layers call, each replaced by a double of its Android code.
const androidDouble = (name) => `<rootDir>/test/doubles/android/${name}.ts`;
const androidLibraries = {
  '^expo-file-system$': androidDouble('expo_file_system'),
  '^expo/fetch$': androidDouble('expo_fetch'),
  '^react-native-blob-util$': androidDouble('react_native_blob_util'),
  '^react-native-permissions$': androidDouble('react_native_permissions'),
  '^expo-share-intent$': androidDouble('expo_share_intent'),
  '^expo-clipboard$': androidDouble('expo_clipboard'),
  '^expo-sharing$': androidDouble('expo_sharing'),
  '^expo-sqlite$': androidDouble('expo_sqlite'),
  '^expo-video-thumbnails$': androidDouble('expo_video_thumbnails'),
  '^expo-network$': androidDouble('expo_network'),
  '^expo-localization$': androidDouble('expo_localization'),
  '^react-native-notify-kit$': androidDouble('react_native_notify_kit'),
  '^react-native$': androidDouble('react_native'),
};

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
        '^(\\.{1,2}/)+platform/(?:[a-z_]+)/(ads|permissions|lifecycle|saved_video|network|color_scheme)$':
          '<rootDir>/test/doubles/$2',
        // The phone's languages, which a case sets.
        '^(\\.{1,2}/)+platform/locale/device_languages$':
          '<rootDir>/test/doubles/device_languages.ts',
        // The clipboard and the share sheet are Android's; the tests fill them.
        '^(\\.{1,2}/)+platform/(?:[a-z_]+)/(clipboard|share_intent)$':
          '<rootDir>/test/doubles/$2.ts',
        // The library keeps the phone's SQL in an in-memory database; the save folder and the
        // rows' kept pictures are maps the tests fill.
        '^(\\.{1,2}/)+platform/(?:[a-z_]+)/(library_db|file_system|thumbnails)$':
          '<rootDir>/test/doubles/$2.ts',
        // Nor does Android's foreground service run under the screens: its inert twin stands in.
        '^(\\.{1,2}/)+platform/foreground_service/foreground_service$':
          '<rootDir>/src/platform/foreground_service/foreground_service.node.ts',
        // The app's kept choices live in memory, surviving an app started afresh as a file would.
        '^(\\.{1,2}/)+platform/preferences/preferences$':
          '<rootDir>/src/platform/preferences/preferences.node.ts',
        // The screens never reach the media scanner; its native module stays out.
        '^(\\.{1,2}/)+platform/storage/media_scanner$': '<rootDir>/test/doubles/media_scanner.ts',
        // The ads SDK's native side is Android's; the layer's own test meets it through this.
        '^react-native-google-mobile-ads$': '<rootDir>/test/doubles/google_mobile_ads.tsx',
        // The gesture handler binds itself to the UI worklet runtime a moment after load;
        // under Jest worklets run on the JS thread, where there is no such runtime.
        '^\\./installUIRuntimeBindings$': '<rootDir>/test/doubles/gesture_ui_runtime.ts',
      },
      // jest-expo's list, plus sonner-native, the colour utilities and the plural rules'
      // polyfill, which ship untranspiled ES modules.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|sonner-native|@material/material-color-utilities|@formatjs))',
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
      // babel-preset-expo reads `process.env.EXPO_PUBLIC_*` through this ES module; the relay's
      // framework ships ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(expo/virtual|hono|@hono/node-server)/)'],
      moduleNameMapper: {
        [notificationsLayer]: notificationsDouble,
        // Node has no media scanner: the engine's tests index into a double they can fail.
        '^(\\.{1,2}/)+platform/storage/media_scanner$': '<rootDir>/test/doubles/media_scanner.ts',
        // Nor a network that comes and goes: the tests take it away and give it back.
        '^(\\.{1,2}/)+platform/network/network$': '<rootDir>/test/doubles/network.ts',
      },
    },
    {
      // The engine through Android's own layers (not their twins), over doubles that behave as
      // each library's Android code does; the engine's table runs here as well as in `node`.
      displayName: 'android',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/test/android/**/*.test.ts',
        '<rootDir>/test/node/file_download.test.ts',
        '<rootDir>/test/node/post_links.test.ts',
        '<rootDir>/test/node/library_engine.test.ts',
        '<rootDir>/test/node/transfer_queue.test.ts',
        '<rootDir>/test/node/reconnect.test.ts',
        '<rootDir>/test/node/killed_process.test.ts',
      ],
      moduleFileExtensions: ['ts', 'tsx', 'js', 'json'],
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, 'babel.config.js') }],
      },
      setupFilesAfterEnv: ['<rootDir>/test/node/setup.ts'],
      // The plural rules' polyfill ships ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(expo/virtual|@formatjs)/)'],
      moduleNameMapper: {
        // Notifications keep the engine tests' stand-in; its Android layer has its own test
        // over a double of the library's native side.
        [notificationsLayer]: notificationsDouble,
        ...androidLibraries,
      },
    },
  ],
};
