// Ways into the downloader screen other than typing, in the web preview: a link shared to the
// app (the web's way in is `?share=` on the preview's address) and the field's Paste and Clear
// buttons over the browser's real clipboard.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';

import { POSTS, VIDEOS, videoBytes } from '../../tools/demo_api/posts';
import { startPreview, type Preview } from './harness';

/**
 * `find` gives undefined when no demo post matches, and reading `.url` from it then throws while
 * the module loads, so missing demo data fails the run before a case starts. The three posts serve
 * as state too: whether one was already saved decides if a later download asks first.
 */
const TIKTOK_POST = POSTS.find((p) => p.url.endsWith('/video/7000000000000000001'))!.url;
const INSTAGRAM_POST = POSTS.find((p) => p.url.includes('instagram.com'))!.url;
const FACEBOOK_POST = POSTS.find((p) => p.url.includes('facebook.com'))!.url;
const UNSUPPORTED = 'Share a TikTok, Instagram or Facebook link to download its video.';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let preview: Preview;
let page: Page;

// The cases share this one page and its storage, and run in order: saved files and the menu switch
// carry over from one to the next. The 150 seconds cover starting the preview, while the default
// timeout set inside limits each single page action to ten.
beforeAll(async () => {
  preview = await startPreview();
  page = preview.page;
  page.setDefaultTimeout(10_000);
  // The grant is tied to the preview's origin, which is known only once `startPreview` has
  // returned. The Paste case both writes and reads the clipboard, so it needs the two permissions.
  await preview.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: preview.server.origin,
  });
  // These cases are of a share that opens its screen and waits for Download: the user
  // switches saving at once off in the home menu, and the page keeps that for every later load.
  await page.goto(`${preview.server.origin}/`);
  await page.getByRole('button', { name: 'More options', exact: true }).tap();
  // A locator is looked up again at each use, so this one still works after the reload below, when
  // the menu is a new element.
  const atOnce = page.getByRole('switch', { name: 'Save shared posts at once', exact: true });
  expect(await atOnce.getAttribute('aria-checked')).toBe('true');
  await atOnce.tap();
  // Reading the switch after a reload and a reopened menu shows that the choice was stored, not
  // just held in the running page.
  await page.reload();
  await page.getByRole('button', { name: 'More options', exact: true }).tap();
  expect(await atOnce.getAttribute('aria-checked')).toBe('false');
}, 150_000);

afterAll(async () => {
  // `preview` is still undefined when `startPreview` fails, and `?.` keeps the cleanup from adding
  // a second error.
  await preview?.close();
});

/**
 * Without `exact`, a name matches as a substring in any letter case, so "Download" would also find
 * a button such as "Facebook Downloader". The helpers are functions because `page` is assigned
 * only in `beforeAll`.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const urlField = () => page.getByTestId('url-field');
const toast = (message: string) =>
  page.locator('[aria-live="polite"]').filter({ hasText: message });

const savedNames = (): Promise<string[]> => page.evaluate('window.vidorraProbe.savedNames()');
/**
 * The script goes to the page as text, so `JSON.stringify` turns the name into a quoted and
 * escaped literal.
 */
const savedDigest = (name: string): Promise<{ size: number; sha256: string }> =>
  page.evaluate(`window.vidorraProbe.savedDigest(${JSON.stringify(name)})`);

/** Opens the preview as the share sheet would hand it `text`. */
async function openShared(text: string): Promise<void> {
  // Encoding keeps the whole text in one parameter. In "Watch this dance! … #vidorra" a bare `#`
  // would start the fragment and cut the text there.
  await page.goto(`${preview.server.origin}/?share=${encodeURIComponent(text)}`);
}

/** Downloads what the field holds and checks the one new file is the demo's known video. */
async function downloadAndCheck(service: string): Promise<void> {
  // Files from earlier cases stay in the store, so the new one is found by comparing the names
  // before and after. The post must not have been saved before: this helper doesn't answer "Save
  // again" and would wait for the completion view until it times out.
  const before = await savedNames();
  await button('Download').tap();
  await page.getByText('Download Complete!', { exact: true }).waitFor({ timeout: 20_000 });
  await button('Ok').tap();
  await page.getByText('Download Complete!').waitFor({ state: 'detached' });
  const added = (await savedNames()).filter((n) => !before.includes(n));
  expect(added).toHaveLength(1);
  // The number has six digits and no leading zero: `tiktok-123456.mp4` matches,
  // `tiktok-012345.mp4` does not.
  expect(added[0]).toMatch(new RegExp(`^${service}-[1-9]\\d{5}\\.mp4$`));
  const expected = videoBytes(VIDEOS.known);
  expect(await savedDigest(added[0])).toEqual({ size: expected.length, sha256: sha256(expected) });
}

describe('a link shared to the app', () => {
  test("opens its service's screen with the field filled; a tap on Download saves the video", async () => {
    await openShared(`Watch this dance! ${TIKTOK_POST} #vidorra`);
    await heading('Tiktok Downloader').waitFor();
    // Only the address reaches the field; the words before it and the hashtag after it are
    // dropped.
    expect(await urlField().inputValue()).toBe(TIKTOK_POST);
    // Nothing starts by itself.
    const calls = preview.server.apiCalls.length;
    // That nothing happens can't be waited for, so the ad's appearance marks a later moment at
    // which the call count must still be the same.
    await page.getByText('Test Ad', { exact: true }).waitFor();
    expect(preview.server.apiCalls.length).toBe(calls);
    // Taken off the address, so a reload shares nothing again.
    expect(new URL(page.url()).searchParams.has('share')).toBe(false);

    await downloadAndCheck('tiktok');
    expect(preview.server.apiCalls[preview.server.apiCalls.length - 1]).toMatchObject({
      service: 'tiktok',
      postUrl: TIKTOK_POST,
      status: 200,
    });

    // Back leads to the home screen under it.
    await button('Back').tap();
    await page.getByText('Welcome to', { exact: true }).waitFor();
  });

  // Clearing has to outlast a reload, so the field is read again only after the heading and the ad
  // are back, when a refill from the address would show. The parameter checked at the end is
  // `sharedUrl`, not the `share` that `openShared` sets.
  test('after Clear, a reload does not bring the shared link back', async () => {
    await openShared(INSTAGRAM_POST);
    await heading('instagram Downloader').waitFor();
    expect(await urlField().inputValue()).toBe(INSTAGRAM_POST);
    await button('Clear').tap();
    expect(await urlField().inputValue()).toBe('');

    await page.reload();
    await heading('instagram Downloader').waitFor();
    await page.getByText('Test Ad', { exact: true }).waitFor();
    expect(await urlField().inputValue()).toBe('');
    expect(new URL(page.url()).searchParams.has('sharedUrl')).toBe(false);
  });

  // These rows only open the screen. The Facebook post must stay unsaved here, because the Paste
  // case later downloads it through `downloadAndCheck`.
  test.each([
    [INSTAGRAM_POST, 'instagram Downloader'],
    [FACEBOOK_POST, 'Facebook Downloader'],
  ])('%s opens "%s"', async (url, title) => {
    await openShared(url);
    await heading(title).waitFor();
    expect(await urlField().inputValue()).toBe(url);
  });

  // The last row's host begins with `tiktok.com` but belongs to another domain, so a check for a
  // prefix or substring would wrongly accept it.
  test.each([
    ['no address', 'What a great video'],
    ['another service', 'https://www.youtube.com/watch?v=1'],
    ['a look-alike host', 'https://tiktok.com.evil.example/@a/video/1'],
  ])('with %s shows the home screen and says what works', async (_what, text) => {
    await openShared(text);
    await toast(UNSUPPORTED).waitFor();
    await page.getByText('Welcome to', { exact: true }).waitFor();
    expect(await page.getByText('Paste your URL').count()).toBe(0);
    await toast(UNSUPPORTED).locator('[tabindex="0"]').last().tap();
    // Detached means that no live region holds the message any longer; the region itself may stay
    // in the page.
    await toast(UNSUPPORTED).waitFor({ state: 'detached' });
  });
});

describe('saving at once, switched back on in the home menu', () => {
  // Depends on the earlier cases: the switch was left off by `beforeAll`, the TikTok post was
  // saved by the first case, and the Instagram post has been opened but not saved.
  test('a share saves the video with no tap; a post saved before asks first', async () => {
    await page.goto(`${preview.server.origin}/`);
    await button('More options').tap();
    const atOnce = page.getByRole('switch', { name: 'Save shared posts at once', exact: true });
    expect(await atOnce.getAttribute('aria-checked')).toBe('false');
    await atOnce.tap();

    // Taken before the share is opened, since the download starts with that load and a later list
    // could already hold the new file.
    const before = await savedNames();
    await openShared(INSTAGRAM_POST);
    await heading('instagram Downloader').waitFor();
    await page.getByText('Download Complete!', { exact: true }).waitFor({ timeout: 20_000 });
    await button('Ok').tap();
    const added = (await savedNames()).filter((n) => !before.includes(n));
    expect(added).toHaveLength(1);
    const expected = videoBytes(VIDEOS.known);
    expect(await savedDigest(added[0])).toEqual({
      size: expected.length,
      sha256: sha256(expected),
    });

    // Saved by the first case: the question comes before anything is asked of the API.
    const calls = preview.server.apiCalls.length;
    await openShared(TIKTOK_POST);
    await heading('Tiktok Downloader').waitFor();
    await button('Save again').waitFor();
    // The count stays equal while the question is open; only the tap on "Save again" lets the
    // request go out.
    expect(preview.server.apiCalls.length).toBe(calls);
    await button('Save again').tap();
    await page.getByText('Download Complete!', { exact: true }).waitFor({ timeout: 20_000 });
    await button('Ok').tap();
    expect(preview.server.apiCalls[preview.server.apiCalls.length - 1]).toMatchObject({
      service: 'tiktok',
      postUrl: TIKTOK_POST,
      status: 200,
    });
  });
});

describe('Paste and Clear', () => {
  test('Paste fills the field from the clipboard, Download saves it, Clear empties the field', async () => {
    await page.goto(`${preview.server.origin}/`);
    await button('Facebook Downloader').tap();
    await heading('Facebook Downloader').waitFor();
    // Paste and Clear take turns: an empty field offers Paste, a filled one Clear. The counts of
    // zero below check that the other button is gone after each change.
    expect(await button('Clear').count()).toBe(0);
    // What another app put on the clipboard.
    await page.evaluate(`navigator.clipboard.writeText(${JSON.stringify(FACEBOOK_POST)})`);

    await button('Paste').click();
    await button('Clear').waitFor();
    expect(await urlField().inputValue()).toBe(FACEBOOK_POST);
    expect(await button('Paste').count()).toBe(0);
    await downloadAndCheck('facebook');

    // The field keeps its address after a download, so Clear is still there to tap.
    await button('Clear').click();
    await button('Paste').waitFor();
    expect(await urlField().inputValue()).toBe('');
    expect(await button('Clear').count()).toBe(0);
    // With an empty field, Download answers with a toast asking for an address.
    await button('Download').tap();
    await toast('Please enter URL').waitFor();
  });

  // Kept last so that it also covers errors raised during the cases above.
  test('the page raised no uncaught error', () => {
    expect(preview.pageErrors).toEqual([]);
  });
});
