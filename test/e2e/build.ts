// One web export for the whole run, built before any test file starts. The bundle inlines the
// API's host and the relay's address, and every file serves it from a server on a port of its
// own, so the build names a stand-in host and each file's copy gets its own server's host.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleHasHost, exportWeb } from '../../tools/demo_api/export_web';
import { DEMO_API_KEY } from '../../tools/demo_api/posts';

/** Never resolves (RFC 2606), so a copy that kept it fails loudly rather than calling out. */
const BUILT_HOST = 'vidorra-e2e.invalid';

export async function buildPreview(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-e2e-build-'));
  await exportWeb({
    outDir: dir,
    apiHost: BUILT_HOST,
    apiKey: DEMO_API_KEY,
    apiRelay: `https://${BUILT_HOST}/relay`,
    quiet: true,
    // Metro's default (two thirds of the cores) holds some 3 GB; the unit tests and the Android
    // bundle are being made meanwhile under `npm test`.
    maxWorkers: Math.max(2, Math.ceil(os.availableParallelism() / 4)),
  });
  if (!bundleHasHost(dir, BUILT_HOST)) {
    throw new Error(`the web export in ${dir} does not carry the host it was built with`);
  }
  // The test files' workers start after the global setup and inherit its environment.
  process.env.VIDORRA_E2E_BUILD = dir;
  return dir;
}

export function removeBuild(): void {
  const dir = process.env.VIDORRA_E2E_BUILD;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}

/** A copy of the run's build in `outDir` that calls `apiHost` (and its relay) instead. */
export function copyBuildFor(outDir: string, apiHost: string): void {
  const built = process.env.VIDORRA_E2E_BUILD;
  if (!built || !fs.existsSync(path.join(built, 'index.html'))) {
    throw new Error(
      `no web export to serve (VIDORRA_E2E_BUILD is unset): run the end-to-end tests ` +
        'with jest.e2e.config.js, whose global setup builds it',
    );
  }
  fs.cpSync(built, outDir, { recursive: true });
  for (const entry of fs.readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html|json)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const text = fs.readFileSync(file, 'utf8');
    if (text.includes(BUILT_HOST)) fs.writeFileSync(file, text.replaceAll(BUILT_HOST, apiHost));
  }
  if (!bundleHasHost(outDir, apiHost) || bundleHasHost(outDir, BUILT_HOST)) {
    throw new Error(`the copy of the web export in ${outDir} does not call ${apiHost}`);
  }
}
