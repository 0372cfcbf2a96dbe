// Android 10 and earlier need WRITE_EXTERNAL_STORAGE to save into the shared Download
// folder; later versions need nothing. The stock `android.permissions` list cannot limit a
// permission by API level, so it is declared here with maxSdkVersion, and Android 10 keeps
// the direct file paths through requestLegacyExternalStorage.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_API_LEVEL = '29';

module.exports = function withLegacyStorage(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const others = (manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== STORAGE,
    );
    manifest['uses-permission'] = [
      ...others,
      { $: { 'android:name': STORAGE, 'android:maxSdkVersion': LAST_API_LEVEL } },
    ];
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:requestLegacyExternalStorage'] = 'true';
    return mod;
  });
};
