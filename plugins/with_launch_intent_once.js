// A share or a notification tap is handed to the app once. expo-share-intent keeps the
// activity's intent on every onCreate (ExpoShareIntentReactActivityLifecycleListener), and
// notify-kit falls back to it for the launch tap (Notifee.getInitialNotification). An activity
// reopened from Recents, or recreated after its process died, still carries the intent it was
// first started with, so both would give it again. Those launches get a plain launcher intent
// before super.onCreate, where the libraries' listeners run (ReactActivityDelegateWrapper).
// A new share reaches a running activity through onNewIntent, which this leaves alone.
const { withMainActivity } = require('expo/config-plugins');

const METHOD = 'forgetDeliveredIntent';

const FUNCTION = `
  // Reopened from Recents, or recreated with its saved state, the activity still carries the
  // share or notification tap that first started it: the libraries must not see it again.
  private fun ${METHOD}(savedInstanceState: Bundle?) {
    val fromHistory = (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0
    if (savedInstanceState == null && !fromHistory) return
    setIntent(Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER).setClass(this, javaClass))
  }
`;

/** MainActivity.kt with the stale intent replaced before `super.onCreate`. */
function forgetDeliveredIntents(contents) {
  if (contents.includes(`fun ${METHOD}(`)) return contents;
  const onCreate =
    /(override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{[^}]*?\n)([ \t]*)(super\.onCreate\()/;
  if (!onCreate.test(contents))
    throw new Error('MainActivity.kt: no onCreate(savedInstanceState) calling super.onCreate');
  let out = contents.replace(
    onCreate,
    (_, head, indent, call) => `${head}${indent}${METHOD}(savedInstanceState)\n${indent}${call}`,
  );
  if (!/^import android\.content\.Intent$/m.test(out)) {
    const imports = /^import android\.os\./m;
    if (!imports.test(out))
      throw new Error(
        'MainActivity.kt: no android.os import to place android.content.Intent before',
      );
    out = out.replace(imports, 'import android.content.Intent\n$&');
  }
  const end = out.lastIndexOf('}');
  return `${out.slice(0, end).trimEnd()}\n${FUNCTION}}${out.slice(end + 1)}`;
}

module.exports = function withLaunchIntentOnce(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt')
      throw new Error(`MainActivity is ${mod.modResults.language}; this plugin edits Kotlin`);
    mod.modResults.contents = forgetDeliveredIntents(mod.modResults.contents);
    return mod;
  });
};
module.exports.forgetDeliveredIntents = forgetDeliveredIntents;
