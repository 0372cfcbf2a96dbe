import { onDownloaderScreen, renderApp, settle, startOnFreshApp, endCase } from './app_harness';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { overlayHost } from '../../src/core/overlay_host';
import { overlayNames } from '../../src/core/overlay_names';
import { unsupportedShareMessage } from '../../src/presentation/share_arrival';
import { navigatorKey } from '../../src/navigation/navigation';
import type { NewLibraryItem } from '../../src/platform/library/types';
import { preferenceStore } from '../../src/platform/preferences/preferences.node';
import { DownloadManager } from '../../src/services/download_manager';
import { saveFolder } from '../../src/services/fileDownload';
import { library } from '../../src/services/library';
import { forgetSharePreference } from '../../src/services/share_preference';
import { fileSystemDouble } from '../doubles/file_system';
import { clipboardDouble } from '../doubles/clipboard';
import { shareIntentDouble } from '../doubles/share_intent';
import { transferQueue } from '../../src/services/transfer_queue';
import { VideoLinkRequest } from '../../src/services/video_link_request';

let downloadVideo: jest.SpyInstance;
let showToast: jest.SpyInstance;

beforeEach(() => {
  ({ downloadVideo, showToast } = startOnFreshApp());
});

afterEach(endCase);

const field = () => screen.getByTestId('url-field');
const button = (name: string) => screen.queryByRole('button', { name });

async function tap(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
}

async function share(text: string) {
  act(() => shareIntentDouble.share(text));
  await settle();
}

const atOnceSwitch = () => screen.getByRole('switch', { name: 'Save shared posts at once' });

/** The home menu's switch, flipped as a person would: open the menu, tap the item. */
async function flipAtOnce() {
  await tap('More options');
  await act(async () => {
    fireEvent.press(atOnceSwitch());
  });
  await settle();
}

/** What an earlier run left: the user had switched saving at once off. */
async function switchedOffBefore() {
  await preferenceStore.write('startSharesAtOnce', false);
}

describe('paste and clear in the URL field', () => {
  test('Paste fills the field from the clipboard on the tap only, then Clear empties it', async () => {
    clipboardDouble.text = '  https://www.tiktok.com/@a/video/1 ';
    await renderApp();
    await tap('Tiktok Downloader');
    expect(button('Paste')).not.toBeNull();
    expect(button('Clear')).toBeNull();
    // Opening the screen reads nothing: Android would tell the user of every read.
    expect(clipboardDouble.reads).toBe(0);

    await tap('Paste');
    expect(clipboardDouble.reads).toBe(1);
    expect(field().props.value).toBe('  https://www.tiktok.com/@a/video/1 ');
    expect(button('Paste')).toBeNull();
    await tap('Download');
    expect(downloadVideo.mock.calls[0][0]).toBe('https://www.tiktok.com/@a/video/1');

    await tap('Clear');
    expect(field().props.value).toBe('');
    expect(button('Clear')).toBeNull();
    expect(button('Paste')).not.toBeNull();
    await tap('Download');
    expect(showToast).toHaveBeenCalledWith(expect.anything(), 'Please enter URL');
    expect(downloadVideo).toHaveBeenCalledTimes(1);
    expect(clipboardDouble.reads).toBe(1);
  });

  test('an empty clipboard leaves the field empty, with Paste still offered', async () => {
    await renderApp();
    await tap('Facebook Downloader');
    await tap('Paste');
    expect(clipboardDouble.reads).toBe(1);
    expect(field().props.value).toBe('');
    expect(button('Paste')).not.toBeNull();
  });

  test('typing swaps Paste for Clear, and emptying the field by hand brings Paste back', async () => {
    await renderApp();
    await tap('instagram Downloader');
    fireEvent.changeText(field(), 'h');
    expect(button('Clear')).not.toBeNull();
    expect(button('Paste')).toBeNull();
    fireEvent.changeText(field(), '');
    expect(button('Paste')).not.toBeNull();
    expect(clipboardDouble.reads).toBe(0);
  });
});

describe('a shared post starts saving at once', () => {
  const saved = 'https://www.tiktok.com/@a/video/9';
  const savedItem: NewLibraryItem = {
    postUrl: saved,
    service: 'tiktok',
    title: 'Nine',
    pictureUrl: null,
    quality: 'hd',
    filePath: `${saveFolder()}tiktok-999999.mp4`,
    size: 1,
    type: 'video/mp4',
    savedAt: new Date(2026, 11, 12, 9).getTime(),
    state: 'saved',
  };

  async function seedSaved() {
    await act(async () => {
      const store = (await library.start())!;
      await store.add(savedItem);
      fileSystemDouble.files.set(savedItem.filePath!, { size: 1, modifiedAt: 0 });
      await library.refresh();
    });
  }

  test.each([
    ['https://www.tiktok.com/@a/video/1', 'Tiktok Downloader', 'tiktok'],
    ['Look: https://www.instagram.com/reel/Abc/?igsh=x', 'instagram Downloader', 'instagram'],
    ['https://fb.watch/abc123/', 'Facebook Downloader', 'facebook'],
  ])('by default %j, starting the app, saves on "%s" with no tap', async (text, title, word) => {
    shareIntentDouble.share(text);
    await renderApp();
    expect(onDownloaderScreen(title)).toBe(true);
    const url = text.slice(text.indexOf('https://'));
    expect(field().props.value).toBe(url);
    expect(downloadVideo.mock.calls.map(([sent, , sentWord]) => [sent, sentWord])).toEqual([
      [url, word],
    ]);
  });

  test('a share while the app is open saves at once, each share once', async () => {
    await renderApp();
    await share('https://www.tiktok.com/@a/video/1');
    await share('https://www.instagram.com/reel/Abc/');
    expect(onDownloaderScreen('instagram Downloader')).toBe(true);
    expect(downloadVideo.mock.calls.map(([sent]) => sent)).toEqual([
      'https://www.tiktok.com/@a/video/1',
      'https://www.instagram.com/reel/Abc/',
    ]);
    // Going back and opening the screen by hand starts nothing again.
    await tap('Back');
    await tap('instagram Downloader');
    expect(downloadVideo).toHaveBeenCalledTimes(2);
  });

  test('a post saved before asks first; "Save again" saves it, "Open" does not', async () => {
    await renderApp();
    await seedSaved();
    await share(saved);
    expect(screen.getByText('Nine')).toBeTruthy();
    expect(screen.getByText(/^Saved on/)).toBeTruthy();
    expect(downloadVideo).not.toHaveBeenCalled();
    await tap('Save again');
    expect(downloadVideo.mock.calls.map(([sent, , word]) => [sent, word])).toEqual([
      [saved, 'tiktok'],
    ]);
  });

  test('switched off in the home menu, a share opens with the address and starts nothing, after a restart too', async () => {
    await renderApp();
    await flipAtOnce();
    await share('https://www.tiktok.com/@a/video/1');
    expect(onDownloaderScreen('Tiktok Downloader')).toBe(true);
    expect(field().props.value).toBe('https://www.tiktok.com/@a/video/1');
    expect(downloadVideo).not.toHaveBeenCalled();

    // A new process over the same storage reads the choice again; the menu on screen redraws.
    act(() => forgetSharePreference());
    await share('https://www.instagram.com/reel/Abc/');
    expect(field().props.value).toBe('https://www.instagram.com/reel/Abc/');
    expect(downloadVideo).not.toHaveBeenCalled();
    await tap('Back');
    await tap('More options');
    expect(atOnceSwitch().props.accessibilityState).toMatchObject({ checked: false });

    // And on again.
    await act(async () => {
      fireEvent.press(atOnceSwitch());
    });
    await settle();
    await share('https://fb.watch/abc123/');
    expect(downloadVideo.mock.calls.map(([sent]) => sent)).toEqual(['https://fb.watch/abc123/']);
  });

  test('a share while a save runs joins the queue, starts nothing beside it and shows the screen busy', async () => {
    // The real queue, whose first job's request never answers: it runs for the whole case.
    downloadVideo.mockRestore();
    const askApi = jest
      .spyOn(VideoLinkRequest, 'chooseLink')
      .mockReturnValue(new Promise<never>(() => {}));
    await renderApp();
    await share('https://www.tiktok.com/@a/video/1');
    expect(askApi).toHaveBeenCalledTimes(1);
    expect(transferQueue.state.value.running?.job.postUrl).toBe(
      'https://www.tiktok.com/@a/video/1',
    );
    await share('https://www.instagram.com/reel/Abc/');
    expect(onDownloaderScreen('instagram Downloader')).toBe(true);
    expect(screen.getByTestId('ring-spinner')).toBeTruthy();
    expect(askApi).toHaveBeenCalledTimes(1);
    expect(transferQueue.state.value.running?.job.postUrl).toBe(
      'https://www.tiktok.com/@a/video/1',
    );
    expect(transferQueue.state.value.waiting.map((job) => job.postUrl)).toEqual([
      'https://www.instagram.com/reel/Abc/',
    ]);
  });
});

describe('a share into the app', () => {
  test.each([
    ['https://www.tiktok.com/@a/video/1', 'Tiktok Downloader', 'https://www.tiktok.com/@a/video/1'],
    [
      'Check this out on Instagram: https://www.instagram.com/reel/Abc/?igsh=x',
      'instagram Downloader',
      'https://www.instagram.com/reel/Abc/?igsh=x',
    ],
    ['https://fb.watch/abc123/', 'Facebook Downloader', 'https://fb.watch/abc123/'],
  ])(
    'switched off, one that starts the app: %j opens "%s" with the field filled',
    async (text, title, url) => {
      await switchedOffBefore();
      shareIntentDouble.share(text);
      await renderApp();
      expect(onDownloaderScreen(title)).toBe(true);
      expect(field().props.value).toBe(url);
      // The user still taps Download.
      expect(downloadVideo).not.toHaveBeenCalled();
      await tap('Download');
      expect(downloadVideo.mock.calls[0][0]).toBe(url);
    },
  );

  test("while another downloader screen is open, it is replaced by the shared service's, Back leads home", async () => {
    await renderApp();
    await tap('Facebook Downloader');
    fireEvent.changeText(field(), 'something typed');
    await share('https://vm.tiktok.com/ZMabc/');
    expect(onDownloaderScreen('Tiktok Downloader')).toBe(true);
    expect(screen.getAllByText('Paste your URL')).toHaveLength(1);
    expect(field().props.value).toBe('https://vm.tiktok.com/ZMabc/');
    await tap('Back');
    expect(screen.queryAllByText('Paste your URL')).toHaveLength(0);
    expect(screen.getByText('Welcome to')).toBeTruthy();
  });

  test('the same service shared again refills its screen', async () => {
    await renderApp();
    await share('https://www.tiktok.com/@a/video/1');
    await share('https://www.tiktok.com/@a/video/2');
    expect(screen.getAllByTestId('url-field')).toHaveLength(1);
    expect(field().props.value).toBe('https://www.tiktok.com/@a/video/2');
  });

  test('while a download runs, it opens the screen busy and starts nothing', async () => {
    downloadVideo.mockImplementation(() => {
      DownloadManager.loadingController.setLoading(true);
      return new Promise(() => {});
    });
    await renderApp();
    await tap('Tiktok Downloader');
    fireEvent.changeText(field(), 'https://www.tiktok.com/@a/video/1');
    await tap('Download');
    expect(downloadVideo).toHaveBeenCalledTimes(1);

    await share('https://www.instagram.com/reel/Abc/');
    expect(onDownloaderScreen('instagram Downloader')).toBe(true);
    expect(field().props.value).toBe('https://www.instagram.com/reel/Abc/');
    expect(screen.getByTestId('ring-spinner')).toBeTruthy();
    expect(button('Download')).toBeNull();
    expect(downloadVideo).toHaveBeenCalledTimes(1);

    // When the first download ends the user may start this one.
    act(() => DownloadManager.loadingController.setLoading(false));
    await tap('Download');
    expect(downloadVideo).toHaveBeenCalledTimes(2);
    expect(downloadVideo.mock.calls[1][0]).toBe('https://www.instagram.com/reel/Abc/');
    expect(downloadVideo.mock.calls[1][2]).toBe('instagram');
  });

  test('while the progress dialog is up, it waits, and lands once the dialog closes', async () => {
    await renderApp();
    await tap('Facebook Downloader');
    let dialog = '';
    // The dialog a download opens, over the download's own controller.
    const download = DownloadManager.fileDownloadController;
    act(() => {
      download.progress.value = 40;
      dialog = overlayHost.open('dialog', overlayNames.progressDialog, {
        barrierDismissible: false,
        barrierColor: '8A000000',
        backDismissible: false,
        enterMs: 300,
        exitMs: 300,
      });
    });
    await settle();
    await share('https://www.tiktok.com/@a/video/1');
    await share('https://www.instagram.com/reel/Abc/');
    // Nothing moves under the dialog, which hides the page from the user's reader.
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ service: 'fb' });

    act(() => overlayHost.close(dialog));
    await settle();
    // The last share is the one landed, once, above the home screen.
    expect(onDownloaderScreen('instagram Downloader')).toBe(true);
    expect(screen.getAllByTestId('url-field')).toHaveLength(1);
    expect(field().props.value).toBe('https://www.instagram.com/reel/Abc/');
    await tap('Back');
    expect(screen.getByText('Welcome to')).toBeTruthy();
  });

  test.each([
    ['no address', 'What a great dance'],
    ['another service', 'https://www.youtube.com/watch?v=1'],
    ['a look-alike', 'https://tiktok.com.evil.example/video/1'],
  ])('with %s goes home and names the services that work', async (_what, text) => {
    await renderApp();
    await tap('Tiktok Downloader');
    await share(text);
    expect(screen.queryAllByText('Paste your URL')).toHaveLength(0);
    expect(screen.getByText('Welcome to')).toBeTruthy();
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(expect.anything(), unsupportedShareMessage());
    expect(downloadVideo).not.toHaveBeenCalled();
  });

  test('an unsupported share that starts the app shows the home screen and the toast', async () => {
    shareIntentDouble.share('nothing to see');
    await renderApp();
    expect(screen.getByText('Welcome to')).toBeTruthy();
    expect(screen.queryAllByText('Paste your URL')).toHaveLength(0);
    expect(showToast).toHaveBeenCalledWith(expect.anything(), unsupportedShareMessage());
  });
});
