// The share-target check of the generated manifest, on the main activity as prebuild writes it
// and on broken copies of it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkShareTarget, checkShareTargetManifest } = require('../../scripts/check_share_target');

/**
 * The checks return a list of failures, so an empty list is a pass. The tests build a manifest
 * from this one good filter and change a single thing in it, then look for the failure that change
 * should cause. One test goes through a real folder; the others hand over the text directly.
 */
const sendFilter = `<intent-filter>
        <action android:name="android.intent.action.SEND"/>
        <data android:mimeType="text/plain"/>
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>`;

/**
 * Called with nothing it gives a manifest that passes, and a case replaces only the part it names.
 * The launcher filter and the second, unexported activity stay in every version, so the check has
 * to pick out the main activity and the right filter.
 */
function manifest({
  attributes = 'android:launchMode="singleTask" android:exported="true"',
  filters = sendFilter,
} = {}): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" android:configChanges="keyboard" ${attributes} android:screenOrientation="portrait">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      ${filters}
    </activity>
    <activity android:name="com.google.android.gms.ads.AdActivity" android:exported="false"/>
  </application>
</manifest>`;
}

/**
 * The second argument is a function that does nothing, given in place of the one the check would
 * report through.
 */
const check = (text: string): string[] => checkShareTargetManifest(text, () => {});

describe('share target check', () => {
  test('passes the main activity as prebuild writes it, read from the generated folder', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-share-check-'));
    // The finally block removes the folder even when the expectation fails.
    try {
      const main = path.join(dir, 'android', 'app', 'src', 'main');
      fs.mkdirSync(main, { recursive: true });
      fs.writeFileSync(path.join(main, 'AndroidManifest.xml'), manifest());
      expect(checkShareTarget(dir, () => {})).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each row gives a title, the change passed to manifest() and a part of the expected failure.
  // Replacing the filters keeps the good attributes and the other way round, so a failure can be
  // traced to the one thing changed.
  test.each([
    ['no share filter', { filters: '' }, 'ACTION_SEND of text/plain'],
    [
      'a filter for another kind only',
      { filters: sendFilter.replace('text/plain', 'image/*') },
      'ACTION_SEND of text/plain',
    ],
    [
      'a filter without the DEFAULT category',
      { filters: sendFilter.replace(/\s*<category[^>]*>/, '') },
      'ACTION_SEND of text/plain',
    ],
    [
      'any text taken too',
      {
        filters: sendFilter.replace(
          '<data android:mimeType="text/plain"/>',
          '<data android:mimeType="text/plain"/><data android:mimeType="text/*"/>',
        ),
      },
      'no other kind of content taken',
    ],
    [
      'several files taken too',
      {
        filters: `${sendFilter}<intent-filter><action android:name="android.intent.action.SEND_MULTIPLE"/><data android:mimeType="text/plain"/></intent-filter>`,
      },
      'no other kind of content taken',
    ],
    ['a standard launch mode', { attributes: 'android:exported="true"' }, 'singleTask'],
    [
      'an activity other apps cannot start',
      { attributes: 'android:launchMode="singleTask" android:exported="false"' },
      'exported',
    ],
  ])('fails %s', (_what, change, failed) => {
    const failures = check(manifest(change));
    // Looks for the expected failure among those returned, since one change may break more than
    // one check.
    expect(failures.some((failure) => failure.includes(failed))).toBe(true);
    // Only the share target's own checks speak.
    expect(failures.every((failure) => failure.startsWith('share target: '))).toBe(true);
  });

  test('fails a manifest without the main activity', () => {
    // Only the activity's name is changed, so its filter and attributes are still good and the ad
    // activity is still there. The list must hold this one failure: with no main activity, the
    // other checks add nothing.
    expect(check(manifest().replace('.MainActivity', '.OtherActivity'))).toEqual([
      'share target: main activity',
    ]);
  });
});
