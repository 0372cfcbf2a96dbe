// Bundles the app for Android with Hermes, as a release build would, into a temporary folder,
// so a module that only breaks the Android bundle fails the checks, and holds what ships to
// its size: the Hermes bundle and the assets packed beside it (fonts the JS loads, images).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const limits = { bundle: 4_000_000, assets: 1_500_000 };

const root = path.resolve(__dirname, '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-bundle-'));
const bytes = (n) => n.toLocaleString('en-US');

function check(label, size, limit) {
  const ok = size <= limit;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${label} ${bytes(size)} bytes (limit ${bytes(limit)})`);
  return ok;
}

try {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  const jsDir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(jsDir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) {
    throw new Error(`expected one Hermes bundle, found ${bundles.join(', ') || 'none'}`);
  }
  const bundleSize = fs.statSync(path.join(jsDir, bundles[0])).size;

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

  console.log(`     Hermes bundle ${bundles[0]}`);
  const ok = [
    check('Hermes bundle', bundleSize, limits.bundle),
    check(`bundled assets (${assets.length}: ${byKind})`, assetsSize, limits.assets),
  ].every(Boolean);
  if (!ok) process.exitCode = 1;
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
