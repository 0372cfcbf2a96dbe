// A share or a notification tap is handed to the app once, and a share is never lost.
//
// Once: expo-share-intent keeps the activity's intent on every onCreate
// (ExpoShareIntentReactActivityLifecycleListener), and notify-kit falls back to it for the
// launch tap (Notifee.getInitialNotification). An activity reopened from Recents, or recreated
// after its process died, still carries the intent it was first started with, so both would
// give it again. Those launches get a plain launcher intent before super.onCreate, where the
// libraries' listeners run (ReactActivityDelegateWrapper).
//
// Never lost: a share into a task whose process died with its saved state recreates the
// activity from that state and then comes by onNewIntent, before React has loaded. Expo's
// wrapper drops it until the app is loaded (ReactActivityDelegateWrapper.onNewIntent), React
// Native's host drops it without a React context (ReactHostImpl.onNewIntent), and
// expo-share-intent hears only what its module is sent. MainActivity keeps such a share where
// the library keeps the one that starts the activity (ExpoShareIntentSingleton), and the
// library hands it over when the app asks for it once loaded (getShareIntent). With React
// loaded the share goes the usual way, to the module's OnNewIntent.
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

const ON_NEW_INTENT = `
  // A share that comes before React has loaded would be dropped on the way: expo-share-intent
  // keeps it as it keeps the one that starts the activity, and hands it over once asked.
  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    if (intent.type != null && reactHost?.currentReactContext == null) {
      ExpoShareIntentSingleton.intent = intent
      ExpoShareIntentSingleton.isPending = true
    }
  }
`;

const IMPORTS = ['android.content.Intent', 'expo.modules.shareintent.ExpoShareIntentSingleton'];

function addImport(contents, name) {
  if (new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm').test(contents)) return contents;
  const root = name.split('.')[0];
  // Beside the imports of its own root package, or after the last import.
  const sameRoot = [...contents.matchAll(new RegExp(`^import ${root}\\..*$`, 'gm'))];
  const all = [...contents.matchAll(/^import .*$/gm)];
  const after = (sameRoot.length > 0 ? sameRoot : all).at(-1);
  if (!after) throw new Error(`MainActivity.kt: no import to place ${name} beside`);
  if (root === 'android') {
    const first = sameRoot[0] ?? all[0];
    return `${contents.slice(0, first.index)}import ${name}\n${contents.slice(first.index)}`;
  }
  const end = after.index + after[0].length;
  return `${contents.slice(0, end)}\nimport ${name}${contents.slice(end)}`;
}

/** MainActivity.kt with the stale intent replaced before `super.onCreate`, and shares kept. */
function forgetDeliveredIntents(contents) {
  if (contents.includes(`fun ${METHOD}(`)) return contents;
  if (/fun onNewIntent\(/.test(contents))
    throw new Error('MainActivity.kt already overrides onNewIntent; this plugin writes its own');
  const onCreate =
    /(override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{[^}]*?\n)([ \t]*)(super\.onCreate\()/;
  if (!onCreate.test(contents))
    throw new Error('MainActivity.kt: no onCreate(savedInstanceState) calling super.onCreate');
  let out = contents.replace(
    onCreate,
    (_, head, indent, call) => `${head}${indent}${METHOD}(savedInstanceState)\n${indent}${call}`,
  );
  if (!/^import android\.os\./m.test(out))
    throw new Error('MainActivity.kt: no android.os import to place android.content.Intent before');
  for (const name of IMPORTS) out = addImport(out, name);
  const end = out.lastIndexOf('}');
  return `${out.slice(0, end).trimEnd()}\n${FUNCTION}${ON_NEW_INTENT}}${out.slice(end + 1)}`;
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
