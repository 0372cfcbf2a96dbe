/*
 * Drives the downloader screen inside the whole app, reached through the home page as a user would
 * reach it. Most cases replace the engine's downloadVideo and look at what the screen hands it,
 * while the group on failing requests puts the real one back and fakes the HTTP call beneath it.
 * The busy state is steered through DownloadManager.loadingController, whose flag decides between
 * spinner and label. Each case starts with startOnFreshApp and ends with endCase, so spies and
 * timers don't leak into the next.
 */
import {
  consoleLines,
  pressBack,
  renderApp,
  settle,
  startOnFreshApp,
  endCase,
} from './app_harness';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { LoadingController } from '../../src/controller/loading_cont';
import { controllerRegistry } from '../../src/core/state/controller_registry';
import * as httpClient from '../../src/net/http_client';
import { DownloadManager, failureToasts } from '../../src/services/download_manager';
import {
  serviceWord,
  vidorraScreens,
  type VidorraScreensMember,
} from '../../src/presentation/vidorra_screen';

/**
 * Both spies are made anew for each case. A case that needs other behaviour changes them after
 * beforeEach has run.
 */
let downloadVideo: jest.SpyInstance;
let showToast: jest.SpyInstance;

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ downloadVideo, showToast } = startOnFreshApp());
});

afterEach(endCase);

/**
 * Renders the app and presses the home button whose accessible name is the service's title, so the
 * two have to stay equal. The last settle runs out the page transition before a case looks for the
 * field.
 */
async function openDownloader(service: VidorraScreensMember = vidorraScreens.fb) {
  await renderApp();
  fireEvent.press(screen.getByRole('button', { name: service.title }));
  await settle();
}

function typeUrl(text: string) {
  fireEvent.changeText(screen.getByTestId('url-field'), text);
}

/**
 * The async act also lets the promises started by the press resolve before the case goes on. It
 * advances no timers, so a case that depends on them calls settle afterwards.
 */
async function tapDownload() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('custom-button'));
  });
}

/**
 * Works only while controllerRegistry.put is spied on, because the cast hides that a plain
 * function has no mock property. The busy case uses the count to tell whether the screen itself
 * was rendered again.
 */
function loadingPuts(): number {
  return (controllerRegistry.put as unknown as jest.SpyInstance).mock.calls.filter(
    ([instance]) => instance instanceof LoadingController,
  ).length;
}

describe('vidorraScreens', () => {
  test.each([
    [vidorraScreens.tiktok, 0, 'Tiktok Downloader', 'tiktok'],
    [vidorraScreens.insta, 1, 'instagram Downloader', 'instagram'],
    [vidorraScreens.fb, 2, 'Facebook Downloader', 'facebook'],
  ])('%s: index %d, title "%s", service word "%s"', (member, index, title, word) => {
    expect(member.index).toBe(index);
    expect(member.title).toBe(title);
    expect(serviceWord(member)).toBe(word);
    expect(String(member)).toBe(`vidorraScreens.${member.name}`);
  });

  test('lists the members in order', () => {
    expect(vidorraScreens.values.map((member) => member.name)).toEqual(['tiktok', 'insta', 'fb']);
  });
});

describe('the Download button', () => {
  // The %j in the title prints the address as JSON, so the blank rows stay distinguishable in the
  // test report.
  test.each(['', '   ', ' \t\n '])(
    'with the address %j shows "Please enter URL" and leaves the button idle',
    async (text) => {
      await openDownloader();
      typeUrl(text);
      await tapDownload();
      expect(showToast).toHaveBeenCalledWith(expect.anything(), 'Please enter URL');
      expect(downloadVideo).not.toHaveBeenCalled();
      expect(screen.getByText('Download')).toBeTruthy();
    },
  );

  test.each([
    [vidorraScreens.fb, 'facebook'],
    [vidorraScreens.insta, 'instagram'],
    [vidorraScreens.tiktok, 'tiktok'],
  ])('on the %s screen sends the trimmed address with "%s"', async (service, word) => {
    await openDownloader(service);
    // Only the ends are trimmed: the two leading spaces, the trailing space and the newline go,
    // while the space inside "a b" stays and is not encoded.
    typeUrl('  https://example.com/p/a b?x=1 \n');
    await tapDownload();
    expect(downloadVideo).toHaveBeenCalledTimes(1);
    const [url, context, sentWord] = downloadVideo.mock.calls[0];
    expect(url).toBe('https://example.com/p/a b?x=1');
    expect(sentWord).toBe(word);
    expect(showToast).not.toHaveBeenCalled();

    // The engine's toasts go out through the screen's context.
    context.showToast('Invalid URL');
    expect(showToast).toHaveBeenCalledWith(context, 'Invalid URL');
  });

  test('any address goes out as it is, whatever the screen', async () => {
    await openDownloader(vidorraScreens.fb);
    typeUrl('https://www.tiktok.com/@someone/video/1');
    await tapDownload();
    expect(downloadVideo.mock.calls[0][0]).toBe('https://www.tiktok.com/@someone/video/1');
    // The word comes from the screen that is open, not from the address: a tiktok link typed on
    // the Facebook screen is still sent with "facebook".
    expect(downloadVideo.mock.calls[0][2]).toBe('facebook');
  });

  test('busy: spinner and no taps; when the flag clears the label comes back, the screen itself untouched', async () => {
    // Spied on without a replacement, so controllers are still registered and the calls are merely
    // recorded.
    const put = jest.spyOn(controllerRegistry, 'put');
    downloadVideo.mockImplementation(async () => {
      DownloadManager.loadingController.setLoading(true);
    });
    await openDownloader();
    typeUrl('https://example.com/v');
    await tapDownload();
    expect(screen.getByTestId('ring-spinner')).toBeTruthy();
    expect(screen.queryByText('Download')).toBeNull();
    await tapDownload();
    expect(downloadVideo).toHaveBeenCalledTimes(1);

    // Taken while busy, as a baseline. Clearing the flag must redraw the button without another
    // put of a LoadingController, which would mean the whole screen had been built again.
    const screenRenders = loadingPuts();
    act(() => DownloadManager.loadingController.setLoading(false));
    expect(screen.getByText('Download')).toBeTruthy();
    expect(loadingPuts()).toBe(screenRenders);
    expect(screen.getByTestId('url-field').props.value).toBe('https://example.com/v');
    put.mockRestore();
  });

  test('a failure downloadVideo passes on goes to the console only', async () => {
    // The screen has to catch the rejection itself. The console line is the error in string form,
    // hence the "Error: " in front of the message.
    downloadVideo.mockRejectedValue(new Error('connection reset'));
    await openDownloader();
    typeUrl('https://example.com/v');
    await tapDownload();
    expect(consoleLines).toEqual(['Error: connection reset']);
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.getByText('Download')).toBeTruthy();
  });
});

describe('a request that fails', () => {
  // The build's settings, so the request is made.
  beforeEach(() => {
    process.env.EXPO_PUBLIC_API_HOST = 'api.example.com';
    process.env.EXPO_PUBLIC_API_KEY = 'k3y0f50lowercaselettersanddigits0123456789abcdefgh';
  });
  afterEach(() => {
    // Deleted rather than set to undefined, since Node turns a value assigned to process.env into
    // a string and would keep "undefined" as the setting.
    delete process.env.EXPO_PUBLIC_API_HOST;
    delete process.env.EXPO_PUBLIC_API_KEY;
  });
  // The body is given as bytes with its charset beside it, so the decoding and JSON parsing above
  // httpGet run for real.
  const answer = (status: number, body: string) =>
    Promise.resolve({ status, charset: 'utf-8', body: new TextEncoder().encode(body) });

  // Each row holds a function rather than a ready promise. A rejected promise built with the table
  // would exist long before its case ran and could be reported as unhandled.
  test.each([
    [
      'the service cannot be reached',
      () => Promise.reject(new TypeError('Network request failed')),
      failureToasts.unreachable,
      ['TypeError: Network request failed'],
    ],
    [
      'the service answers 500',
      () => answer(500, '{"message":"boom"}'),
      failureToasts.serviceError,
      ['Request failed with status: 500'],
    ],
    [
      'the answer is not JSON',
      () => answer(200, '<html>'),
      failureToasts.serviceError,
      [expect.stringMatching(/^SyntaxError: /)],
    ],
    [
      'the first link is empty',
      () => answer(200, '{"success":true,"links":[{"quality":"hd","link":""}]}'),
      failureToasts.noVideo,
      [''],
    ],
  ])(
    '%s: one toast says so, the console keeps its line, the button is free',
    async (_, get, toastText, lines) => {
      // startOnFreshApp has stubbed downloadVideo. Restoring it lets the real engine run down to
      // the faked httpGet, while showToast stays spied on.
      downloadVideo.mockRestore();
      jest.spyOn(httpClient, 'httpGet').mockImplementation(get);
      await openDownloader();
      typeUrl('https://www.tiktok.com/@someone/video/1');
      await tapDownload();
      await settle();

      // The full list of messages is compared, so a second toast would fail the case as surely as
      // a wrong one.
      expect(showToast.mock.calls.map(([, message]) => message)).toEqual([toastText]);
      expect(consoleLines).toEqual(lines);
      expect(screen.getByText('Download')).toBeTruthy();
    },
  );
});

describe('the go key in the field', () => {
  const submit = () =>
    act(async () => {
      fireEvent(screen.getByTestId('url-field'), 'submitEditing');
    });

  test('is offered as "go"', async () => {
    await openDownloader();
    expect(screen.getByTestId('url-field').props.returnKeyType).toBe('go');
  });

  // A null in the second column marks a row where nothing may be sent and the toast is expected
  // instead.
  test.each([
    ['   ', null],
    ['  https://example.com/p/1 ', 'https://example.com/p/1'],
  ])('with %j does what a tap on Download does', async (text, sent) => {
    await openDownloader(vidorraScreens.insta);
    typeUrl(text);
    await submit();
    if (sent === null) {
      expect(showToast).toHaveBeenCalledWith(expect.anything(), 'Please enter URL');
      expect(downloadVideo).not.toHaveBeenCalled();
    } else {
      expect(downloadVideo).toHaveBeenCalledWith(sent, expect.anything(), 'instagram');
    }
  });

  test('does nothing while the button is busy, which a screen reader calls "Downloading"', async () => {
    downloadVideo.mockImplementation(async () => {
      DownloadManager.loadingController.setLoading(true);
    });
    await openDownloader();
    typeUrl('https://example.com/v');
    await submit();
    expect(screen.getByRole('button', { name: 'Downloading' })).toBeTruthy();
    await submit();
    // With an empty field, submitting would normally ask for a URL. No toast may appear here,
    // which shows that the busy check comes before the check for an empty address.
    typeUrl('');
    await submit();
    expect(downloadVideo).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
    act(() => DownloadManager.loadingController.setLoading(false));
    expect(screen.getByRole('button', { name: 'Download' })).toBeTruthy();
  });
});

describe('a tap outside the field', () => {
  test.each([
    ['the title bar', 'app-bar'],
    ['the screen body', 'banner-ad-box'],
  ])('on %s closes the keyboard', async (_where, testID) => {
    await openDownloader();
    // The spy is set once the screen is open, so a dismiss during navigation would not be counted.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fireEvent.press(screen.getByTestId(testID));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('visits', () => {
  // Goes home and opens the Facebook screen again, whichever service was open before. The back
  // press must be taken by something, or the case would carry on with the old visit still on
  // screen.
  async function reopen() {
    expect(pressBack()).toBe(true);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Facebook Downloader' }));
    await settle();
  }

  test('the typed address lasts the visit and the next visit starts empty', async () => {
    await openDownloader();
    typeUrl('https://example.com/v');
    expect(screen.getByTestId('url-field').props.value).toBe('https://example.com/v');
    await reopen();
    expect(screen.getByTestId('url-field').props.value).toBe('');
  });

  test('before any request, each visit has its own LoadingController', async () => {
    await openDownloader();
    const first = controllerRegistry.find(LoadingController);
    await reopen();
    expect(controllerRegistry.find(LoadingController)).not.toBe(first);
  });

  test('after a first request, every later visit gets the same LoadingController and its spinner', async () => {
    downloadVideo.mockImplementation(async () => {
      // What the engine does first.
      DownloadManager.loadingController.setLoading(true);
      DownloadManager.loadingController.setLoading(false);
    });
    await openDownloader();
    typeUrl('https://example.com/v');
    await tapDownload();
    const held = DownloadManager.loadingController;

    await reopen();
    expect(controllerRegistry.find(LoadingController)).toBe(held);
    // A second return is made because "every later visit" needs more than one to show that the
    // controller is kept.
    await reopen();
    expect(controllerRegistry.find(LoadingController)).toBe(held);
    // Raising the flag on the held instance must bring up the spinner, which proves that the
    // visible button listens to this very controller and that the registry doesn't merely return
    // it.
    act(() => held.setLoading(true));
    expect(screen.getByTestId('ring-spinner')).toBeTruthy();
  });
});
