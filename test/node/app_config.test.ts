// The build-time configuration: development builds and the web preview keep Google's sample
// ads ids; a release refuses them and keeps only the ABIs of real phones.
import type { ExpoConfig } from 'expo/config';

import { checkReleaseApiSettings, vidorraConfig } from '../../app.config';

/**
 * A full set of values with which a release passes when no relay is set. Each failing case spreads
 * it and replaces a single entry, so the error can come only from that entry.
 */
const ownIds = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-1111111111111111/3333333333',
  EXPO_PUBLIC_NATIVE_AD_UNIT_ID: 'ca-app-pub-1111111111111111/4444444444',
  EXPO_PUBLIC_API_HOST: 'video-links.example.com',
  EXPO_PUBLIC_API_KEY: 'a-release-key',
};
const sampleAppId = 'ca-app-pub-3940256099942544~3347511713';

/**
 * A plugin is listed either as a bare name or as a pair of name and options. The search compares
 * the name in both forms; a bare name or an absent plugin gives undefined, hence the `?.` in the
 * callers.
 */
function pluginOptions(config: ExpoConfig, name: string): Record<string, any> | undefined {
  const entry = config.plugins?.find(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name,
  );
  return Array.isArray(entry) ? entry[1] : undefined;
}

describe('app config', () => {
  it('gives a development build the sample ads app id and every ABI', () => {
    // An environment without `VIDORRA_RELEASE` makes a development build, which needs none of the
    // ids.
    const config = vidorraConfig({}, {});
    expect(pluginOptions(config, 'react-native-google-mobile-ads')?.androidAppId).toBe(sampleAppId);
    expect(pluginOptions(config, 'expo-build-properties')?.android.buildArchs).toBeUndefined();
  });

  it("gives a release the app's own ads app id and only the ARM ABIs", () => {
    const config = vidorraConfig({}, { VIDORRA_RELEASE: '1', ...ownIds });
    expect(pluginOptions(config, 'react-native-google-mobile-ads')?.androidAppId).toBe(
      ownIds.ADMOB_ANDROID_APP_ID,
    );
    // `toEqual` compares the whole list in order, so an added x86 ABI would fail here.
    expect(pluginOptions(config, 'expo-build-properties')?.android.buildArchs).toEqual([
      'arm64-v8a',
      'armeabi-v7a',
    ]);
  });

  // Undefined, empty and blank values all count as not set. The sample ids are refused by a
  // separate rule with its own message.
  it.each([
    ['ADMOB_ANDROID_APP_ID', undefined, 'is not set'],
    ['ADMOB_ANDROID_APP_ID', '  ', 'is not set'],
    ['ADMOB_ANDROID_APP_ID', sampleAppId, "not Google's sample id"],
    ['EXPO_PUBLIC_BANNER_AD_UNIT_ID', undefined, 'is not set'],
    [
      'EXPO_PUBLIC_BANNER_AD_UNIT_ID',
      'ca-app-pub-3940256099942544/6300978111',
      "not Google's sample id",
    ],
    ['EXPO_PUBLIC_NATIVE_AD_UNIT_ID', '', 'is not set'],
    [
      'EXPO_PUBLIC_NATIVE_AD_UNIT_ID',
      'ca-app-pub-3940256099942544/2247696110',
      "not Google's sample id",
    ],
  ])('stops a release when %s is %p, naming it', (name, value, reason) => {
    // The computed key comes after the spread, so it overrides the good value, also when the new
    // one is undefined.
    const env = { VIDORRA_RELEASE: '1', ...ownIds, [name]: value };
    // The pattern ties the variable's name to its reason within one line, as `.` doesn't cross a
    // line break; `\b` stops a longer name from matching.
    expect(() => vidorraConfig({}, env)).toThrow(new RegExp(`needs ${name}\\b.*${reason}`));
  });

  it.each([
    ['EXPO_PUBLIC_API_HOST', undefined, 'EXPO_PUBLIC_API_HOST is empty'],
    ['EXPO_PUBLIC_API_HOST', 'https://video-links.example.com', 'is not a host name'],
    ['EXPO_PUBLIC_API_KEY', ' ', 'EXPO_PUBLIC_API_KEY is empty'],
  ])('stops a release when %s is %p, without quoting the key', (name, value, reason) => {
    const env = { VIDORRA_RELEASE: '1', ...ownIds, [name]: value };
    expect(() => vidorraConfig({}, env)).toThrow(reason);
    // `not.toThrow` with a pattern also passes when nothing is thrown, so the line above has to
    // prove the error first.
    expect(() => vidorraConfig({}, env)).not.toThrow(/a-release-key/);
  });

  describe('a release and the relay', () => {
    // Takes the key out by name and leaves the other four settings in `withoutKey`, the base for
    // releases that use a relay.
    const { EXPO_PUBLIC_API_KEY: key, ...withoutKey } = ownIds;
    const relay = 'https://relay.example.com';

    it('with a relay and no key, builds and says nothing', () => {
      const notes: string[] = [];
      const env = { VIDORRA_RELEASE: '1', ...withoutKey, EXPO_PUBLIC_API_RELAY: relay };
      expect(() => checkReleaseApiSettings(env, (line) => notes.push(line))).not.toThrow();
      expect(() => vidorraConfig({}, env)).not.toThrow();
      // The relay needs no API host in the app either.
      const noHost = { ...env, EXPO_PUBLIC_API_HOST: '' };
      // Both calls write to the same `notes`, so the empty list at the end covers the run with a
      // host and the one without.
      expect(() => checkReleaseApiSettings(noHost, (line) => notes.push(line))).not.toThrow();
      expect(notes).toEqual([]);
    });

    it('refuses to bundle the key beside a relay, without quoting it', () => {
      const env = { VIDORRA_RELEASE: '1', ...ownIds, EXPO_PUBLIC_API_RELAY: relay };
      expect(() => vidorraConfig({}, env)).toThrow(/must not bundle EXPO_PUBLIC_API_KEY/);
      // The key has no characters with a special meaning in a pattern, so it can be used as one
      // unescaped.
      expect(() => vidorraConfig({}, env)).not.toThrow(new RegExp(key));
    });

    // Each row breaks one rule: the wrong scheme, no scheme at all, a user before the host
    // (`me@`), and a query (`?x=1`).
    it.each([
      ['http://relay.example.com', 'is not https'],
      ['relay.example.com', 'is not an address'],
      ['https://me@relay.example.com', 'no user, query or fragment'],
      ['https://relay.example.com/?x=1', 'no user, query or fragment'],
    ])('stops a release whose relay is %p', (value, reason) => {
      const env = { VIDORRA_RELEASE: '1', ...withoutKey, EXPO_PUBLIC_API_RELAY: value };
      expect(() => vidorraConfig({}, env)).toThrow(reason);
    });

    // A key without a relay is allowed but announced: the note names both variables and must not
    // contain the key's value.
    it('says in one line that it bundles the key when no relay is set', () => {
      const notes: string[] = [];
      checkReleaseApiSettings({ VIDORRA_RELEASE: '1', ...ownIds }, (line) => notes.push(line));
      expect(notes).toHaveLength(1);
      expect(notes[0]).toMatch(/bundles EXPO_PUBLIC_API_KEY.*EXPO_PUBLIC_API_RELAY/);
      expect(notes[0]).not.toContain(key);
      expect(notes[0]).not.toContain('\n');
    });
  });

  // These environments hold no ids, so a value taken for a release would throw. Not throwing shows
  // that `0`, `true` and an empty string all mean a development build.
  it('treats only VIDORRA_RELEASE=1 as a release', () => {
    for (const value of ['', '0', 'true']) {
      expect(() => vidorraConfig({}, { VIDORRA_RELEASE: value })).not.toThrow();
    }
  });
});
