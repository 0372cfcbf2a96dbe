// The web preview under test: the demo server on a free port, a web export built for that
// port, and Debian's Chromium (never a browser of Playwright's own) on a phone-sized screen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { ensureCert } from '../../tools/demo_api/cert';
import { exportWeb } from '../../tools/demo_api/export_web';
import { DEMO_API_KEY } from '../../tools/demo_api/posts';
import { startDemoServer, type DemoServer } from '../../tools/demo_api/server';

export interface Preview {
  server: DemoServer;
  context: BrowserContext;
  page: Page;
  /** Lines the page wrote to its console, in order. */
  consoleLines: string[];
  /** Uncaught errors of the page. */
  pageErrors: string[];
  close(): Promise<void>;
}

function findOnPath(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  throw new Error(`${name} is not on PATH; install Debian's package: apt-get install ${name}`);
}

export async function startPreview(): Promise<Preview> {
  const tls = ensureCert();
  const server = await startDemoServer({ tls });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-e2e-'));
  const cleanup: (() => Promise<void> | void)[] = [
    () => server.close(),
    () => fs.rmSync(work, { recursive: true, force: true }),
  ];
  try {
    const distDir = path.join(work, 'dist');
    await exportWeb({
      outDir: distDir,
      apiHost: server.apiHost,
      apiKey: DEMO_API_KEY,
      quiet: true,
    });
    server.setDistDir(distDir);

    const asRoot = process.getuid?.() === 0;
    const context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
      executablePath: findOnPath('chromium'),
      headless: true,
      // Playwright adds --no-sandbox unless the sandbox is asked for; root cannot have one.
      chromiumSandbox: !asRoot,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Trust exactly the demo's own certificate, nothing else.
        `--ignore-certificate-errors-spki-list=${tls.spkiSha256}`,
      ],
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      acceptDownloads: true,
      permissions: ['notifications'],
      locale: 'en-US',
    });
    cleanup.unshift(() => context.close());
    await context.addInitScript({
      content: fs.readFileSync(path.join(__dirname, 'page_probe.js'), 'utf8'),
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const consoleLines: string[] = [];
    page.on('console', (msg) => consoleLines.push(msg.text()));
    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(err.stack ?? err.message));
    return {
      server,
      context,
      page,
      consoleLines,
      pageErrors,
      close: async () => {
        for (const step of cleanup) await step();
      },
    };
  } catch (err) {
    for (const step of cleanup) await step();
    throw err;
  }
}
