import type { ConfigContext, ExpoConfig } from 'expo/config';

// Google's public sample app id; the ads SDK stops the app at start without an app id.
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
// The app ships for Android only; the plugin still wants an iOS id to stay quiet.
const TEST_ADMOB_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vidorra',
  slug: 'vidorra',
  version: '1.0.0',
  platforms: ['android', 'web'],
  orientation: 'portrait',
  // One light look whatever the system asks, status bar icons included.
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: 'com.vidorra.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#006F8E' },
    permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
    // The template asks to draw over other apps for its developer menu; the app never does.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Vidorra' },
  plugins: [
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: process.env.ADMOB_ANDROID_APP_ID || TEST_ADMOB_APP_ID,
        iosAppId: TEST_ADMOB_IOS_APP_ID,
      },
    ],
    // Embedded under assets/fonts by file name, which is the family name the styles use.
    [
      'expo-font',
      {
        fonts: [
          'node_modules/@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf',
          'node_modules/@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf',
          'node_modules/@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf',
          'node_modules/@expo-google-fonts/montserrat/800ExtraBold/Montserrat_800ExtraBold.ttf',
        ],
      },
    ],
    // The storage permission, for Android 10 and earlier only.
    './plugins/with_legacy_storage',
    // In Android's share sheet for shared text; the app ships no iOS part.
    ['expo-share-intent', { androidIntentFilters: ['text/plain'], disableIOS: true }],
  ],
});
