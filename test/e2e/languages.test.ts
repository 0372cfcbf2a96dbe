// The preview in the browser's language and colour scheme, as a phone set to them would show
// the app: German and Hindi, light and dark. Each screen a person meets on the way (home, a
// download to its end, the post card, a toast, the Saved screen) is checked for text that
// overflows its box and by axe, and photographed for the README.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { POSTS } from '../../tools/demo_api/posts';
import { startPreview, type Preview } from './harness';

const SHOTS = process.env.UPDATE_SCREENSHOTS
  ? path.join(__dirname, '..', '..', 'docs', 'screenshots')
  : path.join(__dirname, '..', '..', 'test-results', 'screenshots');

const KNOWN_LENGTH_POST = POSTS.find((p) => p.url.endsWith('/video/7000000000000000001'))!.url;
const VERSIONS_POST = POSTS.find((p) => p.url.endsWith('/video/7000000000000000008'))!.url;

const sittings = [
  {
    name: 'German, light',
    locale: 'de-DE',
    colorScheme: 'light',
    shots: 'de',
    welcome: 'Willkommen bei',
    tiktok: 'TikTok-Downloader',
    download: 'Herunterladen',
    complete: 'Download abgeschlossen!',
    ok: 'OK',
    clear: 'Löschen',
    emptyToast: 'Bitte URL eingeben',
    close: 'Schließen',
    back: 'Zurück',
    savedLink: 'Gespeicherte Videos',
    savedTitle: 'Gespeichert',
  },
  {
    name: 'German, dark',
    locale: 'de-DE',
    colorScheme: 'dark',
    shots: 'de-dark',
    welcome: 'Willkommen bei',
    tiktok: 'TikTok-Downloader',
    download: 'Herunterladen',
    complete: 'Download abgeschlossen!',
    ok: 'OK',
    clear: 'Löschen',
    emptyToast: 'Bitte URL eingeben',
    close: 'Schließen',
    back: 'Zurück',
    savedLink: 'Gespeicherte Videos',
    savedTitle: 'Gespeichert',
  },
  {
    name: 'English, dark',
    locale: 'en-US',
    colorScheme: 'dark',
    shots: 'dark',
    welcome: 'Welcome to',
    tiktok: 'Tiktok Downloader',
    download: 'Download',
    complete: 'Download Complete!',
    ok: 'Ok',
    clear: 'Clear',
    emptyToast: 'Please enter URL',
    close: 'Close',
    back: 'Back',
    savedLink: 'Saved videos',
    savedTitle: 'Saved',
  },
  {
    name: 'Hindi, light',
    locale: 'hi-IN',
    colorScheme: 'light',
    shots: 'hi',
    welcome: 'आपका स्वागत है',
    tiktok: 'TikTok डाउनलोडर',
    download: 'डाउनलोड करें',
    complete: 'डाउनलोड पूरा हुआ!',
    ok: 'ठीक है',
    clear: 'साफ़ करें',
    emptyToast: 'कृपया URL डालें',
    close: 'बंद करें',
    back: 'वापस जाएं',
    savedLink: 'सेव किए गए वीडियो',
    savedTitle: 'सेव किए गए',
  },
] as const;

// Text whose box is smaller than the text in it, outside the boxes meant to cut it with an
// ellipsis, or text that runs past the phone's column. A screen with no text at all is a
// fault too: the check must have something to look at.
const CLIPPED = `(() => {
  const column = document.querySelector('#root').getBoundingClientRect();
  const found = [];
  let texts = 0;
  for (const el of document.querySelectorAll('body *')) {
    const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (!own) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    texts += 1;
    const cuts = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    const over = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
    const outside = box.right > column.right + 1 || box.left < column.left - 1;
    if ((over && !cuts) || outside) found.push(el.textContent.trim().slice(0, 60));
  }
  return { texts, found };
})()`;

// The texts of the post card's offers row, line by line as drawn, each line left to right.
const OFFER_LINES = `(() => {
  const row = document.querySelector('[data-testid="offer-item"]').parentElement;
  const pieces = [];
  for (const el of row.querySelectorAll('*')) {
    const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (!own) continue;
    const box = el.getBoundingClientRect();
    pieces.push({ text: el.textContent.trim(), middle: box.top + box.height / 2, left: box.left });
  }
  pieces.sort((a, b) => a.middle - b.middle || a.left - b.left);
  const lines = [];
  for (const piece of pieces) {
    const line = lines[lines.length - 1];
    if (line && Math.abs(line.middle - piece.middle) < 8) line.pieces.push(piece);
    else lines.push({ middle: piece.middle, pieces: [piece] });
  }
  return lines.map((line) => line.pieces.sort((a, b) => a.left - b.left).map((p) => p.text));
})()`;

// Every text either fully shown or fully hidden: none is fading in or out.
const SETTLED_OPACITY = `(() => {
  for (const el of document.querySelectorAll('body *')) {
    if (![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '')) continue;
    let opacity = 1;
    for (let e = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    if (opacity > 0 && opacity < 1) return false;
  }
  return true;
})()`;

describe.each(sittings)('the preview in $name', (sitting) => {
  let preview: Preview;
  let page: Page;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    preview = await startPreview({ locale: sitting.locale, colorScheme: sitting.colorScheme });
    page = preview.page;
    page.setDefaultTimeout(15_000);
  }, 150_000);

  afterAll(async () => {
    await preview?.close();
  });

  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const shot = (name: string) =>
    page.screenshot({ path: path.join(SHOTS, `${name}-${sitting.shots}.png`) });

  async function settled(): Promise<void> {
    await page.evaluate('document.fonts.ready.then(() => true)');
    await page.getByTestId('native-ad-spinner').waitFor({ state: 'detached' });
  }

  async function expectWhole(where: string): Promise<void> {
    const { texts, found } = (await page.evaluate(CLIPPED)) as { texts: number; found: string[] };
    expect(texts).toBeGreaterThan(0);
    expect([where, found]).toEqual([where, []]);
  }

  // Serious and critical findings of axe-core; the ad boxes keep the template colours their
  // ads are given, so colour contrast is checked everywhere but inside them.
  async function expectAccessible(where: string): Promise<void> {
    // Read once nothing fades: a text half-way in or out has the colours of what is behind it.
    await page.waitForFunction(SETTLED_OPACITY);
    if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
      await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
    }
    const found: string[] = await page.evaluate(`(async () => {
      const all = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
      const contrast = await axe.run(
        { exclude: [['[data-testid="banner-ad-box"]'], ['[data-testid="native-ad-box"]']] },
        { runOnly: ['color-contrast'] },
      );
      return [...all.violations, ...contrast.violations]
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => v.impact + ' ' + v.id + ': ' + v.nodes.map((n) => n.target.join(' ')).join(', '));
    })()`);
    expect([where, found]).toEqual([where, []]);
  }

  test('the page says which language it is in, and the home screen speaks it', async () => {
    await page.goto(`${preview.server.origin}/`);
    await page.getByText(sitting.welcome, { exact: true }).waitFor();
    await settled();
    await expectWhole('home');
    await expectAccessible('home');
    await shot('home');
  });

  test('a download to its end, its post card, then a toast', async () => {
    await button(sitting.tiktok).tap();
    await page.getByRole('heading', { name: sitting.tiktok }).waitFor();
    const field = page.getByTestId('url-field');
    await field.tap();
    await page.keyboard.type(KNOWN_LENGTH_POST);
    await button(sitting.download).tap();
    await page.getByText(sitting.complete, { exact: true }).waitFor({ timeout: 45_000 });
    await page.getByTestId('post-card').waitFor();
    await expectWhole('completion');
    await expectAccessible('completion');
    await shot('complete');
    await button(sitting.ok).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await button(sitting.clear).tap();
    await button(sitting.download).tap();
    const toast = page.locator('[aria-live="polite"]').filter({ hasText: sitting.emptyToast });
    await toast.waitFor();
    // Read once it has faded in: half-way, its colours are the page's behind it.
    await page.waitForFunction(
      `[...document.querySelectorAll('[aria-live="polite"] *')].every((e) => getComputedStyle(e).opacity === '1')`,
    );
    await expectWhole('toast');
    await expectAccessible('toast');
    await shot('toast');
    await toast.getByRole('button', { name: sitting.close }).tap();
    await toast.waitFor({ state: 'detached' });
  });

  test('the Saved screen lists the download', async () => {
    await page.getByRole('link', { name: sitting.savedLink }).tap();
    await page.getByRole('heading', { name: sitting.savedTitle, exact: true }).waitFor();
    await page.getByTestId('saved-row').first().waitFor();
    await expectWhole('saved');
    await expectAccessible('saved');
    await shot('saved');
    await button(sitting.back).tap();
  });

  test('the post card\'s other versions wrap on a narrow phone with no line opening on "·"', async () => {
    // A small phone's width, where the offers cannot all stand on one line.
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto(`${preview.server.origin}/tiktok`);
    await page.getByRole('heading', { name: sitting.tiktok }).waitFor();
    const field = page.getByTestId('url-field');
    await field.tap();
    await page.keyboard.press('Control+A');
    await page.keyboard.type(VERSIONS_POST);
    await button(sitting.download).tap();
    await page.getByText(sitting.complete, { exact: true }).waitFor({ timeout: 45_000 });
    const offers = page.getByTestId('offer-item');
    await offers.nth(1).waitFor();
    // Each with its size, as the HEAD answers tell them.
    await page.waitForFunction(
      `[...document.querySelectorAll('[data-testid="offer-item"] [role="button"]')].every((b) => /\\d/.test(b.textContent))`,
    );
    await settled();
    const lines = (await page.evaluate(OFFER_LINES)) as string[][];
    // It did wrap: else there is nothing to look at.
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.filter((line) => line[0] === '·')).toEqual([]);
    await expectWhole('post card');
    await expectAccessible('post card');
    await shot('post_card');
    await button(sitting.ok).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 412, height: 915 });
  });

  if (sitting.locale === 'hi-IN') {
    test("Devanagari is drawn in a font that has it, at the script's own height", async () => {
      await page.goto(`${preview.server.origin}/`);
      const heading = page.getByText(sitting.welcome, { exact: true });
      await heading.waitFor();
      const drawn = (await heading.evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          family: style.fontFamily,
          size: parseFloat(style.fontSize),
          height: el.getBoundingClientRect().height,
          // The fallback itself is loaded, so the browser does not draw boxes for the glyphs.
          loaded: document.fonts.check(
            `${style.fontSize} NotoSansDevanagari_700Bold`,
            el.textContent ?? '',
          ),
        };
      })) as { family: string; size: number; height: number; loaded: boolean };
      expect(drawn.family).toMatch(/NotoSansDevanagari/);
      expect(drawn.loaded).toBe(true);
      // Devanagari's marks above and below the line need more than the Latin line's height.
      expect(drawn.height).toBeGreaterThanOrEqual(drawn.size * 1.3);
    });
  }
});
