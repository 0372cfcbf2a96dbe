import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { overlayHost } from '../../src/core/overlay_host';
import { OverlayHostView } from '../../src/core/overlay_host_view';
import { overlayNames } from '../../src/core/overlay_names';
import { ProgressDialog } from '../../src/core/progress_dialog';
import { controllerRegistry } from '../../src/core/state/controller_registry';
import { DownloadResponse } from '../../src/models/download_response';
import type { TransferStatus } from '../../src/models/transfer';
import { FileDownload } from '../../src/services/fileDownload';
import { PostSession } from '../../src/services/post_session';
import { transferQueue } from '../../src/services/transfer_queue';
import { VideoLinkRequest } from '../../src/services/video_link_request';

jest.mock('../../src/platform/storage/media_scanner', () => ({ scanMediaFile: jest.fn() }));
// Each link's HEAD answer: the mockLengths a test gives, or none.
const mockLengths = new Map<string, number>();
jest.mock('../../src/net/http_client', () => ({
  httpHead: async (url: string) => ({
    status: mockLengths.has(url) ? 200 : 404,
    length: mockLengths.get(url) ?? -1,
    contentType: null,
  }),
}));

let fileDownload: FileDownload;
// The picture is hidden from screen readers; the tests still look at it.
const hidden = { includeHiddenElements: true };

beforeEach(() => {
  jest.useFakeTimers();
  controllerRegistry.reset();
  overlayHost.reset();
  mockLengths.clear();
  transferQueue.startAfresh();
  fileDownload = controllerRegistry.put(new FileDownload(), { permanent: true });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const versions = [
  { quality: 'hd', link: 'https://cdn.example/hd.mp4' },
  { quality: 'sd', link: 'https://cdn.example/sd.mp4' },
  { quality: 'audio', link: 'https://cdn.example/a.m4a' },
];
const photo = [{ quality: 'image', link: 'https://cdn.example/p/9.mp4' }];
const carousel = [
  { quality: 'video', link: 'https://cdn.example/1.mp4' },
  { quality: 'video', link: 'https://cdn.example/2.mp4' },
  { quality: 'image', link: 'https://cdn.example/3.jpg' },
];

/** The progress dialog, opened as a download opens it, its entrance over. */
function openProgressDialog(): void {
  overlayHost.open('dialog', overlayNames.progressDialog, {
    barrierDismissible: false,
    backDismissible: false,
    enterMs: 300,
    exitMs: 300,
  });
  jest.advanceTimersByTime(300);
}

async function showPost(
  links: { quality: string; link: string }[],
  phase: TransferStatus,
  title: string | null = 'Sunset over the bay',
  picture: string | null = 'https://cdn.example/thumb.jpg',
) {
  const answer = DownloadResponse.fromJson({ success: true, title, picture, links });
  const post = new PostSession(answer, 'tiktok', '', (request, onStart) =>
    transferQueue.add(request, onStart),
  );
  render(<OverlayHostView components={{ [overlayNames.progressDialog]: ProgressDialog }} />);
  await act(async () => {
    // The post hears how its first link ended, as from the queue that saved it.
    if (phase === 'saved') {
      post.linkEnded(0, { status: 'saved', path: '/x/first.mp4', type: 'video/mp4', size: 1 });
    }
    transferQueue.post.value = post;
    fileDownload.progress.value = phase === 'saved' ? 100 : 40;
    fileDownload.phase.value = phase;
    openProgressDialog();
  });
  return post;
}

const offerNames = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((name) => name !== undefined && name !== 'Ok' && name !== 'Open');

describe('the post card', () => {
  test('shows the picture and the title, in two lines at most, and nothing of the address', async () => {
    await showPost(versions, 'saving');
    expect(screen.getByTestId('post-picture', hidden)).toBeTruthy();
    const title = screen.getByText('Sunset over the bay');
    expect(title.props.numberOfLines).toBe(2);
    expect(title.props.ellipsizeMode).toBe('tail');
    expect(screen.queryByText(/cdn\.example|https?:/)).toBeNull();
  });

  test('a picture that fails leaves the placeholder of the same size, and no title shows none', async () => {
    await showPost(versions, 'saving', null);
    const box = StyleSheet.flatten(screen.getByTestId('post-picture', hidden).props.style);
    await act(async () => screen.UNSAFE_getByType(Image).props.onError({ error: 'broken' }));
    const placeholder = screen.getByTestId('post-picture-placeholder', hidden);
    expect(StyleSheet.flatten(placeholder.props.style)).toEqual(box);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.queryByText('Sunset over the bay')).toBeNull();
  });

  test('an answer without a picture shows the placeholder at once', async () => {
    await showPost(versions, 'saving', 'Sunset', null);
    expect(screen.getByTestId('post-picture-placeholder', hidden)).toBeTruthy();
  });

  test('a picture not over https is never fetched', async () => {
    await showPost(versions, 'saving', 'Sunset', 'http://cdn.example/thumb.jpg');
    expect(screen.getByTestId('post-picture-placeholder', hidden)).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  test.each([
    ['a photo is its own picture', '/f/tiktok-100000.jpg', 'Photo', photo[0].link],
    ['a video gets its kind as title', '/f/tiktok-100000.mp4', 'Video', null],
  ])('untitled, without a picture, once saved: %s', async (_what, saved, title, picture) => {
    await showPost(photo, 'saving', null, null);
    expect(screen.getByTestId('post-picture-placeholder', hidden)).toBeTruthy();
    await act(async () => {
      fileDownload.savedPath.value = saved;
      fileDownload.phase.value = 'saved';
      fileDownload.progress.value = 100;
    });
    expect(screen.getByText(title)).toBeTruthy();
    const images = screen.UNSAFE_queryAllByType(Image);
    expect(images.map((image) => (image.props.source as { uri: string }).uri)).toEqual(
      picture === null ? [] : [picture],
    );
  });
});

describe('the completion view offers the other links', () => {
  test.each([
    ['versions, each by its plain word', versions, ['Also save: SD', 'Also save: Audio']],
    ['a carousel, all at once', carousel, ['Save all (3)']],
    ['one link, nothing', versions.slice(0, 1), []],
  ])('%s', async (_what, links, names) => {
    await showPost(links, 'saved');
    expect(offerNames()).toEqual(names);
    if (links === versions) expect(screen.getByText('Also save:')).toBeTruthy();
  });

  test('"Save all" counts the whole post; once all are saved it says so, and is no button', async () => {
    for (const { link } of carousel) mockLengths.set(link, 100_000);
    const post = await showPost(carousel, 'saved');
    await act(async () => post.measure());
    // The first item, saved at once, is one of the three and in the size too.
    expect(offerNames()).toEqual(['Save all (3), 300 KB']);
    expect(screen.getByText('Save all (3) · 300 KB')).toBeTruthy();
    jest.spyOn(fileDownload, 'downloadFile').mockResolvedValue({
      status: 'saved',
      path: '/x/instagram-1.mp4',
      type: 'video/mp4',
      size: 1,
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Save all/ })));
    expect(screen.getByText('All 3 saved')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Save all|All 3 saved/ })).toBeNull();
  });

  test('not while the first link is still being saved', async () => {
    await showPost(versions, 'saving');
    expect(offerNames()).toEqual([]);
    expect(screen.queryByText('Also save:')).toBeNull();
  });

  test('a size shows beside a choice once its HEAD answer is in', async () => {
    mockLengths.set(versions[1].link, 12_400_000);
    const post = await showPost(versions, 'saved');
    expect(offerNames()).toEqual(['Also save: SD', 'Also save: Audio']);
    await act(async () => post.measure());
    expect(offerNames()).toEqual(['Also save: SD, 12.4 MB', 'Also save: Audio']);
    expect(screen.getByText('SD · 12.4 MB')).toBeTruthy();
  });

  test('a tap while another download runs waits its turn and says so', async () => {
    await showPost(versions, 'saved');
    let finish = () => {};
    // Something else holds the line, as another post's request under way does.
    jest
      .spyOn(VideoLinkRequest, 'chooseLink')
      .mockReturnValue(new Promise((done) => (finish = () => done(null))));
    // The queue's running state redraws the card: inside act, as a tap's would be.
    await act(async () => {
      void transferQueue.start('https://www.tiktok.com/@b/video/2', 'tiktok', {
        showToast: () => {},
      });
    });
    const download = jest
      .spyOn(fileDownload, 'downloadFile')
      .mockResolvedValue({ status: 'saved', path: '/x/tiktok-1.m4a', type: 'audio/mp4', size: 1 });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Also save: Audio' })),
    );
    expect(
      screen.getByRole('button', { name: 'Also save: Audio, waiting its turn' }),
    ).toBeDisabled();
    expect(screen.getByText('Waiting its turn: Audio')).toBeTruthy();
    expect(download).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(download).toHaveBeenCalledTimes(1);
    expect(download.mock.calls[0][0]).toBe(versions[2].link);
    expect(download.mock.calls[0][4]).toEqual({ first: false, label: 'Audio' });
    expect(screen.queryByText(/Waiting its turn/)).toBeNull();
  });
});

describe('"Save all" speaks of what is saved, not of what ended', () => {
  const saved = (path: string) => ({ status: 'saved', path, type: 'video/mp4', size: 1 }) as const;
  const failed = { status: 'failed', reason: 'connection reset' } as const;

  // The carousel asked for as a person does, its first item saved or not by the queue itself,
  // then the dialog's end as the engine leaves it.
  async function askCarousel(first: 'saved' | 'failed') {
    const answer = DownloadResponse.fromJson({ success: true, title: 'Beach', links: carousel });
    jest
      .spyOn(VideoLinkRequest, 'chooseLink')
      .mockResolvedValue({ answer, link: answer.links![0] });
    const download = jest
      .spyOn(fileDownload, 'downloadFile')
      .mockResolvedValueOnce(first === 'saved' ? saved('/x/instagram-1.mp4') : failed);
    render(<OverlayHostView components={{ [overlayNames.progressDialog]: ProgressDialog }} />);
    await act(async () => {
      await transferQueue.start('https://www.instagram.com/p/Beach/', 'instagram', {
        showToast: () => {},
      });
      await jest.runAllTimersAsync();
      fileDownload.phase.value = first;
      fileDownload.progress.value = first === 'saved' ? 100 : 40;
      openProgressDialog();
    });
    return download;
  }

  const savedLinks = (download: jest.SpyInstance) =>
    download.mock.calls.map((call: unknown[]) => call[0] as string);

  test('a first item that failed is saved with the rest, and only then are all 3 saved', async () => {
    const download = await askCarousel('failed');
    download.mockResolvedValue(saved('/x/instagram-2.mp4'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save all (3)' })));
    expect(savedLinks(download)).toEqual([carousel[0].link, ...carousel.map((item) => item.link)]);
    expect(screen.getByText('All 3 saved')).toBeTruthy();
  });

  test('an item that failed leaves "Save the rest (1)", which saves that one alone', async () => {
    for (const { link } of carousel) mockLengths.set(link, 100_000);
    const download = await askCarousel('saved');
    download.mockResolvedValueOnce(failed).mockResolvedValueOnce(saved('/x/instagram-3.jpg'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Save all \(3\)/ })));
    expect(screen.queryByText(/All 3 saved/)).toBeNull();
    // Its count and size are of the one left; the two saved are not saved again.
    const rest = screen.getByRole('button', {
      name: 'Save the rest (1), 100 KB, not saved, tap to try again',
    });
    download.mockResolvedValue(saved('/x/instagram-4.mp4'));
    await act(async () => fireEvent.press(rest));
    expect(savedLinks(download)).toEqual([...carousel.map((item) => item.link), carousel[1].link]);
    expect(screen.getByText('All 3 saved')).toBeTruthy();
  });
});
