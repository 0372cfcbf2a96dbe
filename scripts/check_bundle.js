// Bundles the app for Android with Hermes, as a release build would, into a temporary folder,
// so a module that only breaks the Android bundle fails the checks, and holds what ships to
// its size: the Hermes bundle and the assets packed beside it (fonts the JS loads, images).
// Twice: a build that asks the API itself and one that asks the relay, each to carry its own
// way of asking and not the other's, and neither what only a development build runs.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const limits = { bundle: 4_000_000, assets: 1_500_000 };

const builds = [
  {
    name: 'direct',
    env: { EXPO_PUBLIC_API_RELAY: '' },
    // The key's header is how this build asks: without it the check below proves nothing.
    holds: ['x-rapidapi-key'],
    lacks: [],
  },
  {
    name: 'relay',
    env: { EXPO_PUBLIC_API_RELAY: 'https://relay.example', EXPO_PUBLIC_API_KEY: '' },
    holds: ['x-vidorra-install'],
    // The direct request, even with an empty key, is no part of a relay build.
    lacks: ['x-rapidapi-key', 'x-rapidapi-host'],
  },
];

// Packed behind a development-only branch, never run in a release: see metro.config.js.
const developmentOnly = [
  /\/node_modules\/@expo\/devtools\//,
  /\/node_modules\/await-lock\//,
  /\/node_modules\/expo-sqlite\/build\/SQLiteDevToolsClient/,
];

const root = path.resolve(__dirname, '..');

// A release build reads .env.production (tree shaking among its flags); a developer's .env
// with keys and hosts does not come in, so that file alone is read here.
const releaseFlags = Object.fromEntries(
  fs
    .readFileSync(path.join(root, '.env.production'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
);
const bytes = (n) => n.toLocaleString('en-US');

function check(label, ok, detail) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}${detail ? ` ${detail}` : ''}`);
  return ok;
}

const sizeCheck = (label, size, limit) =>
  check(label, size <= limit, `${bytes(size)} bytes (limit ${bytes(limit)})`);

function checkBuild({ name, env, holds, lacks }) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `vidorra-bundle-${name}-`));
  try {
    execFileSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--output-dir',
        out,
        '--source-maps',
        // Metro's default (two thirds of the cores) holds some 3 GB; under `npm test` the web
        // export and the unit tests run meanwhile.
        '--max-workers',
        String(Math.max(2, Math.ceil(os.availableParallelism() / 4))),
      ],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        // No .env: each build is what its settings here and the release flags say, whatever a
        // developer keeps.
        env: { ...process.env, CI: '1', EXPO_NO_DOTENV: '1', ...releaseFlags, ...env },
      },
    );
    const jsDir = path.join(out, '_expo', 'static', 'js', 'android');
    const bundles = fs.readdirSync(jsDir).filter((file) => file.endsWith('.hbc'));
    if (bundles.length !== 1) {
      throw new Error(`expected one Hermes bundle, found ${bundles.join(', ') || 'none'}`);
    }
    const bundle = fs.readFileSync(path.join(jsDir, bundles[0]));
    // The source map names every module packed, by its path from the project's root.
    const { sources } = JSON.parse(fs.readFileSync(path.join(jsDir, `${bundles[0]}.map`), 'utf8'));

    // The export's metadata lists every asset the bundle packs, by its path in the export.
    const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
    const assets = metadata.fileMetadata.android.assets.map(({ path: file, ext }) => ({
      ext,
      size: fs.statSync(path.join(out, file)).size,
    }));
    const assetsSize = assets.reduce((sum, { size }) => sum + size, 0);
    const byKind = Object.entries(
      assets.reduce((kinds, { ext, size }) => ({ ...kinds, [ext]: (kinds[ext] ?? 0) + size }), {}),
    )
      .map(([ext, size]) => `${ext} ${bytes(size)}`)
      .join(', ');

    const packedForDevelopment = sources.filter((source) =>
      developmentOnly.some((pattern) => pattern.test(source)),
    );
    console.log(`     ${name} build: Hermes bundle ${bundles[0]}, ${sources.length} modules`);
    return [
      sizeCheck(`${name}: Hermes bundle`, bundle.length, limits.bundle),
      sizeCheck(`${name}: bundled assets (${assets.length}: ${byKind})`, assetsSize, limits.assets),
      ...holds.map((text) => check(`${name}: holds "${text}"`, bundle.includes(text))),
      ...lacks.map((text) => check(`${name}: lacks "${text}"`, !bundle.includes(text))),
      check(
        `${name}: no development-only module`,
        packedForDevelopment.length === 0,
        packedForDevelopment.slice(0, 5).join(', '),
      ),
    ].every(Boolean);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

const results = builds.map(checkBuild);
if (!results.every(Boolean)) process.exitCode = 1;
