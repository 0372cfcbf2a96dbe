// The status bar draws a notification's small icon from its alpha alone, so the launcher
// icon would show as a white square (and an adaptive icon there crashes System UI on
// Android 8.0). A one-colour vector of the app's glyph: a play sign over a download tray.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const NAME = 'ic_stat_vidorra';
const VECTOR = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:fillType="evenOdd"
      android:pathData="M8,3h8a2,2 0,0 1,2 2v4a2,2 0,0 1,-2 2h-8a2,2 0,0 1,-2 -2v-4a2,2 0,0 1,2 -2zM11,5.2v3.6l3,-1.8z" />
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="M11.2,12h1.6v2.4h2.2l-3,3.1l-3,-3.1h2.2zM5,15h1.6v3.4h10.8v-3.4h1.6v5h-14z" />
</vector>
`;

module.exports = function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(
        mod.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'drawable',
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${NAME}.xml`), VECTOR);
      return mod;
    },
  ]);
};
module.exports.NOTIFICATION_ICON = NAME;
