// The library in the web preview, used as a person would: two videos saved, the Saved screen
// opened from the title bar, a video opened from it, one deleted and brought back, a file
// gone behind the app's back, a post saved before, and links that wait their turn.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { POSTS } from '../../tools/demo_api/posts';
import { startPreview, type Preview } from './harness';

const SHOTS = process.env.UPDATE_SCREENSHOTS
  ? path.join(__dirname, '..', '..', 'docs', 'screenshots')
  : path.join(__dirname, '..', '..', 'test-results', 'screenshots');

const post = (n: number) => POSTS.find((p) => p.url.endsWith(`/video/700000000000000000${n}`))!.url;
const SUNSET = post(1);
const LIVE_SET = post(2);
const SLOW = post(7);
const REEL = POSTS.find((p) => p.url.includes('instagram.com'))!.url;
const WATCH = POSTS.find((p) => p.url.includes('facebook.com'))!.url;

let preview: Preview;
let page: Page;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  preview = await startPreview();
  page = preview.page;
  page.setDefaultTimeout(15_000);
  await page.goto(`${preview.server.origin}/`);
}, 150_000);

afterAll(async () => {
  await preview?.close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const savedLink = () => page.getByRole('link', { name: 'Saved videos', exact: true });
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const toast = (message: string) =>
  page.locator('[aria-live="polite"]').filter({ hasText: message });
const rows = () => page.getByTestId('saved-row');
// Icons are glyphs of the private use area; a row reads as its words.
const rowTexts = async () =>
  (await rows().allInnerTexts()).map((t) =>
    t
      .replace(/[\uE000-\uF8FF]/g, '')
      .replace(/\s+/g, ' ')
      .trim(),
  );

async function shot(name: string): Promise<void> {
  await page.evaluate('document.fonts.ready.then(() => true)');
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Types `url` into the field as a person would, and taps Download. */
async function typeAndDownload(url: string): Promise<void> {
  const field = page.getByTestId('url-field');
  await field.tap();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(url);
  await button('Download').tap();
}

async function saveVideo(url: string): Promise<void> {
  await typeAndDownload(url);
  await page.getByText('Download Complete!', { exact: true }).waitFor({ timeout: 30_000 });
  await button('Ok').tap();
  await page.getByText('Download Complete!').waitFor({ state: 'detached' });
}

/** A share that reaches the running app: only the address's fragment changes. */
async function shareWhileRunning(url: string): Promise<void> {
  const address = new URL(page.url());
  address.hash = `share=${encodeURIComponent(url)}`;
  await page.goto(address.href);
}

describe('everything saved, in one place', () => {
  test('the Saved action is a link the keyboard follows, with Enter and with Space', async () => {
    // The first page's corner, on white, then a downloader's teal bar: the ring in the
    // icon's own colour, which stands out on each.
    for (const [key, via, ring] of [
      ['Enter', null, 'rgba(0, 0, 0, 0.54)'],
      [' ', 'Tiktok Downloader', 'rgb(255, 255, 255)'],
    ] as const) {
      if (via !== null) await button(via).tap();
      // Tab from the page's start.
      await page.evaluate('document.activeElement?.blur()');
      let steps = 0;
      while (!(await savedLink().evaluate((e) => e === document.activeElement))) {
        await page.keyboard.press('Tab');
        if (++steps > 20) throw new Error('Tab never reached the Saved action');
      }
      const link = await savedLink().evaluate((e) => {
        const style = getComputedStyle(e);
        return {
          tag: e.tagName,
          href: e.getAttribute('href'),
          ring: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
        };
      });
      expect(link).toEqual({ tag: 'A', href: '/saved', ring: `solid 2px ${ring}` });
      if (via !== null) await shot('saved-action-focus');
      await page.evaluate('window.stillThisDocument = true');
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await heading('Saved').waitFor();
      // The app's own page, not the address loaded afresh.
      expect(await page.evaluate('window.stillThisDocument')).toBe(true);
      expect(new URL(page.url()).pathname).toBe('/saved');
      await button('Back').tap();
      await heading('Saved').waitFor({ state: 'detached' });
    }
    await button('Back').tap();
  });

  test("the first page's Tab order follows what is drawn: the corner's actions, then the column", async () => {
    await button('Tiktok Downloader').waitFor();
    await page.evaluate('document.activeElement?.blur()');
    const reached: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(
          '(document.activeElement?.getAttribute("aria-label") || document.activeElement?.textContent || "").trim()',
        ),
      );
    }
    expect(reached).toEqual([
      'Saved videos',
      'More options',
      'Facebook Downloader',
      'instagram Downloader',
      'Tiktok Downloader',
    ]);
    // Still drawn over the column: a tap on the corner's action reaches it.
    await savedLink().tap();
    await heading('Saved').waitFor();
    await button('Back').tap();
    await heading('Saved').waitFor({ state: 'detached' });
  });

  test('two videos saved show in the Saved screen, newest first; one opens in a new tab', async () => {
    await button('Tiktok Downloader').tap();
    await saveVideo(SUNSET);
    await saveVideo(LIVE_SET);

    await savedLink().tap();
    await heading('Saved').waitFor();
    await rows().first().waitFor();
    const texts = await rowTexts();
    expect(texts).toHaveLength(2);
    expect(texts[0]).toMatch(/^Live set TikTok · 133 KB · \w{3} \d+/);
    expect(texts[1]).toMatch(/^Sunset dance TikTok · 133 KB · \w{3} \d+/);
    await shot('saved');

    const opened = page.context().waitForEvent('page');
    // Named by the words the row shows, in their order, and by nothing else.
    await page.getByRole('button', { name: /^Sunset dance TikTok · 133 KB · \w{3} \d+$/ }).tap();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toMatch(new RegExp(`^blob:${preview.server.origin}/`));
    await tab.close();
  });

  test('Delete takes the row away, Undo brings it back, and its file stays', async () => {
    const before = await page.evaluate('window.vidorraProbe.savedNames()');
    await button('More for Live set').tap();
    await page.getByRole('menuitem', { name: 'Delete' }).tap();
    await page.getByText('Video deleted', { exact: true }).waitFor();
    expect(await rowTexts()).toEqual([expect.stringMatching(/^Sunset dance/)]);
    await button('Undo').tap();
    await page.getByText('Live set', { exact: true }).waitFor();
    expect(await rowTexts()).toHaveLength(2);
    // Well past the snackbar's time, the file is still there.
    await page.waitForTimeout(7000);
    expect(await page.evaluate('window.vidorraProbe.savedNames()')).toEqual(before);
  });

  test('a file deleted behind the app\'s back shows as missing, with "Remove"', async () => {
    const [first] = (await page.evaluate('window.vidorraProbe.savedNames()')) as string[];
    // What a file manager would do.
    await page.evaluate(`(async () => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['Download', 'Vidorra', 'tiktok']) dir = await dir.getDirectoryHandle(part);
      await dir.removeEntry(${JSON.stringify(first)});
    })()`);
    await button('Back').tap();
    await savedLink().tap();
    await page.getByText('File missing', { exact: true }).waitFor();
    await shot('saved-missing');
    await button('Remove').tap();
    await page.getByText('File missing').waitFor({ state: 'detached' });
    expect(await rowTexts()).toHaveLength(1);
    await button('Back').tap();
  });

  test('a post saved before says so before anything is fetched', async () => {
    const [remaining] = await rowTextsOnSaved();
    const url = remaining.startsWith('Live set') ? LIVE_SET : SUNSET;
    const calls = preview.server.apiCalls.length;
    await typeAndDownload(url);
    await page.getByText(/^Saved on \w{3} \d+$/).waitFor();
    expect(preview.server.apiCalls.length).toBe(calls);
    await button('Cancel').tap();
    await page.getByText(/^Saved on/).waitFor({ state: 'detached' });
  });

  test('a link shared while a download runs waits its turn, then saves', async () => {
    await typeAndDownload(SLOW);
    await page.getByText(/^Download Progress: \d+%$/).waitFor();
    await shareWhileRunning(REEL);
    await toast('This one waits its turn.').first().waitFor();
    // News, not a failure: the info look, teal, not the error's red.
    const news = await toast('This one waits its turn.')
      .first()
      .getByText('Saving another video. This one waits its turn.', { exact: true })
      .evaluate((text) => {
        for (let at: Element | null = text; at; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return 'none';
      });
    expect(news).toBe('rgb(230, 243, 247)');
    // Past its fade-in.
    await page.waitForTimeout(400);
    // Over the dialog's dim, not under it: what the eye meets at the toast is the toast.
    const onTop = await toast('This one waits its turn.')
      .first()
      .getByText('Saving another video. This one waits its turn.', { exact: true })
      .evaluate((text) => {
        const box = text.getBoundingClientRect();
        const seen = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return seen === text || text.contains(seen);
      });
    expect(onTop).toBe(true);
    await shot('toast-info');
    // Still the one transfer.
    await page.getByText(/^Download Progress: \d+%$/).waitFor();
    await button('Cancel').tap();
    // The reel's turn: its own dialog, then saved.
    await page.getByText('Download Complete!', { exact: true }).waitFor({ timeout: 30_000 });
    await button('Ok').tap();
    // The dialog fades out first: its card names the reel too.
    await page.getByText('Download Complete!').waitFor({ state: 'detached' });
    await savedLink().tap();
    await page.getByText('Reel', { exact: true }).waitFor();
    expect((await rowTexts())[0]).toMatch(/^Reel TikTok|^Reel Instagram/);
    await button('Back').tap();
  });

  test('after a reload, waiting links are still there and start only on "Resume"', async () => {
    // The share opened the reel's screen; the slow post is TikTok's, saved from TikTok's.
    await button('Back').tap();
    await button('Tiktok Downloader').tap();
    await typeAndDownload(SLOW);
    await page.getByText(/^Download Progress: \d+%$/).waitFor();
    // The last case's toast goes first, so the one waited for below is this share's.
    await toast('This one waits its turn.').first().waitFor({ state: 'detached' });
    await shareWhileRunning(WATCH);
    await toast('This one waits its turn.').first().waitFor();

    // The app is killed mid-transfer.
    await page.goto(`${preview.server.origin}/saved`);
    await heading('Saved').waitFor();
    await button('Resume 2 waiting').waitFor();
    const calls = preview.server.apiCalls.length;
    // The share not answered yet is named by its service, on one line, the address only on
    // request; the slow post, cut off mid-transfer, keeps its title.
    expect((await rowTexts()).filter((row) => /waiting/i.test(row))).toEqual([
      'Facebook post · waiting Show address Cancel',
      'Slow lane Waiting Cancel',
    ]);
    await button('Facebook post · waiting Show address').tap();
    await page.getByText(WATCH, { exact: true }).waitFor();
    await shot('saved-queue');
    await page.waitForTimeout(2000);
    expect(preview.server.apiCalls.length).toBe(calls);

    // The slow one first, as it was asked for first; cancelled, the next follows.
    await button('Resume 2 waiting').tap();
    await page.getByText(/^Download Progress: \d+%$/).waitFor();
    expect(preview.server.apiCalls[calls]).toMatchObject({ postUrl: SLOW });
    await page.getByTestId('dialog-card').getByRole('button', { name: 'Cancel' }).tap();
    await page.getByText('Download Complete!', { exact: true }).waitFor({ timeout: 30_000 });
    expect(preview.server.apiCalls[calls + 1]).toMatchObject({ postUrl: WATCH });
    await button('Ok').tap();
    await page.getByText('Download Complete!').waitFor({ state: 'detached' });
    await page.getByText('Watch', { exact: true }).waitFor();
    expect((await rowTexts()).filter((row) => /waiting/i.test(row))).toEqual([]);
  });
});

async function rowTextsOnSaved(): Promise<string[]> {
  await savedLink().tap();
  await rows().first().waitFor();
  const texts = await rowTexts();
  await button('Back').tap();
  return texts;
}
