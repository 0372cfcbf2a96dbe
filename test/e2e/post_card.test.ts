// The web preview driven as a person would with a post that has more than one link: the
// dialog shows the post, offers the other links, and each tap saves one more file.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { POSTS, VIDEOS, videoBytes, type DemoVideo } from '../../tools/demo_api/posts';
import { startPreview, type Preview } from './harness';

/**
 * Setting UPDATE_SCREENSHOTS to any non-empty value, even "0", sends the pictures to docs.
 */
const SHOTS = process.env.UPDATE_SCREENSHOTS
  ? path.join(__dirname, '..', '..', 'docs', 'screenshots')
  : path.join(__dirname, '..', '..', 'test-results', 'screenshots');

/**
 * The first match wins. An ending that no post has throws here while the module loads, before any
 * test runs.
 */
const postEnding = (ending: string) => POSTS.find((p) => p.url.endsWith(ending))!.url;
const VERSIONS_POST = postEnding('/video/7000000000000000008');
const CAROUSEL_POST = postEnding('/p/VidorraCarousel/');
const REFUSED_POST = postEnding('/video/7000000000000000003');
const PHOTO_POST = postEnding('/p/VidorraPhoto/');
/**
 * SAVED('.mp4') gives ^tiktok-[1-9]\d{5}\.mp4$. The backslash before the ending escapes its first
 * character only, so an ending must start with its dot.
 */
const SAVED = (ending: string, service = 'tiktok') =>
  new RegExp(`^${service}-[1-9]\\d{5}\\${ending}$`);

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Both are shared by all the tests below, which depend on their order: each one ends on the screen
 * where the next begins.
 */
let preview: Preview;
let page: Page;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  preview = await startPreview();
  page = preview.page;
  page.setDefaultTimeout(10_000);
  await page.goto(`${preview.server.origin}/`);
  await button('Tiktok Downloader').tap();
  await button('Download').waitFor();
}, 150_000);

afterAll(async () => {
  // If startPreview failed there is nothing to close, and the optional call keeps a second error
  // from hiding the first.
  await preview?.close();
});

/**
 * A string must match the whole name, so 'Download' does not also find 'Tiktok Downloader'. A
 * pattern matches as written.
 */
const button = (name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const urlField = () => page.getByRole('textbox', { name: 'URL', exact: true });
/**
 * The probe answers with an empty list when the folder cannot be opened, so a snapshot taken
 * before the first save still works.
 */
const savedNames = (): Promise<string[]> => page.evaluate('window.vidorraProbe.savedNames()');
/**
 * JSON.stringify turns the name into a quoted literal, since the call is sent to the page as
 * source text.
 */
const savedDigest = (name: string): Promise<{ size: number; sha256: string }> =>
  page.evaluate(`window.vidorraProbe.savedDigest(${JSON.stringify(name)})`);
const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

async function enterUrl(url: string): Promise<void> {
  // The tap gives the field the focus that the key presses need. The old text is erased first, or
  // the new address would be added to it.
  await urlField().tap();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(url);
}

/** The files saved since `before`, once there are `count` of them. */
async function added(before: string[], count: number): Promise<string[]> {
  // Running out of time returns what was found instead of throwing, so the caller's length check
  // reports the shortfall.
  const end = Date.now() + 20_000;
  for (;;) {
    const now = (await savedNames()).filter((name) => !before.includes(name));
    // More files than asked for are returned as well, which lets the caller's exact count catch a
    // surplus.
    if (now.length >= count || Date.now() > end) return now;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Size and hash are compared, so the file's bytes never have to leave the page.
 */
async function expectSavedAs(name: string, video: DemoVideo): Promise<void> {
  const expected = videoBytes(video);
  expect(await savedDigest(name)).toEqual({ size: expected.length, sha256: sha256(expected) });
}

describe('a post with several versions', () => {
  test('Download saves the first link and shows the post; "Also save: Audio" saves a second file', async () => {
    // Taken before the tap, as a file already in the snapshot would never count as added.
    const before = await savedNames();
    await enterUrl(VERSIONS_POST);
    await button('Download').tap();

    const title = page.getByText(/^Morning run along the river/);
    await title.waitFor();
    // Two lines at most, the rest cut off.
    const fontSize = await title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    const box = (await title.boundingBox())!;
    // With a 16px font the height must lie between 24 and 48: two lines of 20px make 40 and pass,
    // while one line (20) or three (60) fail.
    expect(box.height).toBeGreaterThan(1.5 * fontSize);
    expect(box.height).toBeLessThan(3 * fontSize);
    // Content taller than its box shows that text really is cut off, not merely short enough to
    // fit.
    expect(await title.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    // The thumbnail is drawn from the answer's picture, and nothing of its address shows.
    const picture = page.getByTestId('post-picture').locator('img');
    // An image that failed to load is also "complete", so its natural width is checked too.
    await page.waitForFunction(
      `(() => { const i = document.querySelector('[data-testid="post-picture"] img'); return !!i && i.complete && i.naturalWidth > 0; })()`,
    );
    expect(await picture.count()).toBe(1);
    expect(await page.getByRole('dialog').innerText()).not.toMatch(/https?:|127\.0\.0\.1/);

    await page.getByText('Download Complete!', { exact: true }).waitFor({ timeout: 20_000 });
    const first = await added(before, 1);
    expect(first).toHaveLength(1);
    expect(first[0]).toMatch(SAVED('.mp4'));
    await expectSavedAs(first[0], VIDEOS.versionHd);

    // The other versions by name, each with its size once the HEAD answer is in.
    await button(/^Also save: SD, \d+ KB$/).waitFor();
    await button(/^Also save: Audio, \d+ KB$/).waitFor();
    await page.getByText('Also save:', { exact: true }).waitFor();
    await shot('post_card');

    await button(/^Also save: Audio/).tap();
    await button(/^Also save: Audio, \d+ KB, saved$/).waitFor({ timeout: 20_000 });
    await page.getByText('Download Complete!', { exact: true }).waitFor();
    // The snapshot is still the one from before the first download, so the wait is for two files,
    // and the first is then taken out.
    const second = (await added(before, 2)).filter((name) => !first.includes(name));
    expect(second).toHaveLength(1);
    expect(second[0]).toMatch(SAVED('.m4a'));
    await expectSavedAs(second[0], VIDEOS.versionAudio);

    await button('Ok').tap();
    await page.getByText('Download Complete!').waitFor({ state: 'detached' });
  });
});

describe('a carousel', () => {
  test('"Save all (3)" saves the other two items, a video and an image, each by its type', async () => {
    // An Instagram post is saved from the Instagram screen: back home, then its button.
    await page.goBack();
    await button('instagram Downloader').tap();
    await page.getByRole('heading', { name: 'instagram Downloader' }).waitFor();
    const before = await savedNames();
    await enterUrl(CAROUSEL_POST);
    await button('Download').tap();
    await page.getByText('Three from the beach', { exact: true }).waitFor();
    await page.getByText('Download Complete!', { exact: true }).waitFor({ timeout: 20_000 });
    // The whole post's size: the three items the count speaks of.
    const whole = [VIDEOS.carouselFirst, VIDEOS.carouselSecond, VIDEOS.carouselImage]
      .map((v) => videoBytes(v).length)
      .reduce((sum, n) => sum + n, 0);
    // The label counts the item already saved, and a KB here is 1000 bytes: 2600 bytes in all
    // would read "3 KB".
    await button(`Save all (3), ${Math.round(whole / 1000)} KB`).waitFor();
    await button(/^Save all \(3\)/).tap();
    await page.getByText('All 3 saved', { exact: true }).waitFor({ timeout: 30_000 });
    // A plain line now, nothing to tap.
    expect(await page.getByRole('button', { name: /Save all|All 3 saved/ }).count()).toBe(0);
    await shot('carousel');
    const names = await added(before, 3);
    expect(names).toHaveLength(3);
    // The service prefix is checked along with the ending, so two videos and one image account for
    // all three names.
    const byEnding = (ending: string) =>
      names.filter((name) => SAVED(ending, 'instagram').test(name));
    expect(byEnding('.mp4')).toHaveLength(2);
    expect(byEnding('.jpg')).toHaveLength(1);
    await expectSavedAs(byEnding('.jpg')[0], VIDEOS.carouselImage);
    const videos = await Promise.all(byEnding('.mp4').map(savedDigest));
    // The names do not tell which video is which, so both lists of hashes are sorted before they
    // are compared.
    expect(videos.map((v) => v.sha256).sort()).toEqual(
      [VIDEOS.carouselFirst, VIDEOS.carouselSecond].map((v) => sha256(videoBytes(v))).sort(),
    );
    await button('Ok').tap();
    await page.getByText('Download Complete!').waitFor({ state: 'detached' });

    // The Saved screen tells the post's three files apart, and the photo is its own picture.
    await page.getByRole('link', { name: 'Saved videos', exact: true }).tap();
    const rows = page.getByRole('button', { name: /^Three from the beach Instagram · / });
    // Index 2 is the third row. allTextContents does not wait, so all three must be there first.
    await rows.nth(2).waitFor();
    // Text contents join without a space, so "Three from the beachInstagram · Photo · 12 KB · …"
    // becomes "Instagram · Photo".
    const details = (await rows.allTextContents()).map((text) =>
      text.replace(/^Three from the beach/, '').replace(/ · \d+ KB · .*$/, ''),
    );
    expect(details.sort()).toEqual(['Instagram', 'Instagram', 'Instagram · Photo']);
    const photoRow = page.getByRole('button', { name: /Instagram · Photo · / });
    await page.waitForFunction(
      (row) => {
        const image = row?.querySelector('img');
        return !!image && image.complete && image.naturalWidth > 0;
      },
      await photoRow.elementHandle(),
    );
    // Fetching the picture's own source and counting its bytes shows that the row draws the full
    // photo, not a reduced copy.
    const drawn = await photoRow.locator('img').evaluate((image: HTMLImageElement) =>
      fetch(image.src)
        .then((answer) => answer.arrayBuffer())
        .then((b) => b.byteLength),
    );
    expect(drawn).toBe(videoBytes(VIDEOS.carouselImage).length);
    await shot('saved-carousel');
    // The next test types into the Instagram screen's field, so this one has to return there.
    await page.goBack();
    await page.getByRole('heading', { name: 'instagram Downloader' }).waitFor();
  });

  test('a post of one photo, untitled and with no picture, shows the photo and says "Photo"', async () => {
    await enterUrl(PHOTO_POST);
    await button('Download').tap();
    await page.getByText('Download Complete!', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByTestId('post-card').getByText('Photo', { exact: true }).waitFor();
    await page.waitForFunction(
      `(() => { const i = document.querySelector('[data-testid="post-picture"] img'); return !!i && i.complete && i.naturalWidth > 0; })()`,
    );
    await shot('photo_card');
    await button('Ok').tap();
    await page.getByText('Download Complete!').waitFor({ state: 'detached' });
    // Back to the home screen and on to the Tiktok one, where the remaining tests work.
    await page.goBack();
    await button('Tiktok Downloader').tap();
    await page.getByRole('heading', { name: 'Tiktok Downloader' }).waitFor();
  });
});

describe('in passing', () => {
  test('a toast is centred and leaves the title bar in sight', async () => {
    await enterUrl(REFUSED_POST);
    await button('Download').tap();
    const toast = page
      .locator('[aria-live="polite"]')
      .filter({ hasText: 'This video is private or has been removed.' });
    await toast.waitFor();
    // boundingBox reads the position once, so the toast gets time to settle before it is measured.
    await page.waitForTimeout(400);
    const card = (await toast.boundingBox())!;
    const width = page.viewportSize()!.width;
    // The left and right margins may differ by one pixel at most: in a 412px window, a card 380
    // wide at x = 16 leaves 16 on both sides.
    expect(Math.abs(card.x - (width - card.x - card.width))).toBeLessThanOrEqual(1);
    const bar = (await page.getByTestId('app-bar').boundingBox())!;
    expect(card.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    // A failure, in the error's look.
    expect(await toastBackground(toast, 'This video is private or has been removed.')).toBe(
      'rgb(254, 236, 235)',
    );
    await shot('toast_error');
    await toast.getByRole('button', { name: 'Close' }).tap();
    await toast.waitFor({ state: 'detached' });
  });

  test("the Clear button's focus ring is drawn whole", async () => {
    await urlField().tap();
    // Focus has to arrive by keyboard, because browsers may draw no ring after a tap.
    await page.keyboard.press('Tab');
    const clear = button('Clear');
    expect(await clear.evaluate((e) => e === document.activeElement)).toBe(true);
    // The icon's round frame clips anything outside it, so the ring must lie within.
    const ring = await clear.evaluate((e) => {
      const style = getComputedStyle(e);
      return {
        style: style.outlineStyle,
        edge: parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth),
      };
    });
    // Without this check a missing outline would pass the next one, as its width computes to 0.
    expect(ring.style).not.toBe('none');
    expect(ring.edge).toBeLessThanOrEqual(0);
    await shot('clear_focus');
  });
});

/** The colour of the card behind a toast's message. */
async function toastBackground(
  toast: ReturnType<Page['locator']>,
  message: string,
): Promise<string> {
  return toast.getByText(message, { exact: true }).evaluate((text) => {
    // The text itself is usually transparent, so the search climbs to the nearest ancestor with a
    // colour of its own.
    for (let at: Element | null = text; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    // Reached when every ancestor is transparent; it equals no colour, so the caller's comparison
    // fails.
    return 'none';
  });
}
