// The app's build.gradle as prebuild writes it, from the template Expo ships, through the
// signing plugin's own mod: which key each kind of build signs its release type with.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { compileModsAsync } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const withReleaseSigning = require('../../plugins/with_release_signing');

/**
 * Each test gets a temporary project holding nothing but the template's build.gradle, runs the
 * plugin's mod over it and reads the file back. Gradle itself is never run: the checks look at the
 * text, with block() cutting out the part that matters. Settings reach the plugin through
 * process.env, so that is cleared before each test and restored after it.
 */
const template = path.join(__dirname, '../../node_modules/expo/template.tgz');
/**
 * The names serve to clear the environment and to look for references in the output; the values
 * are distinctive enough that finding one in the output means it leaked there.
 */
const upload = {
  VIDORRA_UPLOAD_STORE_FILE: '/keys/upload.keystore',
  VIDORRA_UPLOAD_STORE_PASSWORD: 'store-secret',
  VIDORRA_UPLOAD_KEY_ALIAS: 'alias-secret',
  VIDORRA_UPLOAD_KEY_PASSWORD: 'key-secret',
};

let projectRoot: string;
/**
 * A copy, because process.env itself is changed by the tests. It is taken before anything is
 * deleted, so settings of the machine's own come back afterwards.
 */
const savedEnv = { ...process.env };

beforeEach(() => {
  projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-signing-'));
  fs.mkdirSync(path.join(projectRoot, 'android', 'app'), { recursive: true });
  // The O flag sends the one named file to standard output, so the rest of the template is never
  // unpacked.
  const gradle = execFileSync('tar', ['-xzOf', template, 'package/android/app/build.gradle']);
  fs.writeFileSync(path.join(projectRoot, 'android', 'app', 'build.gradle'), gradle);
  // A machine that really has upload settings would otherwise make the "missing" cases pass as
  // complete.
  for (const name of Object.keys(upload)) delete process.env[name];
});

afterEach(() => {
  // Spread again each time, so that changes made by the next test do not reach the saved copy.
  process.env = { ...savedEnv };
  fs.rmSync(projectRoot, { recursive: true, force: true });
});

/** The app/build.gradle the mod gives, with the environment prebuild runs in. */
async function generated(release: boolean, env: Record<string, string>): Promise<string> {
  // Set before the plugin is applied, so it finds the settings whether it reads them then or when
  // its mod runs.
  Object.assign(process.env, env);
  const config = withReleaseSigning({ name: 'Vidorra', slug: 'vidorra' }, { release });
  const result = await compileModsAsync(config, { projectRoot, platforms: ['android'] });
  const mods = result.mods?.android;
  // Without this check, a plugin that registered no mod would leave the template's own file to be
  // read as if it were the result.
  if (!mods?.appBuildGradle) throw new Error('no app build.gradle mod');
  // compileModsAsync writes what the mods return back to the project.
  return fs.readFileSync(path.join(projectRoot, 'android', 'app', 'build.gradle'), 'utf8');
}

/** The block a Gradle path names, e.g. ['android', 'buildTypes', 'release'], braces matched. */
function block(gradle: string, names: string[]): string {
  let text = gradle;
  for (const name of names) {
    const start = new RegExp(`(^|\\n)\\s*${name}\\s*\\{`).exec(text);
    if (!start) throw new Error(`no ${names.join(' > ')} block`);
    let depth = 0;
    // Starts on the opening brace itself, so the first step takes depth to 1 and the loop stops at
    // the brace that brings it back to 0. For "release { a { b } c }" depth goes 1, 2, 1, 0 and
    // the result is " a { b } c ".
    let end = start.index + start[0].length - 1;
    for (; end < text.length; end++) {
      if (text[end] === '{') depth++;
      if (text[end] === '}' && --depth === 0) break;
    }
    // The next name is looked for only inside this block, so a "release" under signingConfigs is
    // not mistaken for the one under buildTypes.
    text = text.slice(start.index + start[0].length, end);
  }
  return text;
}

function releaseSigningConfig(gradle: string): string | undefined {
  // Anchored to the start of a line, so a commented-out signingConfig does not count. Gives the
  // name after "signingConfigs.", such as "debug", or undefined when the block sets none.
  return /^\s*signingConfig\s+signingConfigs\.(\w+)/m.exec(
    block(gradle, ['android', 'buildTypes', 'release']),
  )?.[1];
}

describe('release signing in the generated build.gradle', () => {
  it.each([
    ['a build without VIDORRA_RELEASE and no upload settings', {}],
    ['a build without VIDORRA_RELEASE that has upload settings', upload],
  ])('%s: the release type keeps the debug key and says so in one line', async (_, env) => {
    const gradle = await generated(false, env);
    expect(releaseSigningConfig(gradle)).toBe('debug');
    expect(block(gradle, ['android', 'signingConfigs'])).not.toMatch(/\brelease\s*\{/);
    // Collects every lifecycle message, or an empty list when there is none, so the comparison
    // below demands exactly one.
    const notices = gradle.match(/logger\.lifecycle\(.*\)/g) ?? [];
    expect(notices).toEqual([expect.stringMatching(/signed with the debug key/)]);
    expect(gradle).not.toMatch(/VIDORRA_UPLOAD_/);
  });

  it('a release (VIDORRA_RELEASE=1) with the upload settings signs with the upload key', async () => {
    const gradle = await generated(true, upload);
    expect(releaseSigningConfig(gradle)).toBe('release');
    const signing = block(gradle, ['android', 'signingConfigs', 'release']);
    for (const name of Object.keys(upload)) expect(signing).toContain(`env('${name}')`);
    // Read by Gradle, never written into the project.
    for (const value of Object.values(upload)) expect(gradle).not.toContain(value);
    expect(gradle).not.toMatch(/signed with the debug key/);
  });

  // The blank alias shows that a setting of spaces counts as missing. In the last case three
  // settings are absent, and the error must name the store password, which comes first among them.
  it.each([
    ['all four missing', {}, 'VIDORRA_UPLOAD_STORE_FILE'],
    [
      'the key alias missing',
      { ...upload, VIDORRA_UPLOAD_KEY_ALIAS: ' ' },
      'VIDORRA_UPLOAD_KEY_ALIAS',
    ],
    [
      'the passwords missing',
      { VIDORRA_UPLOAD_STORE_FILE: upload.VIDORRA_UPLOAD_STORE_FILE },
      'VIDORRA_UPLOAD_STORE_PASSWORD',
    ],
  ])('a release (VIDORRA_RELEASE=1) with %s stops, naming the first', async (_, env, name) => {
    // The bracket is escaped because the text becomes a regular expression. The rejection must
    // come from the plugin's own check, so the message is matched up to the name of the setting.
    await expect(generated(true, env)).rejects.toThrow(
      new RegExp(`VIDORRA_RELEASE=1\\) needs ${name} for its upload key`),
    );
    // Nothing half-written for Gradle to run.
    const gradle = fs.readFileSync(
      path.join(projectRoot, 'android', 'app', 'build.gradle'),
      'utf8',
    );
    expect(gradle).not.toMatch(/vidorra: release signing/);
  });
});
