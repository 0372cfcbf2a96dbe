// Compiles the MainActivity.kt that `expo prebuild` writes with the app's config plugins, as
// Gradle would, against stubs of the Android, React Native and Expo classes it names
// (scripts/kotlin_stubs/), with Debian's kotlinc. Then compiles a copy broken on purpose, which
// must fail: a check that passes whatever the file says proves nothing.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { copyApp, prebuild, readMainActivity } = require('./check_prebuild');

const stubs = path.join(__dirname, 'kotlin_stubs');

/** What `kotlinc` says of `source`, compiled against the stubs and the app's own R. */
function compile(source, work, name) {
  const dir = path.join(work, name);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'MainActivity.kt');
  fs.writeFileSync(file, source);
  const pkg = /^package ([\w.]+)$/m.exec(source)?.[1];
  if (!pkg) throw new Error('MainActivity.kt names no package');
  // What Gradle generates in the app's package: the theme the activity sets, its build flag.
  const generated = path.join(dir, 'generated', ...pkg.split('.'));
  fs.mkdirSync(generated, { recursive: true });
  fs.writeFileSync(
    path.join(generated, 'R.java'),
    `package ${pkg};\npublic final class R {\n  public static final class style {\n    public static final int AppTheme = 0x7f0f0000;\n  }\n}\n`,
  );
  fs.writeFileSync(
    path.join(generated, 'BuildConfig.java'),
    `package ${pkg};\npublic final class BuildConfig {\n  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;\n}\n`,
  );
  const run = spawnSync(
    'kotlinc',
    [file, stubs, path.join(dir, 'generated'), '-d', path.join(dir, 'classes')],
    { encoding: 'utf8', env: { ...process.env, JAVA_OPTS: '-Xshare:auto' } },
  );
  if (run.error) {
    throw new Error(
      `kotlinc could not run (${run.error.message}): apt-get install kotlin (Debian's package)`,
    );
  }
  const output = `${run.stdout}${run.stderr}`
    .split('\n')
    .filter((line) => line.trim() !== '' && !/^OpenJDK .* VM warning/.test(line))
    .map((line) => line.replace(`${dir}${path.sep}`, ''))
    .join('\n');
  return { ok: run.status === 0, output };
}

/** The same file with a wrong type where the share is kept: Kotlin must refuse it. */
function broken(source) {
  const line = 'ExpoShareIntentSingleton.isPending = true';
  if (!source.includes(line)) throw new Error(`MainActivity.kt has no "${line}" to break`);
  return source.replace(line, 'ExpoShareIntentSingleton.isPending = intent');
}

function main() {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-kotlin-'));
  const failures = [];
  try {
    copyApp(temp);
    const warnings = prebuild(temp);
    if (warnings.length > 0) failures.push(`prebuild warnings: ${warnings.join('; ')}`);
    const source = readMainActivity(path.join(temp, 'android'));
    if (!source) throw new Error('prebuild wrote no MainActivity.kt');
    const work = path.join(temp, 'kotlin');

    const made = compile(source, work, 'generated');
    console.log('$ kotlinc MainActivity.kt (as prebuild wrote it)');
    console.log(made.output || '(no output)');
    console.log(`${made.ok ? 'ok  ' : 'FAIL'} MainActivity.kt compiles`);
    if (!made.ok) failures.push('MainActivity.kt does not compile');

    const wrong = compile(broken(source), work, 'broken');
    console.log('$ kotlinc MainActivity.kt (broken on purpose: isPending = intent)');
    console.log(wrong.output);
    // Its one error, at the broken line: the rest of the file still compiles.
    const errors = wrong.output.split('\n').filter((line) => /: error: /.test(line));
    const refused =
      !wrong.ok && errors.length === 1 && /error: type mismatch/.test(errors[0] ?? '');
    console.log(`${refused ? 'ok  ' : 'FAIL'} the broken copy fails, with that one type mismatch`);
    if (!refused) failures.push('the broken copy of MainActivity.kt compiled');
  } finally {
    fs.rmSync(temp, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`check:kotlin failed: ${failures.join(', ')}`);
    process.exit(1);
  }
}

main();
