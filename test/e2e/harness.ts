// The web preview under test: the demo server on a free port, the run's web export pointed at
// that port, and Debian's Chromium (never a browser of Playwright's own) on a phone-sized
// screen with a profile of its own, so nothing one test file saves or caches reaches another.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { ensureCert } from '../../tools/demo_api/cert';
import { startDemoServer, type DemoServer } from '../../tools/demo_api/server';
import { copyBuildFor } from './build';

export interface Preview {
  server: DemoServer;
  context: BrowserContext;
  page: Page;
  /** Lines the page wrote to its console, in order. */
  consoleLines: string[];
  /** The console's warnings and errors, with their kind. */
  consoleProblems: string[];
  /** Uncaught errors of the page. */
  pageErrors: string[];
  close(): Promise<void>;
}

function findOnPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** CHROMIUM_PATH if set, else Debian's chromium on PATH; found before the slow web export. */
export function findChromium(): string {
  const chosen = process.env.CHROMIUM_PATH;
  const found = chosen || findOnPath('chromium');
  if (found && fs.existsSync(found)) return found;
  throw new Error(
    chosen
      ? `CHROMIUM_PATH=${chosen} does not exist`
      : 'chromium is not on PATH: install it (Debian: apt-get install chromium) or set ' +
        'CHROMIUM_PATH to another Chromium; .ci/run installs it by itself',
  );
}

/** The browser's language and appearance, which the app follows as it would the phone's. */
export interface PreviewLook {
  locale?: string;
  colorScheme?: 'light' | 'dark';
}

export async function startPreview({
  locale = 'en-US',
  colorScheme = 'light',
}: PreviewLook = {}): Promise<Preview> {
  const executablePath = findChromium();
  const tls = ensureCert();
  // Every request goes through the relay to the stand-in: no answer from the relay's cache, so
  // the stand-in sees each one.
  const server = await startDemoServer({ tls, relay: { cacheSeconds: 0 } });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-e2e-'));
  const cleanup: (() => Promise<void> | void)[] = [
    () => server.close(),
    () => fs.rmSync(work, { recursive: true, force: true }),
  ];
  try {
    const distDir = path.join(work, 'dist');
    copyBuildFor(distDir, server.apiHost);
    server.setDistDir(distDir);

    const asRoot = process.getuid?.() === 0;
    const context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
      executablePath,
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
      // Pasting goes through the real clipboard.
      permissions: ['notifications', 'clipboard-read', 'clipboard-write'],
      locale,
      colorScheme,
    });
    cleanup.unshift(() => context.close());
    await context.addInitScript({
      content: fs.readFileSync(path.join(__dirname, 'page_probe.js'), 'utf8'),
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const consoleLines: string[] = [];
    const consoleProblems: string[] = [];
    page.on('console', (msg) => {
      consoleLines.push(msg.text());
      if (msg.type() === 'warning' || msg.type() === 'error') {
        consoleProblems.push(`${msg.type()}: ${msg.text()}`);
      }
    });
    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(err.stack ?? err.message));
    return {
      server,
      context,
      page,
      consoleLines,
      consoleProblems,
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
