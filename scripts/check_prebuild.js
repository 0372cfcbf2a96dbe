// Generates the Android project into a temporary copy of the app and checks its manifest:
// the permissions, the legacy storage flag, the ads app id and the launcher icon. The
// working tree never gets an android/ folder.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const skip = new Set(['node_modules', 'android', 'ios', '.git', '.expo', 'dist', 'test-results']);

function copyApp(into) {
  for (const name of fs.readdirSync(root)) {
    if (skip.has(name)) continue;
    fs.cpSync(path.join(root, name), path.join(into, name), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

function check(manifest) {
  for (const line of manifest.match(/<uses-permission[^>]*>/g) ?? []) console.log(`     ${line}`);
  const failures = [];
  const expect = (what, ok) => {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
    if (!ok) failures.push(what);
  };
  const permission = (name) =>
    new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${name}"[^>]*/>`).exec(
      manifest,
    )?.[0];
  expect('INTERNET', !!permission('INTERNET'));
  expect('POST_NOTIFICATIONS', !!permission('POST_NOTIFICATIONS'));
  const storage = permission('WRITE_EXTERNAL_STORAGE');
  expect('WRITE_EXTERNAL_STORAGE up to API 29', /android:maxSdkVersion="29"/.test(storage ?? ''));
  expect(
    'WRITE_EXTERNAL_STORAGE declared once',
    (manifest.match(/android\.permission\.WRITE_EXTERNAL_STORAGE/g) ?? []).length === 1,
  );
  expect(
    'requestLegacyExternalStorage',
    /android:requestLegacyExternalStorage="true"/.test(manifest),
  );
  expect(
    'ads APPLICATION_ID meta-data',
    /<meta-data[^>]*android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"[^>]*android:value="ca-app-pub-[0-9]+~[0-9]+"/.test(
      manifest,
    ),
  );
  expect(
    'no SYSTEM_ALERT_WINDOW',
    /tools:node="remove"/.test(permission('SYSTEM_ALERT_WINDOW') ?? 'tools:node="remove"'),
  );
  expect('ic_launcher icon', /android:icon="@mipmap\/ic_launcher"/.test(manifest));
  return failures;
}

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-prebuild-'));
let failures = ['prebuild'];
try {
  copyApp(temp);
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: temp,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  const manifestPath = path.join(temp, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const launcher = path.join(temp, 'android', 'app', 'src', 'main', 'res', 'mipmap-xxxhdpi');
  failures = check(fs.readFileSync(manifestPath, 'utf8'));
  const icons = fs.existsSync(launcher) ? fs.readdirSync(launcher) : [];
  if (!icons.some((name) => name.startsWith('ic_launcher'))) failures.push('ic_launcher images');
  console.log(`${icons.length ? 'ok  ' : 'FAIL'} ic_launcher images (${icons.join(', ')})`);
} finally {
  fs.rmSync(temp, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.error(`check:android failed: ${failures.join(', ')}`);
  process.exit(1);
}
