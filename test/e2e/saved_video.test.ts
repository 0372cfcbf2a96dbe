// The web preview driven as a user would, after a video is saved: "Open" and "Share" in the
// completion view, "Cancel" on a slow download, and the toast of each failure a user can act on.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';

import { POSTS, VIDEOS, videoBytes } from '../../tools/demo_api/posts';
import { startPreview, type Preview } from './harness';

const post = (n: number) => POSTS.find((p) => p.url.endsWith(`/video/700000000000000000${n}`))!.url;
const KNOWN_LENGTH_POST = post(1);
const EMPTY_FIRST_LINK_POST = post(4);
const FAILING_POST = post(5);
const SLOW_POST = post(7);

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// Scripts for the page are text: a function would reach it as this runner's transpiled code.

/** In a tab showing a blob: what its video element plays, and that blob's type and digest. */
const SHOWN_VIDEO = `(async () => {
  const video = document.querySelector('video');
  const blob = await (await fetch(location.href)).blob();
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  return {
    videoSrc: video ? video.currentSrc || video.src : null,
    type: blob.type,
    size: blob.size,
    sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
  };
})()`;

/** The Web Share API as a browser that has it answers, keeping what it was given. */
const WEB_SHARE = `(() => {
  const shared = [];
  window.sharedFiles = shared;
  Object.defineProperty(navigator, 'canShare', {
    value: (data) => (data.files || []).every((f) => f.type === 'video/mp4'),
  });
  Object.defineProperty(navigator, 'share', {
    value: async (data) => {
      for (const f of data.files || []) shared.push({ name: f.name, type: f.type, size: f.size });
    },
  });
})();`;

let preview: Preview;
let page: Page;

beforeAll(async () => {
  preview = await startPreview();
  page = preview.page;
  page.setDefaultTimeout(10_000);
  await page.goto(`${preview.server.origin}/`);
  await openDownloader(page);
}, 150_000);

afterAll(async () => {
  await preview?.close();
});

const button = (on: Page, name: string) => on.getByRole('button', { name, exact: true });
const toast = (on: Page, message: string) =>
  on.locator('[aria-live="polite"]').filter({ hasText: message });

async function openDownloader(on: Page): Promise<void> {
  await button(on, 'Tiktok Downloader').tap();
  await button(on, 'Download').waitFor();
}

const savedNames = (on: Page): Promise<string[]> => on.evaluate('window.vidorraProbe.savedNames()');

/** Pastes `url`, taps Download and waits for the completion view. */
async function saveVideo(on: Page, url: string): Promise<string> {
  const before = await savedNames(on);
  await on.getByTestId('url-field').fill(url);
  await button(on, 'Download').tap();
  await answerSavedBefore(on);
  await on.getByText('Download Complete!', { exact: true }).waitFor({ timeout: 20_000 });
  const added = (await savedNames(on)).filter((name) => !before.includes(name));
  expect(added).toHaveLength(1);
  return added[0];
}

/**
 * A post saved before is said so before anything is fetched; these tests save it again. Waits
 * for whichever comes first, the question or the download's dialog.
 */
async function answerSavedBefore(on: Page): Promise<void> {
  const first = on
    .getByText(/^(Saved on |Download Progress: |Downloading…|Download Complete!)/)
    .first();
  await first.waitFor({ timeout: 20_000 });
  if ((await first.innerText()).startsWith('Saved on ')) await button(on, 'Save again').tap();
}

async function closeDialog(on: Page): Promise<void> {
  await button(on, 'Ok').tap();
  await on.getByText('Download Complete!').waitFor({ state: 'detached' });
  await on.getByTestId('ring-spinner').waitFor({ state: 'detached' });
}

describe('the saved video', () => {
  test('"Open" shows the saved file in a new tab, as a video', async () => {
    await saveVideo(page, KNOWN_LENGTH_POST);
    const opened = page.context().waitForEvent('page');
    await button(page, 'Open').tap();
    const tab = await opened;
    await tab.waitForLoadState();

    expect(tab.url()).toMatch(new RegExp(`^blob:${preview.server.origin}/`));
    // Chromium shows a video file in a page of its own around one video element.
    const shown = await tab.evaluate(SHOWN_VIDEO);
    const expected = videoBytes(VIDEOS.known);
    expect(shown).toEqual({
      videoSrc: tab.url(),
      type: 'video/mp4',
      size: expected.length,
      sha256: sha256(expected),
    });
    await tab.close();

    // The dialog waits for "Ok".
    await expectVisible(page.getByText('Download Complete!', { exact: true }));
    await closeDialog(page);
  });

  test('"Share" is offered exactly when the browser can share a video file', async () => {
    const canShare = await page.evaluate(
      `typeof navigator.share === 'function' && typeof navigator.canShare === 'function' &&
       navigator.canShare({ files: [new File([], 'v.mp4', { type: 'video/mp4' })] })`,
    );
    await saveVideo(page, KNOWN_LENGTH_POST);
    await expectVisible(button(page, 'Open'));
    expect(await button(page, 'Share').count()).toBe(canShare ? 1 : 0);
    await closeDialog(page);
  });

  test('with the Web Share API, "Share" hands the saved file to it', async () => {
    // A browser that has it (as Chrome on Android does), on a page of its own.
    const sharer = await page.context().newPage();
    try {
      await sharer.addInitScript({ content: WEB_SHARE });
      await sharer.goto(`${preview.server.origin}/`);
      await openDownloader(sharer);
      const name = await saveVideo(sharer, KNOWN_LENGTH_POST);

      await button(sharer, 'Share').tap();
      await sharer.waitForFunction('window.sharedFiles.length > 0');
      expect(await sharer.evaluate('window.sharedFiles')).toEqual([
        { name, type: 'video/mp4', size: VIDEOS.known.size },
      ]);
      await closeDialog(sharer);
    } finally {
      await sharer.close();
    }
  });
});

describe('a slow download', () => {
  test('"Cancel" closes the dialog, frees the button, stops the transfer and leaves no file', async () => {
    const before = await savedNames(page);
    const lines = preview.consoleLines.length;
    const transfers = preview.server.videoTransfers.length;
    await page.getByTestId('url-field').fill(SLOW_POST);
    await button(page, 'Download').tap();
    await page.getByText(/Download Progress: [1-9]\d*%/).waitFor({ timeout: 20_000 });

    await button(page, 'Cancel').tap();
    await page.getByText(/Download Progress:/).waitFor({ state: 'detached' });
    await page.getByTestId('ring-spinner').waitFor({ state: 'detached' });
    await expectVisible(button(page, 'Download'));

    // The server saw the request go long before its end.
    const transfer = preview.server.videoTransfers[transfers];
    expect(transfer.name).toBe(VIDEOS.slow.name);
    await until(() => transfer.closedEarly);
    expect(transfer.sent).toBeLessThan(transfer.size);
    expect(await savedNames(page)).toEqual(before);
    // Not a failure: no failure view, no toast, no error line.
    expect(await page.getByText('Download failed').count()).toBe(0);
    expect(await page.locator('[aria-live="polite"]').filter({ hasText: /\w/ }).count()).toBe(0);
    const printed = preview.consoleLines.slice(lines);
    expect(printed).toContain('Download cancelled');
    expect(printed.filter((line) => line.startsWith('Error during download'))).toEqual([]);

    // And the button takes the next download.
    await saveVideo(page, KNOWN_LENGTH_POST);
    await closeDialog(page);
  });
});

describe('a failure the user can act on shows one toast', () => {
  test.each([
    [
      'a status of 500',
      FAILING_POST,
      'The download service answered with an error. Try again later.',
      'Request failed with status: 500',
    ],
    ['a first link that is empty', EMPTY_FIRST_LINK_POST, 'No video was found for this link.', ''],
  ])('%s', async (_, url, message, line) => {
    const lines = preview.consoleLines.length;
    await page.getByTestId('url-field').fill(url);
    await button(page, 'Download').tap();

    await expectVisible(toast(page, message));
    expect(await toast(page, message).count()).toBe(1);
    expect(preview.consoleLines.slice(lines)).toContain(line);
    await expectVisible(button(page, 'Download'));
    expect(await page.getByText(/Download Progress:/).count()).toBe(0);
    await toast(page, message).locator('[tabindex="0"]').last().tap();
    await toast(page, message).waitFor({ state: 'detached' });
  });

  test('a service that cannot be reached', async () => {
    const message = "Couldn't reach the download service. Check your connection and try again.";
    await page.route('**/vidorra/get/**', (route) => route.abort('connectionrefused'));
    try {
      await page.getByTestId('url-field').fill(KNOWN_LENGTH_POST);
      await button(page, 'Download').tap();
      // Saved in an earlier test: asked first, then sent.
      await button(page, 'Save again').tap();
      await expectVisible(toast(page, message));
      // Nothing of the request's own shows: no address, no key, no error text.
      const text = await toast(page, message).innerText();
      expect(text).not.toMatch(/https?:|127\.0\.0\.1|rapidapi|Error/);
      await expectVisible(button(page, 'Download'));
      await toast(page, message).locator('[tabindex="0"]').last().tap();
      await toast(page, message).waitFor({ state: 'detached' });
    } finally {
      await page.unroute('**/vidorra/get/**');
    }
  });
});

describe('in the end', () => {
  test('the page raised no uncaught error', () => {
    expect(preview.pageErrors).toEqual([]);
  });
});

async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function expectVisible(locator: ReturnType<Page['getByText']>): Promise<void> {
  await locator.first().waitFor({ state: 'visible' });
}
