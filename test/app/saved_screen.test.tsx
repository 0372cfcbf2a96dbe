/*
 * Drives the whole app over a library that already holds records, and checks the Saved screen, the
 * links waiting in the queue and the notice for a post saved before. A typical test seeds records
 * and their fake files, renders the app, reaches a screen by presses, then reads the rows, the
 * doubles or the library's items. The download and the queue's link request are replaced by spies,
 * so the tests look at whether and in what order they are called. The clock is fake and fixed,
 * because row dates depend on the current year and a deletion waits for the undo time to run out.
 */
import { renderApp, resetApp, settle } from './app_harness';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { NewLibraryItem } from '../../src/platform/library/types';
import { deletedText, savedTexts, undoMs } from '../../src/presentation/saved_screen';
import { DownloadManager } from '../../src/services/download_manager';
import { saveFolder } from '../../src/services/fileDownload';
import { library } from '../../src/services/library';
import { VideoLinkRequest } from '../../src/services/video_link_request';
import { fileSystemDouble } from '../doubles/file_system';
import { deviceLanguagesDouble } from '../doubles/device_languages';
import { savedVideoDouble } from '../doubles/saved_video';
import { thumbnailsDouble } from '../doubles/thumbnails';

let downloadVideo: jest.SpyInstance;
/** The queue's own request for a waiting row's links, which stands in for the network. */
let askApi: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Months count from 0, so this is noon on 20 December 2026. Rows saved in 2026 show no year, as
  // in "12 Dec", while one from 2025 does.
  jest.setSystemTime(new Date(2026, 11, 20, 12));
  resetApp();
  // Dates as a British phone writes them: day first.
  deviceLanguagesDouble.set(['en-GB']);
  savedVideoDouble.reset();
  thumbnailsDouble.reset();
  // Resolves at once with nothing, so a test can count requests without any transfer starting.
  downloadVideo = jest.spyOn(DownloadManager, 'downloadVideo').mockResolvedValue();
  // Answers with no link, so a resumed row is asked about and goes no further.
  askApi = jest.spyOn(VideoLinkRequest, 'chooseLink').mockResolvedValue(null);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Nothing is put between folder and name, so the folder's text is used exactly as saveFolder()
 * gives it.
 */
const path = (name: string) => `${saveFolder()}${name}`;
// A row's picture adds no words for screen readers; the tests still look at it.
const hidden = { includeHiddenElements: true };

/**
 * Defaults describe a saved video with neither title nor file. Items that don't override savedAt
 * share one moment, so their order on screen falls to the order they were added, newest record
 * first. The overrides are spread last, so an explicit null wins too.
 */
const item = (over: Partial<NewLibraryItem>): NewLibraryItem => ({
  postUrl: 'https://www.tiktok.com/@a/video/1',
  service: 'tiktok',
  title: null,
  pictureUrl: null,
  quality: 'hd',
  filePath: null,
  type: 'video/mp4',
  size: null,
  savedAt: new Date(2026, 11, 12, 9).getTime(),
  state: 'saved',
  ...over,
});

/** Puts records in the library, and each saved one's file in the save folder. */
async function seed(...items: NewLibraryItem[]): Promise<void> {
  // Must run before renderApp in these tests, so that the app starts over a filled library.
  await act(async () => {
    const store = (await library.start())!;
    for (const entry of items) {
      // Awaited one at a time, since tests with equal dates rely on records being added in the
      // order of the arguments.
      await store.add(entry);
      // A waiting link has no file yet, and a saved record without a path has nowhere to put one,
      // so neither gets an entry on disk.
      if (entry.state === 'saved' && entry.filePath !== null) {
        fileSystemDouble.files.set(entry.filePath, { size: entry.size ?? 0, modifiedAt: 0 });
      }
    }
    // The records went straight into the store, so the library is told to read them again before a
    // test looks at its items.
    await library.refresh();
  });
}

/**
 * getByRole throws unless exactly one element matches, so the name must be unique on screen. Where
 * several rows share a button, the tests press by index instead.
 */
async function tap(name: string, role: 'button' | 'link' | 'menuitem' = 'button') {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
  await settle();
}

async function openSaved() {
  await tap('Saved videos', 'link');
  // Fails here if the navigation did not happen, and not later on a row that could not be found.
  expect(screen.getByRole('header', { name: savedTexts.title })).toBeTruthy();
}

/**
 * Joins each row's words into one line, such as "Older dance | TikTok · 2.4 MB · 12 Dec". With no
 * rows it gives an empty array. The length filter that drops icons would also drop a title of a
 * single character, so seeded titles need at least two.
 */
const rowTexts = () =>
  screen.queryAllByTestId('saved-row').map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((text) => text.props.children)
      // Icons are one glyph each.
      .filter((children) => typeof children === 'string' && children.length > 1)
      .join(' | '),
  );

describe('the Saved screen', () => {
  test('from home, with nothing saved, says so in plain words; back returns home', async () => {
    await renderApp();
    await openSaved();
    expect(screen.getByText(savedTexts.empty)).toBeTruthy();
    // It holds more than videos, and says so.
    expect(
      screen.getByText('Nothing saved yet. Videos, photos and sounds you save appear here.'),
    ).toBeTruthy();
    await tap('Back');
    expect(screen.getByText('Welcome to')).toBeTruthy();
  });

  test('from a downloader title bar: newest first, title or file name, service, size and date', async () => {
    // Seeded out of date order, so the expected list proves sorting by savedAt. The first item
    // keeps the default date, 12 December, and falls between the other two.
    await seed(
      item({ title: 'Older dance', filePath: path('tiktok-111111.mp4'), size: 2_400_000 }),
      item({
        service: 'instagram',
        filePath: path('instagram-222222.mp4'),
        size: 850_000,
        savedAt: new Date(2026, 11, 19).getTime(),
      }),
      item({
        title: 'Last year',
        filePath: path('facebook-333333.mp4'),
        service: 'facebook',
        size: 999,
        savedAt: new Date(2025, 0, 3).getTime(),
      }),
    );
    await renderApp();
    await tap('Tiktok Downloader');
    await openSaved();
    // Sizes count in thousands: 2,400,000 reads 2.4 MB and 850,000 reads 850 KB, while 999 stays
    // in bytes. The item without a title falls back to its file name.
    expect(rowTexts()).toEqual([
      'instagram-222222.mp4 | Instagram · 850 KB · 19 Dec',
      'Older dance | TikTok · 2.4 MB · 12 Dec',
      'Last year | Facebook · 999 B · 3 Jan 2025',
    ]);

    await act(async () => {
      fireEvent.press(screen.getByText('Older dance'));
    });
    await settle();
    expect(savedVideoDouble.opened).toEqual([
      { path: path('tiktok-111111.mp4'), mime: 'video/mp4' },
    ]);
  });

  // The two cases differ in what a tap does: a saved file opens, while an unnamed link reveals its
  // address. The last column is both the label of the accessibility action and the switch for the
  // final check.
  test.each([
    [
      'a saved file',
      item({ title: 'Clip', filePath: path('tiktok-111111.mp4'), size: 10 }),
      ['Clip', 'TikTok · 10 B · 12 Dec'],
      'Open',
    ],
    [
      'a link not named yet',
      item({ state: 'waiting' }),
      ['TikTok post · waiting', 'Show address'],
      'Show address',
    ],
  ])(
    "%s: the row is named by every word it shows, and says what a tap does as its action's own",
    async (_what, entry, expected, action) => {
      await seed(entry);
      await renderApp();
      await openSaved();
      const row = screen.getByTestId('saved-row');
      const main = within(row).getByTestId('saved-row-main');
      // No name of its own over its words: each text it draws, in order, is its name.
      expect(main.props.accessibilityLabel).toBeUndefined();
      // What a screen reader gathers: the title and the detail line, and no icon's glyph.
      const words = within(main)
        .queryAllByText(/./)
        .map((text) => text.props.children as unknown);
      // Compares the words in drawing order, so swapping the title and the detail line would fail
      // as well.
      expect(words).toEqual(expected);
      expect(main.props.accessibilityActions).toEqual([{ name: 'activate', label: action }]);
      // A screen reader's double tap does what a tap does.
      await act(async () => {
        // Sends the accessibility event itself and no press, so it fails if the row handles
        // touches only.
        fireEvent(main, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
      });
      await settle();
      if (action === 'Open') {
        expect(savedVideoDouble.opened).toEqual([
          { path: path('tiktok-111111.mp4'), mime: 'video/mp4' },
        ]);
      } else {
        expect(within(row).getByText('https://www.tiktok.com/@a/video/1')).toBeTruthy();
      }
    },
  );

  test("one post's files read apart: a photo or a sound says so beside the service", async () => {
    // All three share a title and a date, so only the type word and the size tell them apart. A
    // video carries no type word; the image reads "Photo" and the audio "Sound".
    await seed(
      item({
        title: 'Beach',
        filePath: path('instagram-111111.mp4'),
        service: 'instagram',
        size: 41_000,
      }),
      item({
        title: 'Beach',
        filePath: path('instagram-222222.jpg'),
        service: 'instagram',
        type: 'image/jpeg',
        size: 18_000,
      }),
      item({
        title: 'Beach',
        filePath: path('instagram-333333.m4a'),
        service: 'instagram',
        type: 'audio/mp4',
        size: 9_000,
      }),
    );
    await renderApp();
    await openSaved();
    expect(rowTexts()).toEqual([
      'Beach | Instagram · Sound · 9 KB · 12 Dec',
      'Beach | Instagram · Photo · 18 KB · 12 Dec',
      'Beach | Instagram · 41 KB · 12 Dec',
    ]);
  });

  test('a row with no picture to draw shows what kind of file it is', async () => {
    await seed(
      item({ title: 'Clip', filePath: path('tiktok-111111.mp4') }),
      item({ title: 'Track', filePath: path('tiktok-222222.m4a'), type: 'audio/mp4' }),
      item({ title: 'Photo', filePath: path('tiktok-333333.jpg'), type: 'image/jpeg' }),
    );
    await renderApp();
    await openSaved();
    await settle();
    // A photo draws itself; only when its file cannot be drawn does the icon stand in.
    const photo = screen.getByTestId('saved-thumbnail', hidden);
    // Calls the handler by hand, because nothing decodes a picture in a test and the failure would
    // never come by itself.
    await act(async () => photo.props.onError());
    const icons = screen
      .queryAllByTestId('saved-row')
      .map((row) => within(row).UNSAFE_queryAllByProps({ size: 28 })[0]?.props.name as unknown);
    // Saved at the same moment, so the newest record comes first.
    expect(icons).toEqual(['image', 'audiotrack', 'movie']);
  });

  test('a row draws a photo itself, else its kept picture, and a post picture only over https', async () => {
    await seed(
      item({
        title: 'Kept',
        filePath: path('tiktok-111111.mp4'),
        pictureUrl: 'https://cdn.example/expired.jpg',
        thumbnail: '/thumbnails/1.jpg',
      }),
      // One photo of a post, with the post's cover kept by an earlier version.
      item({
        title: 'Photo',
        filePath: path('tiktok-222222.jpg'),
        type: 'image/jpeg',
        thumbnail: '/thumbnails/2.jpg',
      }),
      item({
        title: 'Plain',
        filePath: path('tiktok-333333.mp4'),
        pictureUrl: 'http://cdn.example/p.jpg',
      }),
      item({
        title: 'Remote',
        filePath: path('tiktok-444444.mp4'),
        pictureUrl: 'https://cdn.example/p.jpg',
      }),
    );
    await renderApp();
    await openSaved();
    await settle();
    // A row without a picture becomes null and is not skipped, so each result still lines up with
    // its row.
    const pictures = screen.queryAllByTestId('saved-row').map((row) => {
      const [image] = within(row).queryAllByTestId('saved-thumbnail', hidden);
      return image === undefined ? null : (image.props.source as { uri: string }).uri;
    });
    // Bottom row first as seeded: the kept picture beats the remote address, the photo's own file
    // beats its kept cover, a plain http address draws nothing, and an https one is used when
    // there is nothing better.
    expect(pictures).toEqual([
      'https://cdn.example/p.jpg',
      null,
      `file://${path('tiktok-222222.jpg')}`,
      'file:///thumbnails/1.jpg',
    ]);
  });

  test('Share offers the file; Delete hides the row, Undo brings it back, and the file stays', async () => {
    await seed(item({ title: 'Keep me', filePath: path('tiktok-111111.mp4'), size: 10 }));
    await renderApp();
    await openSaved();

    await tap('More for Keep me');
    await tap('Share', 'menuitem');
    expect(savedVideoDouble.shared).toEqual([
      { path: path('tiktok-111111.mp4'), mime: 'video/mp4' },
    ]);

    await tap('More for Keep me');
    await tap('Delete', 'menuitem');
    // The row goes at once, although the record and the file are still there for Undo.
    expect(rowTexts()).toEqual([]);
    expect(screen.getByText(deletedText('video'))).toBeTruthy();
    await tap(savedTexts.undo);
    expect(rowTexts()).toEqual(['Keep me | TikTok · 10 B · 12 Dec']);
    // Waits twice the undo time, so a deletion that Undo had failed to call off would have run by
    // now.
    await settle(undoMs * 2);
    expect(fileSystemDouble.files.has(path('tiktok-111111.mp4'))).toBe(true);
    expect(library.items.value).toHaveLength(1);
  });

  // The wording is written out here and not taken from deletedText, so a change to the text itself
  // is caught.
  test.each([
    ['image/jpeg', 'Photo deleted', 'tiktok-111111.jpg'],
    ['audio/mp4', 'Sound deleted', 'tiktok-111111.m4a'],
    ['video/mp4', 'Video deleted', 'tiktok-111111.mp4'],
  ])('a deleted %s says what it was: "%s"', async (type, said, name) => {
    await seed(item({ title: 'It', filePath: path(name), size: 10, type }));
    await renderApp();
    await openSaved();
    await tap('More for It');
    await tap('Delete', 'menuitem');
    expect(screen.getByText(said)).toBeTruthy();
  });

  test('a waiting link the answer has not named yet reads as its service', async () => {
    await seed(
      item({
        postUrl: 'https://www.facebook.com/watch/?v=1000000000000001',
        service: 'facebook',
        state: 'waiting',
      }),
      item({
        postUrl: 'https://www.instagram.com/reel/x/',
        service: 'instagram',
        title: 'Named',
        state: 'waiting',
      }),
    );
    await renderApp();
    await openSaved();
    // The record added last comes first. With a title there is nothing to reveal, so only the
    // unnamed row offers "Show address".
    expect(rowTexts()).toEqual([
      `Named | ${savedTexts.waiting} | Cancel`,
      'Facebook post · waiting | Show address | Cancel',
    ]);
  });

  test("a deleted row's kept picture goes with it", async () => {
    await seed(
      item({ title: 'Go', filePath: path('tiktok-111111.mp4'), thumbnail: '/thumbnails/1.jpg' }),
    );
    // Uses the same path as the record's thumbnail, which is how the deletion finds the picture to
    // remove.
    thumbnailsDouble.kept.set('/thumbnails/1.jpg', new Uint8Array([1]));
    await renderApp();
    await openSaved();
    await tap('More for Go');
    await tap('Delete', 'menuitem');
    await settle(undoMs + 1000);
    expect(thumbnailsDouble.kept.size).toBe(0);
  });

  test('Delete without Undo removes the file and the record once the snackbar has gone', async () => {
    await seed(item({ title: 'Go', filePath: path('tiktok-111111.mp4'), size: 10 }));
    await renderApp();
    await openSaved();
    await tap('More for Go');
    await tap('Delete', 'menuitem');
    // Still on the phone while the undo is offered.
    expect(fileSystemDouble.files.has(path('tiktok-111111.mp4'))).toBe(true);
    // Goes a second past the undo time; until then the file must stay, as the check above shows.
    await settle(undoMs + 1000);
    expect(fileSystemDouble.files.has(path('tiktok-111111.mp4'))).toBe(false);
    expect(library.items.value).toEqual([]);
    expect(screen.getByText(savedTexts.empty)).toBeTruthy();
  });

  test('a file deleted outside the app shows as missing, with Remove', async () => {
    await seed(item({ title: 'Gone', filePath: path('tiktok-111111.mp4'), size: 10 }));
    await renderApp();
    // Emptied after the app has started and before the screen opens, while the record still says
    // 'saved'. The row can only turn to missing if the files are looked at again.
    fileSystemDouble.files.clear();
    await openSaved();
    expect(rowTexts()).toEqual([`Gone | ${savedTexts.missing} | Remove`]);
    // Nothing to open or share.
    expect(screen.queryByRole('button', { name: /Gone/ })).toBeNull();
    // The file is already gone, so what is left to remove is the record.
    await tap('Remove');
    expect(library.items.value).toEqual([]);
  });

  test('2,000 items scroll in a list that draws only a few of them', async () => {
    // savedAt is the index, so the highest number is the newest and Video 1999 must lead the list.
    const many = Array.from({ length: 2000 }, (_, n) =>
      item({
        title: `Video ${n}`,
        filePath: path(`tiktok-${100000 + n}.mp4`),
        size: n,
        savedAt: n,
      }),
    );
    await seed(...many);
    await renderApp();
    await openSaved();
    const drawn = screen.getAllByTestId('saved-row').length;
    expect(drawn).toBeGreaterThan(0);
    // A loose ceiling: it proves that the list draws a window of its rows, without tying the test
    // to an exact batch size.
    expect(drawn).toBeLessThanOrEqual(60);
    // Newest first.
    expect(rowTexts()[0]).toMatch(/^Video 1999 \| /);
  });
});

describe('links waiting their turn', () => {
  test('items left waiting by an earlier run start only on "Resume", in order; one can be cancelled', async () => {
    // Equal dates, so the screen lists them in reverse: row 0 is video 3, row 1 is video 2 and row
    // 2 is video 1. The indexes used below depend on this.
    await seed(
      item({ postUrl: 'https://www.tiktok.com/@a/video/1', state: 'waiting' }),
      item({ postUrl: 'https://www.tiktok.com/@a/video/2', state: 'waiting' }),
      item({ postUrl: 'https://www.tiktok.com/@a/video/3', state: 'waiting' }),
    );
    await renderApp();
    await openSaved();
    // Named by their service, the address only on request.
    expect(rowTexts()).toEqual([
      'TikTok post · waiting | Show address | Cancel',
      'TikTok post · waiting | Show address | Cancel',
      'TikTok post · waiting | Show address | Cancel',
    ]);
    await act(async () => {
      fireEvent.press(screen.getAllByText('Show address')[0]);
    });
    expect(rowTexts()[0]).toBe(
      'TikTok post · waiting | https://www.tiktok.com/@a/video/3 | Cancel',
    );
    expect(rowTexts()[1]).toBe('TikTok post · waiting | Show address | Cancel');
    // A full minute passes with no request, so nothing starts by itself after launch.
    await settle(60_000);
    expect(askApi).not.toHaveBeenCalled();

    await act(async () => {
      // Index 1 is video 2, the middle row, which leaves two for "Resume 2 waiting".
      fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[1]);
    });
    await settle();
    await tap('Resume 2 waiting');
    // The queue runs oldest first, the opposite of the screen: video 1, then video 3. The second
    // request also shows that an empty answer to the first does not stop the queue.
    expect(askApi.mock.calls.map(([url, word]) => [url, word])).toEqual([
      ['https://www.tiktok.com/@a/video/1', 'tiktok'],
      ['https://www.tiktok.com/@a/video/3', 'tiktok'],
    ]);
  });
});

describe('a post already saved', () => {
  const url = 'https://www.tiktok.com/@a/video/9';

  // Takes the ordinary route through the downloader page, so the check for an earlier save runs on
  // the same press that would start a download.
  async function pasteAndDownload() {
    await tap('Tiktok Downloader');
    fireEvent.changeText(screen.getByTestId('url-field'), url);
    await tap('Download');
  }

  test('says when it was saved before anything is fetched; "Open" plays the saved copy', async () => {
    await seed(item({ postUrl: url, title: 'Nine', filePath: path('tiktok-999999.mp4'), size: 1 }));
    await renderApp();
    await pasteAndDownload();
    expect(screen.getByText('Saved on 12 Dec')).toBeTruthy();
    expect(screen.getByText('Nine')).toBeTruthy();
    expect(downloadVideo).not.toHaveBeenCalled();
    await tap('Open');
    expect(savedVideoDouble.opened).toEqual([
      { path: path('tiktok-999999.mp4'), mime: 'video/mp4' },
    ]);
    // Opening the saved copy also dismisses the notice, and still nothing is requested.
    expect(screen.queryByText('Saved on 12 Dec')).toBeNull();
    expect(downloadVideo).not.toHaveBeenCalled();
  });

  test('"Save again" saves it anew and keeps the old file', async () => {
    await seed(item({ postUrl: url, title: 'Nine', filePath: path('tiktok-999999.mp4'), size: 1 }));
    await renderApp();
    await pasteAndDownload();
    await tap('Save again');
    // Compares the address and the service word and skips the argument between them, which doesn't
    // matter here.
    expect(downloadVideo.mock.calls.map(([sent, , word]) => [sent, word])).toEqual([
      [url, 'tiktok'],
    ]);
    expect(fileSystemDouble.files.has(path('tiktok-999999.mp4'))).toBe(true);
  });

  test('a post not in the library goes straight to the request', async () => {
    // Another post from the same service is in the library, so a match on the service alone, or on
    // any record at all, would wrongly show the notice.
    await seed(
      item({ postUrl: 'https://www.tiktok.com/@a/video/other', filePath: path('tiktok-1.mp4') }),
    );
    await renderApp();
    await pasteAndDownload();
    expect(screen.queryByText(/^Saved on/)).toBeNull();
    expect(downloadVideo).toHaveBeenCalledTimes(1);
  });
});
