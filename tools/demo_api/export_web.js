// @ts-check
// Builds the web export with the stand-in's host and key as the app's settings.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/**
 * With `apiRelay` the app asks the relay and the key stays out of the bundle. `maxWorkers` caps
 * Metro's transform workers (each holds a heap of its own), for a build beside other work.
 * @param {{ outDir: string, apiHost: string, apiKey: string, apiRelay?: string, quiet?: boolean, maxWorkers?: number }} options
 * @returns {Promise<void>}
 */
function exportWeb({ outDir, apiHost, apiKey, apiRelay, quiet = false, maxWorkers }) {
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  // Metro's transform cache does not key on EXPO_PUBLIC_* values, and the settings are inlined
  // at transform time, so a cached build would keep an earlier host and key. Each export gets
  // an empty cache of its own rather than clearing the shared one, which an Android bundle
  // being made at the same time still reads and writes.
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-web-metro-'));
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir];
  if (maxWorkers) args.push('--max-workers', String(maxWorkers));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        EXPO_METRO_CACHE_OUTPUT_DIR: cacheDir,
        EXPO_PUBLIC_API_HOST: apiHost,
        EXPO_PUBLIC_API_KEY: apiRelay ? '' : apiKey,
        EXPO_PUBLIC_API_RELAY: apiRelay ?? '',
        // Jest sets NODE_ENV=test; the export is a production build.
        NODE_ENV: 'production',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', (err) => {
      fs.rmSync(cacheDir, { recursive: true, force: true });
      reject(err);
    });
    child.on('exit', (code) => {
      fs.rmSync(cacheDir, { recursive: true, force: true });
      if (code === 0 && fs.existsSync(path.join(outDir, 'index.html'))) resolve();
      else reject(new Error(`expo export failed (exit ${code})\n${output.slice(-4000)}`));
    });
  });
}

/**
 * Whether the bundle carries the given host, i.e. the settings really were inlined.
 * @param {string} outDir
 * @param {string} apiHost
 */
function bundleHasHost(outDir, apiHost) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return false;
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .some((f) => fs.readFileSync(path.join(dir, f), 'utf8').includes(apiHost));
}

module.exports = { exportWeb, bundleHasHost, PROJECT_ROOT };
