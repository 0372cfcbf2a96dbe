// Expo's own checks of the project, every one with no network: expo-doctor (with the SDK's
// native module versions read from the installed expo/bundledNativeModules.json, and Expo CLI
// under EXPO_OFFLINE, so `expo install --check` compares against that file too), and the
// resolved app config against the installed ExpoConfig type in place of the doctor's schema
// check, which needs the Expo API. Any other check that could not run fails this one.
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const { stripVTControlCharacters } = require('node:util');

const { configTypeProblems } = require('./expo_config_types');

const root = path.resolve(__dirname, '..');
const SCHEMA_CHECK = 'Check Expo config (app.json/ app.config.js) schema';
const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // The schema check's fetch fails by design (the preload refuses it); the doctor would stop there.
  EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
  // React Native Directory's metadata of each library is a web service with no local copy.
  EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
};

function doctor() {
  const pkg = require.resolve('expo-doctor/package.json', { paths: [root] });
  const bin = path.join(path.dirname(pkg), require(pkg).bin['expo-doctor']);
  const preload = path.join(__dirname, 'expo_api_offline.js');
  const run = spawnSync(process.execPath, ['--require', preload, bin, '--verbose'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  const output = `${run.stdout}${run.stderr}`;
  process.stdout.write(output);
  const lines = stripVTControlCharacters(output).split('\n');
  const checks = (mark) =>
    lines.flatMap((line) => {
      const found = new RegExp(`^${mark} (.+?)(?: \\(\\d+s\\))?$`).exec(line.trim());
      return found ? [found[1]] : [];
    });
  const passed = checks('✔');
  const failed = checks('✖');
  const problems = [];
  if (run.status !== 0) problems.push(`expo-doctor exited with ${run.status ?? run.signal}`);
  if (passed.length === 0) problems.push('expo-doctor reported no check passed');
  for (const name of new Set(failed.filter((name) => name !== SCHEMA_CHECK))) {
    problems.push(`expo-doctor: ${name} failed or could not run`);
  }
  if (/Could not fetch bundled native modules/.test(output)) {
    problems.push("expo-doctor ran without the SDK's list of native modules");
  }
  return { passed, schemaSkipped: failed.includes(SCHEMA_CHECK), problems };
}

function config() {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const run = spawnSync(process.execPath, [cli, 'config', '--json'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) return [`expo config failed (${run.status ?? run.signal}):\n${run.stderr}`];
  return configTypeProblems(JSON.parse(run.stdout), root);
}

const fromDoctor = doctor();
const fromConfig = config();
const expoVersion = require(require.resolve('expo/package.json', { paths: [root] })).version;

console.log('');
console.log(
  `${fromDoctor.problems.length ? 'FAIL' : 'ok  '} expo-doctor: ${fromDoctor.passed.length} checks ` +
    'passed with no network (native module versions from expo/bundledNativeModules.json)',
);
for (const problem of fromDoctor.problems) console.log(`       ${problem}`);
console.log(
  `${fromConfig.length ? 'FAIL' : 'ok  '} app config matches the ExpoConfig type of expo ` +
    `${expoVersion}${fromDoctor.schemaSkipped ? ` (in place of "${SCHEMA_CHECK}", which needs the Expo API)` : ''}`,
);
for (const problem of fromConfig) console.log(`       ${problem}`);
console.log(
  "not run: React Native Directory's check of each library (a web service, no local copy)",
);
if (fromDoctor.problems.length || fromConfig.length) process.exitCode = 1;
