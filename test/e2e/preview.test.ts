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
const toast = (message: string) =>
  page.locator('[aria-live="polite"]').filter({ hasText: message });
const spinner = () => page.getByTestId('ring-spinner');
// The field's visible label "URL" is not tied to the input for assistive technology, so by id.
const urlField = () => page.getByTestId('url-field');

async function enterUrl(url: string): Promise<void> {
  await urlField().fill(url);
}

describe('web preview', () => {
  test('the home screen greets and offers the three services', async () => {
    await page.goto(`${preview.server.origin}/`);
    await page.getByText('Welcome to', { exact: true }).waitFor();
    console.log(await page.evaluate("JSON.stringify(performance.getEntriesByType('paint').map(e => [e.name, Math.round(e.startTime)]))"));
    await expectVisible(page.getByText('Vidorra', { exact: true }));
    for (const label of ['Facebook Downloader', 'instagram Downloader', 'Tiktok Downloader']) {
      await expectVisible(button(label));
    }
    await settled();
    await shot('home');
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
    const callsBefore = preview.server.apiCalls.length;
    await button('Download').tap();
    await expectVisible(page.getByText('Please enter URL', { exact: true }));
    expect(preview.server.apiCalls.length).toBe(callsBefore);
    await expectVisible(button('Download'));
    // Its close button (drawn without a role, so found inside the toast) takes it away.
    await toast('Please enter URL').locator('[tabindex="0"]').last().tap();
    await toast('Please enter URL').waitFor({ state: 'detached' });
  });

  test('a post with a known length downloads with a rising percentage and is saved whole', async () => {
    const before = await savedNames();
    const download = page.waitForEvent('download', { timeout: 20_000 });
    await watchPercentages();
    await enterUrl(KNOWN_LENGTH_POST);
    await button('Download').tap();

    await expectVisible(spinner());
    await page.getByText(/Download Progress: \d+%/).waitFor();
    await page.waitForFunction('window.vidorraProbe.percentages().some((p) => p >= 30)');
    await shot('progress');

    await page.getByText('Download Complete!', { exact: true }).waitFor({ timeout: 20_000 });
    await shot('complete');
    const seen = await percentages();
    expect(seen[0]).toBe(0);
    expect(seen.length).toBeGreaterThanOrEqual(4);
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1]);

    await button('Ok').tap();
    await page.getByText('Download Complete!').waitFor({ state: 'detached' });
    await expectVisible(button('Download'));
    await spinner().waitFor({ state: 'detached' });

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
    await shot('toast');
    await toast(REFUSED_MESSAGE).locator('[tabindex="0"]').last().tap();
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

  test('the back control returns to the home screen', async () => {
    await button('Back').tap();
    await page.getByText('Welcome to', { exact: true }).waitFor();
    await expectVisible(button('Tiktok Downloader'));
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

  test('the page raised no uncaught error', () => {
    expect(preview.pageErrors).toEqual([]);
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

async function expectVisible(locator: ReturnType<Page['getByText']>): Promise<void> {
  await locator.first().waitFor({ state: 'visible' });
}
