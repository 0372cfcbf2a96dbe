// The config plugin that keeps a share or notification tap from being handed over twice, run
// as prebuild runs it, on the MainActivity.kt of the template Expo ships in node_modules.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { ExpoConfig } from 'expo/config';

/**
 * Only the part of the plugin's result that these cases use: prebuild calls the mod with a config
 * and gets the edited file text back in `modResults.contents`.
 */
type Mod = (config: object) => Promise<{ modResults: { contents: string } }>;
type Plugin = (config: ExpoConfig) => ExpoConfig & { mods: { android: { mainActivity: Mod } } };
// A config plugin is a CommonJS module, as prebuild loads it.
const withLaunchIntentOnce = jest.requireActual<Plugin>('../../plugins/with_launch_intent_once');

/** One file out of a .tgz (ustar: 512-byte headers, the size in octal at 124). */
function fromTarball(file: string, ending: string): string {
  const tar = zlib.gunzipSync(fs.readFileSync(file));
  // A header needs a full 512 bytes, so a shorter tail ends the scan; `at` moves on inside the
  // body.
  for (let at = 0; at + 512 <= tar.length; ) {
    const name = tar.toString('utf8', at, at + 100).replace(/\0.*$/s, '');
    // An all-zero block has an empty size field, which parses to NaN; the `|| 0` turns that into
    // an entry without data, and the scan steps over one block.
    const size = parseInt(tar.toString('utf8', at + 124, at + 136).replace(/\0.*$/s, ''), 8) || 0;
    if (name.endsWith(ending)) return tar.toString('utf8', at + 512, at + 512 + size);
    // Data is padded to whole blocks: a file of 1300 bytes takes three, so the next header is 512
    // + 1536 = 2048 bytes further on.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  throw new Error(`${ending} is not in ${file}`);
}

/**
 * Read once as the module loads, so a missing archive or entry fails the whole suite before any
 * case runs.
 */
const template = fromTarball(
  path.join(__dirname, '../../node_modules/expo/template.tgz'),
  '/MainActivity.kt',
);

async function prebuilt(contents: string, language = 'kt'): Promise<string> {
  // Calling the plugin only registers the mod on the config; the text is edited when the mod
  // itself is called below.
  const config = withLaunchIntentOnce({ name: 'Vidorra', slug: 'vidorra' });
  const result = await config.mods.android.mainActivity({
    ...config,
    modResults: { path: 'MainActivity.kt', language, contents },
    modRequest: { platform: 'android', modName: 'mainActivity', introspect: false },
  });
  return result.modResults.contents;
}

describe('MainActivity after the plugin', () => {
  test('replaces the intent before super.onCreate, from Recents or a saved state only', async () => {
    const out = await prebuilt(template);
    const onCreate = /override fun onCreate\(savedInstanceState: Bundle\?\) \{([^}]*)\}/.exec(out);
    // The capture ends at the first closing brace, and only its last two lines are compared, so
    // what the template has above them in `onCreate` does not matter here.
    const body = onCreate![1].trim().split('\n').slice(-2);
    expect(body.map((line) => line.trim())).toEqual([
      'forgetDeliveredIntent(savedInstanceState)',
      'super.onCreate(null)',
    ]);
    expect(out).toContain(
      [
        '  private fun forgetDeliveredIntent(savedInstanceState: Bundle?) {',
        '    val fromHistory = (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0',
        '    if (savedInstanceState == null && !fromHistory) return',
        '    setIntent(',
      ].join('\n'),
    );
    expect(out).toMatch(
      /setIntent\(\s*Intent\(Intent\.ACTION_MAIN\)\s*\.addCategory\(Intent\.CATEGORY_LAUNCHER\)\s*\.setClass\(this, javaClass\),?\s*\)\n  \}\n/,
    );
    expect(out).toMatch(/^import android\.content\.Intent\nimport android\.os\.Build$/m);
    // A share before React has loaded is kept where expo-share-intent keeps the launch one;
    // React Native's own onNewIntent runs first, for every intent.
    expect(out).toContain(
      [
        '  override fun onNewIntent(intent: Intent) {',
        '    super.onNewIntent(intent)',
        '    if (intent.type != null && reactHost?.currentReactContext == null) {',
        '      ExpoShareIntentSingleton.intent = intent',
        '      ExpoShareIntentSingleton.isPending = true',
        '    }',
        '  }',
      ].join('\n'),
    );
    expect(out).toMatch(
      /^import expo\.modules\.ReactActivityDelegateWrapper\nimport expo\.modules\.shareintent\.ExpoShareIntentSingleton$/m,
    );
    // Nothing else of the template changes.
    const added = out
      .replace('import android.content.Intent\n', '')
      .replace('import expo.modules.shareintent.ExpoShareIntentSingleton\n', '')
      .replace(/\n *forgetDeliveredIntent\(savedInstanceState\)/, '')
      .replace(/\n\n  \/\/ Reopened from Recents[\s\S]*\n  \}\n(?=\}\n$)/, '\n');
    // Each `replace` with a plain string takes out one occurrence, so an import added twice would
    // still show here, as would any other edit.
    expect(added).toBe(template);
  });

  test('a second prebuild over its own output changes nothing', async () => {
    const once = await prebuilt(template);
    // The input already holds both inserted methods, so the plugin has to know its own
    // `onNewIntent` from a foreign one, which it refuses in the cases below.
    expect(await prebuilt(once)).toBe(once);
  });

  test.each([
    ['a Java activity', template, 'java', /edits Kotlin/],
    [
      'an activity without onCreate',
      template.replace(/override fun onCreate[\s\S]*?\n  \}\n/, ''),
      'kt',
      /no onCreate/,
    ],
    [
      'an activity with an onNewIntent of its own',
      template.replace(
        /\n\}\n$/,
        '\n  override fun onNewIntent(intent: Intent) { super.onNewIntent(intent) }\n}\n',
      ),
      'kt',
      /already overrides onNewIntent/,
    ],
  ])('stops the prebuild on %s', async (_, contents, language, message) => {
    // The edited templates rely on their `replace` matching: were the pattern to miss, the plugin
    // would get the plain template, resolve, and fail the case here.
    await expect(prebuilt(contents, language)).rejects.toThrow(message);
  });
});
