// The app config's offline check against the installed ExpoConfig type: each case spoils a
// config the type accepts in one place, which must be named.
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { configTypeProblems } = require('../../scripts/expo_config_types');

/**
 * Two folders up from test/node is the project's root, used both in the sample config and as the
 * check's second argument.
 */
const root = path.join(__dirname, '..', '..');
/**
 * Each failing case below is a copy of this with one change, so it must pass by itself: a problem
 * here would add to theirs and break their count of one.
 */
const good = {
  _internal: { projectRoot: root },
  name: 'Vidorra',
  slug: 'vidorra',
  orientation: 'portrait',
  android: { package: 'com.example.vidorra', versionCode: 3, permissions: ['INTERNET'] },
  plugins: ['expo-font', ['expo-build-properties', { android: { minSdkVersion: 24 } }]],
};

describe("the app config against the installed expo's ExpoConfig", () => {
  it('accepts a config of known fields and kinds', () => {
    expect(configTypeProblems(good, root)).toEqual([]);
  });

  it.each([
    [
      'a misspelt field',
      { android: { ...good.android, permisions: [] } },
      /'"permisions"' does not exist in type 'Android'/,
    ],
    [
      'an unknown top-level field',
      { androidd: {} },
      /'"androidd"' does not exist in type 'ExpoConfig'/,
    ],
    ['a value outside its set', { orientation: 'sideways' }, /"sideways"' is not assignable/],
    [
      'a value of the wrong kind',
      { android: { ...good.android, versionCode: '3' } },
      /at: "versionCode": "3"/,
    ],
  ])('names %s', (_what, change, problem) => {
    // The spread is shallow: a case's `android` replaces the whole object, which is why those
    // cases spread `good.android` first, so that versionCode '3' takes the place of 3 while the
    // package and permissions stay.
    const problems: string[] = configTypeProblems({ ...good, ...change }, root);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});
