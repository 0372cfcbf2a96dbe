import type { ConfigContext, ExpoConfig } from 'expo/config';

// Plain JavaScript, named with its extension: Expo hands this import to Node itself, which
// adds no extension and, before 22.18, strips no types.
import { apiRelayProblem, apiSettingsProblem } from './src/core/api_settings_check.js';
import { appLanguages } from './src/locale/app_languages.js';

// Google's public sample app id; the ads SDK stops the app at start without an app id.
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
// The app ships for Android only; the plugin still wants an iOS id to stay quiet.
const TEST_ADMOB_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';
// Every sample id Google publishes (app ids and ad units) belongs to this publisher.
const SAMPLE_PUBLISHER = 'ca-app-pub-3940256099942544';
// The ids a release must bring: without them it would show sample ads or none.
const RELEASE_ADS_SETTINGS = [
  'ADMOB_ANDROID_APP_ID',
  'EXPO_PUBLIC_BANNER_AD_UNIT_ID',
  'EXPO_PUBLIC_NATIVE_AD_UNIT_ID',
] as const;
// Real phones are ARM; the emulators' x86 builds stay in development builds only.
const RELEASE_ABIS = ['arm64-v8a', 'armeabi-v7a'];

type Env = Record<string, string | undefined>;

/** A release build or export is asked for with VIDORRA_RELEASE=1. */
export function isRelease(env: Env): boolean {
  return env.VIDORRA_RELEASE === '1';
}

/** Stops a release that would carry Google's sample ads ids, naming the setting to fill in. */
export function checkReleaseAdsSettings(env: Env): void {
  for (const name of RELEASE_ADS_SETTINGS) {
    const value = env[name]?.trim();
    if (!value) throw new Error(`A release build needs ${name} (see .env.example); it is not set.`);
    if (value.startsWith(SAMPLE_PUBLISHER))
      throw new Error(
        `A release build needs ${name} set to the app's own id, not Google's sample id.`,
      );
  }
}

/**
 * Stops a release that could not ask for links, or that would carry the key beside a relay;
 * says in one line when it carries the key because no relay is set.
 */
export function checkReleaseApiSettings(
  env: Env,
  note: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): void {
  const relay = env.EXPO_PUBLIC_API_RELAY?.trim() ?? '';
  if (relay !== '') {
    const problem = apiRelayProblem(relay);
    if (problem) throw new Error(`A release build needs a usable relay: ${problem}.`);
    if (env.EXPO_PUBLIC_API_KEY?.trim()) {
      throw new Error(
        'A release build with EXPO_PUBLIC_API_RELAY set must not bundle EXPO_PUBLIC_API_KEY: ' +
          'the relay holds the key; unset it.',
      );
    }
    return;
  }
  // A release without the API's host or key would only ever say "Request not sent".
  const problem = apiSettingsProblem({
    host: env.EXPO_PUBLIC_API_HOST ?? '',
    key: env.EXPO_PUBLIC_API_KEY ?? '',
  });
  if (problem) throw new Error(`A release build needs the video-link API: ${problem}.`);
  note(
    'This release bundles EXPO_PUBLIC_API_KEY, which anyone with the APK can read; ' +
      'set EXPO_PUBLIC_API_RELAY to keep the key on a relay.',
  );
}

export function vidorraConfig(config: ConfigContext['config'], env: Env): ExpoConfig {
  const release = isRelease(env);
  if (release) {
    checkReleaseAdsSettings(env);
    checkReleaseApiSettings(env);
  }
  return {
    ...config,
    name: 'Vidorra',
    slug: 'vidorra',
    version: '1.0.0',
    platforms: ['android', 'web'],
    orientation: 'portrait',
    // Light or dark as the system asks (expo-system-ui applies it on Android).
    userInterfaceStyle: 'automatic',
    backgroundColor: '#FFFFFF',
    icon: './assets/icon.png',
    android: {
      package: 'com.vidorra.app',
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#006F8E' },
      // AD_ID is the Mobile Ads SDK's own; declared here it also sorts after the storage
      // permission, which must not be the manifest's last (see plugins/with_legacy_storage).
      permissions: [
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'com.google.android.gms.permission.AD_ID',
      ],
      // Merged in by the libraries but never used: the template's overlay for its developer
      // menu; notify-kit's scheduling, reboot and do-not-disturb permissions (the app
      // schedules nothing); blob-util's
      // download-manager, Wi-Fi and read permissions (the app only asks it to scan a file,
      // and writing on Android 10 and earlier implies reading).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.USE_EXACT_ALARM',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.ACCESS_NOTIFICATION_POLICY',
        'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.READ_EXTERNAL_STORAGE',
      ],
    },
    web: { bundler: 'metro', output: 'single', name: 'Vidorra' },
    plugins: [
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: env.ADMOB_ANDROID_APP_ID || TEST_ADMOB_APP_ID,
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
      // Dark status and navigation bar icons over the white screens from the first frame.
      ['expo-status-bar', { style: 'dark' }],
      ['expo-navigation-bar', { style: 'dark' }],
      // The app's glyph on its teal while it starts.
      [
        'expo-splash-screen',
        { image: './assets/adaptive-icon.png', imageWidth: 200, backgroundColor: '#006F8E' },
      ],
      ['expo-build-properties', { android: release ? { buildArchs: RELEASE_ABIS } : {} }],
      // The storage permission, for Android 10 and earlier only.
      './plugins/with_legacy_storage',
      './plugins/with_left_to_right',
      './plugins/with_notification_icon',
      // The install id and the library stay out of Android's backup and device transfer.
      './plugins/with_backup_rules',
      // Only a release carries the upload key; any other build's release type keeps the debug key.
      ['./plugins/with_release_signing', { release }],
      // notify-kit's own service keeps saving while the app is off screen; Android 14+ wants
      // its type, and the plugin adds FOREGROUND_SERVICE and FOREGROUND_SERVICE_DATA_SYNC.
      ['react-native-notify-kit', { android: { foregroundService: { types: ['dataSync'] } } }],
      // A share or notification tap counts once, not again on a reopening from Recents.
      './plugins/with_launch_intent_once',
      // Android 13 and later list the app's languages in its per-app language setting, and only
      // these languages' resources of the libraries are packed; the layout stays left to right.
      [
        'expo-localization',
        { supportedLocales: { android: [...appLanguages] }, supportsRTL: false },
      ],
      // In Android's share sheet for shared text; the app ships no iOS part.
      ['expo-share-intent', { androidIntentFilters: ['text/plain'], disableIOS: true }],
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => vidorraConfig(config, process.env);
