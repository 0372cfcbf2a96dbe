// The dialog's views and the Saved screen in two of the app's languages besides English, from
// the phone's own setting: every text from the catalogue, numbers as the locale writes them,
// and the waiting count's plural form of each language.
import { renderApp, resetApp, settle } from './app_harness';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { overlayHost } from '../../src/core/overlay_host';
import { OverlayHostView } from '../../src/core/overlay_host_view';
import { overlayNames } from '../../src/core/overlay_names';
import { ProgressDialog } from '../../src/core/progress_dialog';
import { controllerRegistry } from '../../src/core/state/controller_registry';
import { followLanguages } from '../../src/locale/i18n';
import type { TransferStatus } from '../../src/models/transfer';
import type { NewLibraryItem } from '../../src/platform/library/types';
import { FileDownload } from '../../src/services/fileDownload';
import { library } from '../../src/services/library';
import { VideoLinkRequest } from '../../src/services/video_link_request';
import { deviceLanguagesDouble } from '../doubles/device_languages';

// Replaced by a function that returns undefined, so no media scan is started from these tests.
jest.mock('../../src/platform/storage/media_scanner', () => ({ scanMediaFile: jest.fn() }));

// Intl writes a no-break space between number and sign where these languages space them.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

// Fake timers come first because setSystemTime needs them. Months count from zero, so the clock
// stands at noon on 20 December 2026, eight days after the date waitingItem gives its rows.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 11, 20, 12));
  resetApp();
  jest.spyOn(VideoLinkRequest, 'chooseLink').mockResolvedValue(null);
});

// The language chosen through followLanguages outlives a test, so it is put back to English along
// with the spies and the timers.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  followLanguages(['en-US']);
});

/**
 * Each views row holds progress, phase, whether the length is known, then the expected line and
 * button name. With an unknown length the saving line carries no number. German expects a space
 * before the percent sign and Hindi none. resume holds the label for one waiting item, then for
 * two.
 */
const languages = {
  de: {
    tag: 'de-DE',
    views: [
      [42, 'saving', true, 'Fortschritt: 42 %', 'Abbrechen'],
      [0, 'saving', false, 'Wird heruntergeladen…', 'Abbrechen'],
      [100, 'saved', true, 'Download abgeschlossen!', 'OK'],
      [37, 'failed', true, 'Download fehlgeschlagen', 'OK'],
      [12, 'cancelled', true, 'Download abgebrochen', 'OK'],
    ],
    failedDetail: 'Das Video wurde nicht gespeichert.',
    savedTitle: 'Gespeichert',
    savedLink: 'Gespeicherte Videos',
    waiting: 'Wartet',
    waitingTitle: 'TikTok-Beitrag · wartet',
    resume: ['1 wartendes fortsetzen', '2 wartende fortsetzen'],
    cancel: 'Abbrechen',
  },
  hi: {
    tag: 'hi-IN',
    views: [
      [42, 'saving', true, 'डाउनलोड प्रगति: 42%', 'रद्द करें'],
      [0, 'saving', false, 'डाउनलोड हो रहा है…', 'रद्द करें'],
      [100, 'saved', true, 'डाउनलोड पूरा हुआ!', 'ठीक है'],
      [37, 'failed', true, 'डाउनलोड नहीं हो सका', 'ठीक है'],
      [12, 'cancelled', true, 'डाउनलोड रद्द किया गया', 'ठीक है'],
    ],
    failedDetail: 'वीडियो सेव नहीं हुआ।',
    savedTitle: 'सेव किए गए',
    savedLink: 'सेव किए गए वीडियो',
    waiting: 'इंतज़ार में',
    waitingTitle: 'TikTok पोस्ट · इंतज़ार में',
    resume: ['1 रुका हुआ फिर शुरू करें', '2 रुके हुए फिर शुरू करें'],
    cancel: 'रद्द करें',
  },
} as const;

describe.each(Object.entries(languages))('in %s', (_name, language) => {
  describe("the dialog's views", () => {
    let fileDownload: FileDownload;

    // A fresh FileDownload is registered before the dialog renders, and the test keeps the same
    // instance: changing its observables is how each view is brought up.
    beforeEach(() => {
      controllerRegistry.reset();
      overlayHost.reset();
      fileDownload = controllerRegistry.put(new FileDownload(), { permanent: true });
      followLanguages([language.tag]);
    });

    // The table is declared as const, so its rows are readonly tuples; the cast gives test.each
    // the mutable tuple type with TransferStatus for the phase.
    test.each(language.views as unknown as [number, TransferStatus, boolean, string, string][])(
      '%d%%, %s, length known %s: "%s" and its "%s"',
      async (progress, phase, lengthKnown, line, action) => {
        render(<OverlayHostView components={{ [overlayNames.progressDialog]: ProgressDialog }} />);
        act(() => {
          // Zero enter and exit times leave no animation to wait for under the fake clock.
          overlayHost.open('dialog', overlayNames.progressDialog, {
            barrierDismissible: false,
            backDismissible: false,
            enterMs: 0,
            exitMs: 0,
          });
        });
        // The values are set after the dialog is open, so it has to follow changes and not just
        // its first state. The async act also lets promise callbacks finish before the texts are
        // read.
        await act(async () => {
          fileDownload.progress.value = progress;
          fileDownload.phase.value = phase;
          fileDownload.lengthKnown.value = lengthKnown;
        });
        // Collects every node whose children are a single string. One text can turn up several
        // times, as component and host nodes both match, which toContain tolerates.
        const texts = screen.UNSAFE_root.findAll(
          (node) => typeof node.props.children === 'string',
        ).map((node) => plain(node.props.children as string));
        expect(texts).toContain(line);
        expect(screen.getByRole('button', { name: action })).toBeTruthy();
        if (phase === 'failed') expect(texts).toContain(language.failedDetail);
        // Not a word of English is left.
        for (const english of ['Download Progress', 'Cancel', 'Ok', 'Download failed']) {
          // The search is for substrings, so an English word inside a longer text is caught too.
          // It is case-sensitive: the German button "OK" does not count as the English "Ok".
          expect(texts.some((text) => text.includes(english))).toBe(false);
        }
      },
    );
  });

  describe('the Saved screen', () => {
    const waitingItem = (n: number): NewLibraryItem => ({
      postUrl: `https://www.tiktok.com/@a/video/${n}`,
      service: 'tiktok',
      // The first named by its answer, the second not yet.
      title: n === 1 ? 'Clip' : null,
      pictureUrl: null,
      quality: 'hd',
      filePath: null,
      type: 'video/mp4',
      size: null,
      savedAt: new Date(2026, 11, 12, 9).getTime(),
      state: 'waiting',
    });

    test('its title, its rows and the plural of what waits: one, then two', async () => {
      // Set before renderApp, so the app takes its language from the phone's setting, unlike the
      // dialog tests, which call followLanguages directly.
      deviceLanguagesDouble.set([language.tag]);
      // The row is added to the store before the app renders, and refresh makes the library read
      // it again.
      await act(async () => {
        const store = (await library.start())!;
        await store.add(waitingItem(1));
        await library.refresh();
      });
      await renderApp();
      await act(async () => {
        fireEvent.press(screen.getByRole('link', { name: language.savedLink }));
      });
      await settle();
      expect(screen.getByRole('header', { name: language.savedTitle })).toBeTruthy();
      // One item has been added so far, so the first row is the one titled "Clip".
      const row = screen.getAllByTestId('saved-row')[0];
      expect(within(row).getByText(language.waiting)).toBeTruthy();
      expect(within(row).getByRole('button', { name: language.cancel })).toBeTruthy();
      expect(screen.getByRole('button', { name: language.resume[0] })).toBeTruthy();

      // Adds the second item while the Saved screen is open, so the plural has to change in place:
      // the count goes from 1 to 2 and resume[0] gives way to resume[1].
      await act(async () => {
        await (await library.start())!.add(waitingItem(2));
        await library.refresh();
      });
      await settle();
      expect(screen.getByText(language.waitingTitle)).toBeTruthy();
      expect(screen.getByRole('button', { name: language.resume[1] })).toBeTruthy();
      expect(screen.queryByRole('button', { name: language.resume[0] })).toBeNull();
    });
  });
});
