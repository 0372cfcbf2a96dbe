// Android 10 and earlier need WRITE_EXTERNAL_STORAGE to save into the shared Download
// folder; later versions need nothing. The stock `android.permissions` list cannot limit a
// permission by API level, so it is declared here with maxSdkVersion, and Android 10 keeps
// the direct file paths through requestLegacyExternalStorage. tools:node="replace" makes the
// merger reject the libraries' own declarations (expo-file-system's up to 32,
// react-native-blob-util's without a limit); a merely merged one without a limit would make
// Expo's max-SDK override task drop the limit, and the permission would be asked everywhere.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_API_LEVEL = '29';

module.exports = function withLegacyStorage(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults).manifest;
    const others = (manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== STORAGE,
    );
    // Prebuild sorts the permissions by name. It must not be the last: Expo's override task
    // reads the merge report as if every line up to the next permission belonged to the one
    // before, so the last permission collects the sources of everything after it, libraries
    // that declare storage without a limit included, and would lose its limit.
    manifest['uses-permission'] = [
      {
        $: {
          'android:name': STORAGE,
          'android:maxSdkVersion': LAST_API_LEVEL,
          'tools:node': 'replace',
        },
      },
      ...others,
    ];
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:requestLegacyExternalStorage'] = 'true';
    return mod;
  });
};
