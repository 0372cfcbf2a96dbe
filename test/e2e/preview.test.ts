// The web preview driven as a user would, on a phone-sized touch screen, against the demo
// server's stand-in API. The flows share one page and run in order, like one sitting.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { ensureCert } from '../../tools/demo_api/cert';
import { DEMO_API_KEY, POSTS, VIDEOS, videoBytes } from '../../tools/demo_api/posts';
import { startPreview, type Preview } from './harness';

// A plain run keeps its pictures out of the tree; `npm run screenshots` refreshes the README's.
const SHOTS = process.env.UPDATE_SCREENSHOTS
  ? path.join(__dirname, '..', '..', 'docs', 'screenshots')
  : path.join(__dirname, '..', '..', 'test-results', 'screenshots');

const post = (n: number) => POSTS.find((p) => p.url.endsWith(`/video/700000000000000000${n}`))!.url;
const KNOWN_LENGTH_POST = post(1);
const NO_LENGTH_POST = post(2);
const REFUSED_POST = post(3);
const EMPTY_FIRST_LINK_POST = post(4);
const FAILING_POST = post(5);
const BREAKING_POST = post(6);
const REFUSED_MESSAGE = 'This video is private or has been removed.';
const SAVED_NAME = /^tiktok-[1-9]\d{5}\.mp4$/;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let preview: Preview;
let page: Page;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  preview = await startPreview();
  page = preview.page;
  page.setDefaultTimeout(10_000);
}, 150_000);

afterAll(async () => {
  await preview?.close();
});

/** The screen as a user sees it settled: fonts in, placeholder ads loaded. */
async function settled(): Promise<void> {
  await page.evaluate('document.fonts.ready.then(() => true)');
  await page.getByTestId('native-ad-spinner').waitFor({ state: 'detached' });
  // The home screen stays mounted under the downloader screen, with its own ad.
  await page.getByText('Test Ad: Google Ads', { exact: true }).last().waitFor();
}

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

// The page's own functions come from page_probe.js, called by name: a function passed to
// page.evaluate would be shipped as this runner's transpiled text, helpers and all.
interface SavedFile {
  size: number;
  sha256: string;
}

/** The names saved under Download/Vidorra/tiktok in the page's origin-private file system. */
const savedNames = (): Promise<string[]> => page.evaluate('window.vidorraProbe.savedNames()');

const savedDigest = (name: string): Promise<SavedFile> =>
  page.evaluate(`window.vidorraProbe.savedDigest(${JSON.stringify(name)})`);

/** Records every percentage the progress dialog shows from now on, in order of display. */
const watchPercentages = (): Promise<void> =>
  page.evaluate('window.vidorraProbe.watchPercentages()');

const percentages = (): Promise<number[]> => page.evaluate('window.vidorraProbe.percentages()');

const button = (name: string) => page.getByRole('button', { name, exact: true });
const dialog = () => page.getByRole('dialog');
const toast = (message: string) =>
  page.locator('[aria-live="polite"]').filter({ hasText: message });
const spinner = () => page.getByTestId('ring-spinner');
const urlField = () => page.getByRole('textbox', { name: 'URL', exact: true });

/** As a person does it: a tap on the field, its old text selected and typed over. */
async function enterUrl(url: string): Promise<void> {
  await urlField().tap();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(url);
  expect(await urlField().inputValue()).toBe(url);
}

/** What has the keyboard focus, described by its role and name. */
const focused = (): Promise<string> =>
  page.evaluate(`(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return 'body:';
    const role = e.getAttribute('role') ?? e.tagName.toLowerCase();
    return role + ':' + (e.getAttribute('aria-label') ?? e.textContent.trim());
  })()`);

// Anything focused but the page itself and the dialog is behind the dialog.
const focusBehindDialog = (): Promise<boolean> =>
  page.evaluate(
    '(() => { const e = document.activeElement; return !!e && e !== document.body && !e.closest(\'[role="dialog"]\'); })()',
  );

const focusInDialog = (): Promise<boolean> =>
  page.evaluate('!!document.activeElement?.closest(\'[role="dialog"]\')');

// Serious and critical findings of axe-core, injected into the page. The two ad boxes keep
// the template colours their ads are given, so colour contrast is checked everywhere but
// inside them; every other rule covers them too.
async function accessibilityProblems(): Promise<string[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  }
  const found: { id: string; impact: string; nodes: { target: string[] }[] }[] =
    await page.evaluate(`(async () => {
      const all = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
      const contrast = await axe.run(
        { exclude: [['[aria-label="Advertisement"]']] },
        { runOnly: ['color-contrast'] },
      );
      return [...all.violations, ...contrast.violations].map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => ({ target: n.target })),
      }));
    })()`);
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Every result, printed for the record. */
const axeReport: Record<string, string[]> = {};
async function expectAccessible(where: string): Promise<void> {
  const problems = await accessibilityProblems();
  axeReport[where] = problems;
  expect(problems).toEqual([]);
}

describe('web preview', () => {
  test('the home screen greets and offers the three services', async () => {
    await page.goto(`${preview.server.origin}/`);
    await page.getByText('Welcome to', { exact: true }).waitFor();
    // The first contentful paint is the home screen's: the page has nothing else to show.
    const paint: number = await page.evaluate(
      "Math.round(performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1)",
    );
    const largest: number = await page.evaluate(
      "new Promise((done) => new PerformanceObserver((list) => { const e = list.getEntries(); done(Math.round(e[e.length - 1].startTime)); }).observe({ type: 'largest-contentful-paint', buffered: true }))",
    );
    // Printed, not asserted: a loaded machine takes longer, which is no fault of the app.
    // eslint-disable-next-line no-console -- the figure the run reports
    console.log(`home screen: first contentful paint ${paint} ms, largest ${largest} ms`);
    expect(paint).toBeGreaterThan(0);
    await expectVisible(page.getByText('Vidorra', { exact: true }));
    for (const label of ['Facebook Downloader', 'instagram Downloader', 'Tiktok Downloader']) {
      await expectVisible(button(label));
    }
    await settled();
    await shot('home');
    await expectAccessible('home');
  });

  test.each(['Facebook Downloader', 'instagram Downloader', 'Tiktok Downloader'])(
    '"%s" opens its screen, whose back control returns home',
    async (label) => {
      await button(label).tap();
      await expectVisible(page.getByRole('heading', { name: label, exact: true }));
      await expectVisible(page.getByText('Paste your URL', { exact: true }));
      await button('Back').tap();
      await page.getByText('Welcome to', { exact: true }).waitFor();
      await page.getByRole('heading', { name: label }).waitFor({ state: 'detached' });
    },
  );

  test('a blank URL shows "Please enter URL"', async () => {
    await button('Tiktok Downloader').tap();
    await button('Download').waitFor();
    await settled();
    await page.getByText('Test Ad', { exact: true }).waitFor();
    await shot('downloader');
    await expectAccessible('downloader');
    const callsBefore = preview.server.apiCalls.length;
    await button('Download').tap();
    await expectVisible(page.getByText('Please enter URL', { exact: true }));
    expect(preview.server.apiCalls.length).toBe(callsBefore);
    await expectVisible(button('Download'));
    await toast('Please enter URL').getByRole('button', { name: 'Close' }).tap();
    await toast('Please enter URL').waitFor({ state: 'detached' });

    // Enter in the field, with spaces only in it, is the same tap on Download.
    await enterUrl('   ');
    await page.keyboard.press('Enter');
    await expectVisible(page.getByText('Please enter URL', { exact: true }));
    expect(preview.server.apiCalls.length).toBe(callsBefore);
    await toast('Please enter URL').getByRole('button', { name: 'Close' }).click();
    await toast('Please enter URL').waitFor({ state: 'detached' });
  });

  test('the field keeps the focus of a tap or click; a tap elsewhere, the title bar too, lets go', async () => {
    await enterUrl('abc');
    expect(await focused()).toBe('input:URL');
    // A click inside the field, at its start, moves the cursor there and keeps the focus.
    await urlField().click({ position: { x: 1, y: 10 } });
    await page.keyboard.type('X');
    expect(await urlField().inputValue()).toBe('Xabc');
    await page.getByText('Paste your URL', { exact: true }).tap();
    expect(await focused()).not.toBe('input:URL');
    await urlField().click();
    expect(await focused()).toBe('input:URL');
    // The title bar's plain part, clear of the back control and of the Saved action at its end
    // (the browser moves a tap that near onto the action, as a phone's does).
    const bar = (await page.getByTestId('app-bar').boundingBox())!;
    const action = (await page.getByTestId('app-bar').getByTestId('saved-action').boundingBox())!;
    await page.touchscreen.tap(action.x - 24, bar.y + bar.height - 10);
    expect(await focused()).not.toBe('input:URL');
    expect(await urlField().inputValue()).toBe('Xabc');
  });

  test('a post with a known length downloads with a rising percentage and is saved whole', async () => {
    const before = await savedNames();
    const download = page.waitForEvent('download', { timeout: 20_000 });
    await watchPercentages();
    // Copied from elsewhere, pasted into the field, sent with Enter.
    await page.evaluate(`navigator.clipboard.writeText(${JSON.stringify(KNOWN_LENGTH_POST)})`);
    await urlField().tap();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+V');
    expect(await urlField().inputValue()).toBe(KNOWN_LENGTH_POST);
    await page.keyboard.press('Enter');

    await expectVisible(spinner());
    await page.getByText(/Download Progress: \d+%/).waitFor();
    // The dialog is announced as one and has the focus; its bar is read as its percentage.
    await expectVisible(dialog());
    expect(await focusInDialog()).toBe(true);
    await expectVisible(page.getByRole('progressbar', { name: /^\d+%$/ }));
    expect(await focused()).toBe('dialog:Download');
    // Holding the focus after a key press, the card draws no focus ring around itself.
    expect(
      await dialog().evaluate((card) => getComputedStyle(card as HTMLElement).outlineStyle),
    ).toBe('none');
    // The browser's back does nothing while it is up, as Android's back key does.
    const address = page.url();
    await page.goBack();
    await expectVisible(dialog());
    await expectVisible(page.getByRole('heading', { name: 'Tiktok Downloader' }));
    await page.waitForFunction(`location.href === ${JSON.stringify(address)}`);
    // Neither Tab nor Enter reaches the page behind it.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusBehindDialog()).toBe(false);
    }
    // Enter wherever the focus now stands, but on the dialog's own Cancel, which would end
    // the download as it should.
    if ((await focused()) === 'button:Cancel') await page.keyboard.press('Tab');
    expect(await focused()).not.toBe('button:Cancel');
    await page.keyboard.press('Enter');
    await expectVisible(dialog());
    await page.waitForFunction('window.vidorraProbe.percentages().some((p) => p >= 30)');
    await shot('progress');
    await expectAccessible('progress dialog');

    await page.getByText('Download Complete!', { exact: true }).waitFor({ timeout: 20_000 });
    await shot('complete');
    await expectAccessible('completion view');
    const seen = await percentages();
    expect(seen[0]).toBe(0);
    expect(seen.length).toBeGreaterThanOrEqual(4);
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1]);

    // Tab finds the dialog's buttons in order (Share only where the browser can share a
    // file, which headless Chromium cannot); Enter on Ok closes the dialog and the focus
    // goes back to the Download button.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('button:Open');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('button:Ok');
    await page.keyboard.press('Enter');
    await page.getByText('Download Complete!').waitFor({ state: 'detached' });
    await expectVisible(button('Download'));
    await spinner().waitFor({ state: 'detached' });
    expect(await focused()).toBe('button:Download');

    const call = preview.server.apiCalls[preview.server.apiCalls.length - 1];
    expect(call).toEqual({
      service: 'tiktok',
      postUrl: KNOWN_LENGTH_POST,
      filename: 'test video',
      status: 200,
    });

    const added = (await savedNames()).filter((n) => !before.includes(n));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(SAVED_NAME);
    const expected = videoBytes(VIDEOS.known);
    expect(await savedDigest(added[0])).toEqual({
      size: expected.length,
      sha256: sha256(expected),
    });

    // The media-scanner step hands the same file to the browser as a download.
    const handed = await download;
    expect(handed.suggestedFilename()).toBe(added[0]);
    expect(sha256(fs.readFileSync(await handed.path()))).toBe(sha256(expected));
  });

  test('a post without a length is saved, and its dialog lets the user out', async () => {
    const before = await savedNames();
    await watchPercentages();
    await enterUrl(NO_LENGTH_POST);
    await button('Download').tap();

    // No percentage can be known; once the file is saved the dialog offers its way out.
    await page.getByText('Download Complete!', { exact: true }).waitFor({ timeout: 20_000 });
    await spinner().waitFor({ state: 'detached' });
    expect((await percentages()).every((p) => p === 0)).toBe(true);
    const added = (await savedNames()).filter((n) => !before.includes(n));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(SAVED_NAME);
    const expected = videoBytes(VIDEOS.chunked);
    expect(await savedDigest(added[0])).toEqual({
      size: expected.length,
      sha256: sha256(expected),
    });

    await button('Ok').tap();
    await page.getByText('Download Complete!').waitFor({ state: 'detached' });
    await expectVisible(button('Download'));
  });

  test('an answer with success false shows its message in a toast, exactly', async () => {
    await enterUrl(REFUSED_POST);
    await button('Download').tap();
    await page.getByText(REFUSED_MESSAGE, { exact: true }).waitFor();
    // Once it has faded in.
    await page.waitForFunction('document.getAnimations().every((a) => a.playState !== "running")');
    await shot('toast');
    await expectAccessible('toast');
    await toast(REFUSED_MESSAGE).getByRole('button', { name: 'Close' }).tap();
    await toast(REFUSED_MESSAGE).waitFor({ state: 'detached' });
    await spinner().waitFor({ state: 'detached' });
    expect(await page.getByText(/Download Progress:/).count()).toBe(0);
    await expectVisible(button('Download'));
  });

  test.each([
    ['a first link that is empty', EMPTY_FIRST_LINK_POST, ''],
    ['a status of 500', FAILING_POST, 'Request failed with status: 500'],
  ])('%s starts no download and frees the button', async (_what, url, line) => {
    const names = await savedNames();
    const lines = preview.consoleLines.length;
    await enterUrl(url);
    await button('Download').tap();
    await until(() => preview.consoleLines.slice(lines).includes(line));
    await expectVisible(button('Download'));
    expect(await page.getByText(/Download Progress:/).count()).toBe(0);
    expect(await savedNames()).toEqual(names);
  });

  test('a second download starts again from 0 %', async () => {
    await watchPercentages();
    await enterUrl(KNOWN_LENGTH_POST);
    await button('Download').tap();
    // Saved by an earlier test, so the app asks first.
    await button('Save again').tap();
    await page.getByText('Download Complete!', { exact: true }).waitFor({ timeout: 20_000 });
    const seen = await percentages();
    expect(seen[0]).toBe(0);
    await button('Ok').tap();
    await page.getByText('Download Complete!').waitFor({ state: 'detached' });
  });

  test('a video cut off part-way shows the failure, frees the button and leaves no file', async () => {
    const before = await savedNames();
    await watchPercentages();
    await enterUrl(BREAKING_POST);
    await button('Download').tap();

    await page.getByText(/Download Progress: \d+%/).waitFor();
    await page.getByText('Download failed', { exact: true }).waitFor({ timeout: 20_000 });
    await expectVisible(page.getByText('The video was not saved.', { exact: true }));
    await expectVisible(button('Ok'));
    // It got part of the way before the connection dropped.
    expect(Math.max(...(await percentages()))).toBeGreaterThanOrEqual(30);
    await shot('failed');

    await button('Ok').tap();
    await page.getByText('Download failed').waitFor({ state: 'detached' });
    await expectVisible(button('Download'));
    await spinner().waitFor({ state: 'detached' });
    expect(await savedNames()).toEqual(before);
  });

  test("the browser's back returns home; forward and reload land on a working screen", async () => {
    await page.goBack();
    await page.getByRole('heading', { name: 'Tiktok Downloader' }).waitFor({ state: 'detached' });
    await expectVisible(button('Tiktok Downloader'));
    expect(new URL(page.url()).origin).toBe(preview.server.origin);

    await page.goForward();
    await expectVisible(page.getByRole('heading', { name: 'Tiktok Downloader' }));
    await page.reload();
    await expectVisible(page.getByRole('heading', { name: 'Tiktok Downloader' }));
    await enterUrl('  ');
    await page.keyboard.press('Enter');
    await expectVisible(page.getByText('Please enter URL', { exact: true }));
    await toast('Please enter URL').getByRole('button', { name: 'Close' }).tap();

    // After a reload the pages below are rebuilt, so the back control still goes home and
    // the browser's back never leaves the app.
    await button('Back').tap();
    await page.getByText('Welcome to', { exact: true }).waitFor();
    await expectVisible(button('Tiktok Downloader'));
    expect(new URL(page.url()).origin).toBe(preview.server.origin);
  });

  test.each([
    [412, 500],
    [915, 412],
  ])('on a %i x %i window every control can be scrolled to', async (width, height) => {
    await page.setViewportSize({ width, height });
    try {
      await reachEach([
        button('Facebook Downloader'),
        button('instagram Downloader'),
        button('Tiktok Downloader'),
        page.getByRole('region', { name: 'Advertisement' }),
      ]);
      await button('Tiktok Downloader').tap();
      await expectVisible(page.getByRole('heading', { name: 'Tiktok Downloader' }));
      await settled();
      await reachEach([
        button('Back'),
        page.getByRole('region', { name: 'Advertisement' }).first(),
        urlField(),
        button('Download'),
        page.getByRole('region', { name: 'Advertisement' }).last(),
      ]);
      await button('Back').tap();
      await page.getByText('Welcome to', { exact: true }).waitFor();
    } finally {
      await page.setViewportSize({ width: 412, height: 915 });
    }
  });

  test('on a wide window the app keeps to a centred phone-width column', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      const box = await button('Tiktok Downloader').boundingBox();
      expect(box).not.toBeNull();
      expect(box!.width).toBeLessThanOrEqual(430);
      const middle = box!.x + box!.width / 2;
      expect(Math.abs(middle - 640)).toBeLessThanOrEqual(2);
      await shot('wide');
    } finally {
      await page.setViewportSize({ width: 412, height: 915 });
    }
  });

  test('the page raised no uncaught error and its console no warning', () => {
    expect(preview.pageErrors).toEqual([]);
    // The browser's own lines for the stand-in's deliberate failures (a status of 500, a
    // video cut short) are not the app's.
    const deliberate =
      /^error: Failed to load resource: (the server responded with a status of 500|net::ERR_CONTENT_LENGTH_MISMATCH)/;
    expect(preview.consoleProblems.filter((line) => !deliberate.test(line))).toEqual([]);
    // eslint-disable-next-line no-console -- the scan's results, for the record
    console.log(`axe-core, serious or critical findings: ${JSON.stringify(axeReport)}`);
  });
});

describe('the stand-in API', () => {
  /** A GET from Node that trusts the demo's own certificate and nothing else. */
  function get(
    pathAndQuery: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = https.get(
        `${preview.server.origin}${pathAndQuery}`,
        { headers, ca: ensureCert().cert },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.on('error', reject);
    });
  }

  const query = `/vidorra/get/tiktok?url=${KNOWN_LENGTH_POST}&filename=test%20video`;
  const good = () => ({
    'x-rapidapi-key': DEMO_API_KEY,
    'x-rapidapi-host': preview.server.apiHost,
  });

  test.each([
    ['no key', { 'x-rapidapi-host': 'HOST' }, 401],
    ['a wrong key', { 'x-rapidapi-key': 'x'.repeat(50), 'x-rapidapi-host': 'HOST' }, 401],
    ['no host', { 'x-rapidapi-key': DEMO_API_KEY }, 403],
    ['another host', { 'x-rapidapi-key': DEMO_API_KEY, 'x-rapidapi-host': 'example.com' }, 403],
  ])('refuses a request with %s', async (_what, headers, status) => {
    const withHost = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v === 'HOST' ? preview.server.apiHost : v]),
    );
    expect((await get(query, withHost)).status).toBe(status);
  });

  test('answers the known post with its links, and serves the video with its length', async () => {
    const answer = await get(query, good());
    expect(answer.status).toBe(200);
    const links = JSON.parse(answer.body.toString('utf8')).links as { link: string }[];
    const video = await get(new URL(links[0].link).pathname, {});
    expect(video.headers['content-length']).toBe(String(VIDEOS.known.size));
    expect(sha256(video.body)).toBe(sha256(videoBytes(VIDEOS.known)));
  });
});

async function until(check: () => boolean, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for the page');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Scrolls the page the way a person does, with the wheel over the screen, until each
 * control is wholly in the window; a box cut off by the window would never get there.
 */
async function reachEach(controls: ReturnType<Page['getByText']>[]): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  await page.mouse.wheel(0, -5000);
  for (const control of controls) {
    let box = await control.boundingBox();
    for (let step = 0; step < 40 && box && (box.y < 0 || box.y + box.height > height); step++) {
      await page.mouse.wheel(0, box.y < 0 ? -60 : 60);
      await nextFrames();
      box = await control.boundingBox();
    }
    const where = box && { control: String(control), top: box.y, bottom: box.y + box.height };
    expect(where).toEqual({
      control: String(control),
      top: expect.any(Number),
      bottom: expect.any(Number),
    });
    expect(where!.top).toBeGreaterThanOrEqual(0);
    if (where!.bottom > height)
      throw new Error(`${where!.control} ends at ${where!.bottom} of ${height}`);
  }
}

/** Two frames: the scroll has been applied and laid out. */
const nextFrames = (): Promise<void> =>
  page.evaluate(
    'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))',
  );

async function expectVisible(locator: ReturnType<Page['getByText']>): Promise<void> {
  await locator.first().waitFor({ state: 'visible' });
}
