/*
 * Mounts the progress dialog, and later a plain sheet, through the real overlay host, and checks
 * what is drawn and what closes it. The tests write the download's observable fields directly, so
 * no transfer has to run, and the dialog follows the instance registered before each test. Fake
 * timers drive the enter and exit animations, so an overlay must be advanced through its own
 * duration before its settled state is asserted. Back presses go through a local list of listeners
 * that the mocked BackHandler fills.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { ProgressBar, Surface } from 'react-native-paper';

import { overlayHost } from '../../src/core/overlay_host';
import { OverlayHostView } from '../../src/core/overlay_host_view';
import { overlayNames } from '../../src/core/overlay_names';
import { ProgressDialog } from '../../src/core/progress_dialog';
import { controllerRegistry } from '../../src/core/state/controller_registry';
import { savedVideoToasts } from '../../src/core/saved_video_actions';
import { DialogConstant } from '../../src/core/utils/dialoge_constant';
import { setConsoleSink } from '../../src/base/console';
import type { TransferStatus } from '../../src/models/transfer';
import { FileDownload } from '../../src/services/fileDownload';
import { AppStyle } from '../../src/theme/app_style';
import { MaterialIcons } from '../../src/widgets/material_icons';
import { savedVideoDouble } from '../doubles/saved_video';

// The dialog reads the download's state only; the engine's native scanner stays out.
jest.mock('../../src/platform/storage/media_scanner', () => ({ scanMediaFile: jest.fn() }));

// The jest preset's back handler is iOS's, which never fires; this one runs the
// listeners newest first, as Android does, and says whether one took the press.
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * Live listeners, oldest first. Emptied before each test, so one left mounted earlier cannot take
 * a press meant for the next.
 */
let backListeners: BackListener[] = [];
/**
 * The copy keeps reverse() from turning the shared list around in place, which would upset the
 * order for the next press. some() stops at the first listener that returns exactly true, so older
 * ones never hear a press that was taken; with no listeners the answer is false.
 */
function pressBack(): boolean {
  return [...backListeners]
    .reverse()
    .some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
}

let fileDownload: FileDownload;

beforeEach(() => {
  // Has to come before anything renders, so that the overlay's timers are the fake ones that
  // advanceTimersByTime moves.
  jest.useFakeTimers();
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    // Removal replaces the list and matches by identity, so it takes out the listener that was
    // added whatever has been added since.
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
  // The registry and the host are shared by all the tests here, so both are reset before this
  // test's download is registered; an overlay left open would otherwise count in openEntries.
  controllerRegistry.reset();
  overlayHost.reset();
  fileDownload = controllerRegistry.put(new FileDownload(), { permanent: true });
  savedVideoDouble.reset();
});

afterEach(() => {
  // Also undoes the spies that single tests put on the registry, the download and the toast, so
  // those tests need no cleanup of their own for them.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Leaves the dialog fully entered, over a download nobody has touched yet. The host view is
 * rendered first, because it maps the overlay's name to the component that open() asks for.
 */
async function openProgressDialog() {
  render(<OverlayHostView components={{ [overlayNames.progressDialog]: ProgressDialog }} />);
  act(() => {
    overlayHost.open('dialog', overlayNames.progressDialog, {
      barrierDismissible: false,
      barrierColor: '8A000000',
      backDismissible: false,
      enterMs: 300,
      exitMs: 300,
    });
  });
  // Equal to enterMs above; change the two together, or the assertions run against a dialog still
  // on its way in.
  act(() => jest.advanceTimersByTime(300));
  // Lets the icon font's load settle inside act.
  await act(async () => {});
}

/**
 * Writes all three fields inside one act, so assertions see the final combination. It leaves
 * savedPath alone, which is why even a 'saved' phase set through here offers no "Open" or "Share".
 */
async function setDownload(progress: number, phase: TransferStatus, lengthKnown: boolean) {
  // Async, so an icon that mounts here settles its font inside act.
  await act(async () => {
    fileDownload.progress.value = progress;
    fileDownload.phase.value = phase;
    fileDownload.lengthKnown.value = lengthKnown;
  });
}

/**
 * These helpers return undefined or null when nothing matches, so a test can assert absence
 * without a throw.
 */
const icon = () => screen.UNSAFE_queryAllByType(MaterialIcons)[0]?.props;
/**
 * Finds the library's own bar, which is expected only while the length is unknown; a known length
 * draws a separate bar, found by its test id.
 */
const indeterminateBar = () => screen.UNSAFE_queryAllByType(ProgressBar)[0]?.props;
const filledBar = () => screen.queryByTestId('download-progress-bar');

// In barValue, null means no bar, 'unknown' the indeterminate one, and a number a filled one. The
// rows pin which input wins: 'failed' beats a progress of 100, 'saved' beats a progress of 0 or
// 99, and a progress of 100 counts as complete even while the phase is still 'saving'.
test.each`
  progress | phase       | lengthKnown | line                        | barValue     | iconName          | done
  ${0}     | ${'saving'} | ${true}     | ${'Download Progress: 0%'}  | ${0}         | ${undefined}      | ${false}
  ${42}    | ${'saving'} | ${true}     | ${'Download Progress: 42%'} | ${0.42}      | ${undefined}      | ${false}
  ${99}    | ${'saving'} | ${true}     | ${'Download Progress: 99%'} | ${0.99}      | ${undefined}      | ${false}
  ${100}   | ${'saving'} | ${true}     | ${'Download Complete!'}     | ${null}      | ${'check-circle'} | ${true}
  ${100}   | ${'saved'}  | ${true}     | ${'Download Complete!'}     | ${null}      | ${'check-circle'} | ${true}
  ${0}     | ${'saving'} | ${false}    | ${'Downloading…'}           | ${'unknown'} | ${undefined}      | ${false}
  ${0}     | ${'saved'}  | ${false}    | ${'Download Complete!'}     | ${null}      | ${'check-circle'} | ${true}
  ${0}     | ${'saved'}  | ${true}     | ${'Download Complete!'}     | ${null}      | ${'check-circle'} | ${true}
  ${99}    | ${'saved'}  | ${true}     | ${'Download Complete!'}     | ${null}      | ${'check-circle'} | ${true}
  ${37}    | ${'failed'} | ${true}     | ${'Download failed'}        | ${null}      | ${'error'}        | ${true}
  ${0}     | ${'failed'} | ${false}    | ${'Download failed'}        | ${null}      | ${'error'}        | ${true}
  ${100}   | ${'failed'} | ${true}     | ${'Download failed'}        | ${null}      | ${'error'}        | ${true}
`(
  'progress $progress, $phase, length known $lengthKnown: "$line"',
  async ({ progress, phase, lengthKnown, line, barValue, iconName, done }) => {
    await openProgressDialog();
    await setDownload(progress, phase, lengthKnown);

    expect(screen.getByText(line)).toBeTruthy();
    if (barValue === 'unknown') {
      expect(indeterminateBar()).toMatchObject({
        indeterminate: true,
        color: '#006F8E',
        style: expect.objectContaining({ height: 10 }),
      });
    } else expect(indeterminateBar()).toBeUndefined();
    // Tests the type and not truthiness, because 0 is a real value: the 0% row must still draw its
    // track, with a fill of width '0%'.
    if (typeof barValue === 'number') {
      const track = filledBar()!;
      expect(StyleSheet.flatten(track.props.style)).toMatchObject({ height: 10 });
      expect(track.props.accessibilityValue).toEqual({ min: 0, max: 100, now: progress });
      // A screen reader names the bar by the percentage printed above it.
      expect(screen.getByRole('progressbar', { name: `${progress}%` })).toBe(track);
      // The fill is the track's first child, and its width comes straight from progress: 42 gives
      // '42%'.
      const fill = StyleSheet.flatten((track.children[0] as ReactTestInstance).props.style);
      expect(fill).toMatchObject({ width: `${progress}%`, backgroundColor: '#006F8E' });
    } else expect(filledBar()).toBeNull();
    expect(icon()?.name).toBe(iconName);
    if (iconName === 'check-circle') expect(icon()).toMatchObject({ size: 50, color: '#4CAF50' });
    if (phase === 'failed') expect(screen.getByText('The video was not saved.')).toBeTruthy();
    expect(screen.queryByText('Ok') !== null).toBe(done);
    // Without a saved file there is nothing to open or share; once it ends, nothing to cancel.
    expect(screen.queryByText('Open')).toBeNull();
    expect(screen.queryByText('Share')).toBeNull();
    expect(screen.queryByText('Cancel') !== null).toBe(!done);
    // No percentage may show for an unknown length, where it would be stuck at 0%, nor once the
    // download has ended.
    expect(screen.queryByText(/%/) !== null).toBe(!done && lengthKnown);
  },
);

test('back key and a tap on the dim leave it open in either view; "Ok" closes it', async () => {
  await openProgressDialog();
  // The barrier colour is given as alpha first: 8A is 138, and 138 / 255 is 0.541.
  expect(screen.getByTestId('overlay-barrier')).toHaveStyle({
    backgroundColor: 'rgba(0, 0, 0, 0.541)',
  });

  // 30 shows the bar and 100 the finished view, so both are tried against the same two ways out.
  for (const progress of [30, 100]) {
    await setDownload(progress, 'saving', true);
    // True means the press was taken although nothing closed; false would let it pass on to
    // whatever handles back next.
    expect(pressBack()).toBe(true);
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    // Waits out exitMs, so a close wrongly started by either press would have removed the card by
    // now.
    act(() => jest.advanceTimersByTime(300));
    expect(overlayHost.openEntries).toHaveLength(1);
    expect(screen.getByTestId('dialog-card')).toBeTruthy();
  }

  fireEvent.press(screen.getByText('Ok'));
  // The entry leaves openEntries at once, while the snapshot the view draws from keeps it until
  // the exit time has passed.
  expect(overlayHost.openEntries).toHaveLength(0);
  // It fades out before it leaves, then no longer takes the back key.
  expect(screen.getByText('Download Complete!')).toBeTruthy();
  act(() => jest.advanceTimersByTime(300));
  expect(screen.queryByTestId('dialog-card')).toBeNull();
  expect(overlayHost.getSnapshot()).toHaveLength(0);
  expect(pressBack()).toBe(false);
});

test('the card takes its width from the box it is drawn in, 40 clear each side, 280 to 560', async () => {
  await openProgressDialog();
  // Never a width read off the window: on the web the app is a column narrower than it.
  expect(StyleSheet.flatten(screen.getByTestId('dialog-frame').props.style)).toMatchObject({
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: 40,
    paddingVertical: 24,
  });
  const card = StyleSheet.flatten(screen.getByTestId('dialog-card').props.style);
  expect(card).toMatchObject({ width: '100%', minWidth: 280, maxWidth: 560, maxHeight: '100%' });
  // Rejects a fixed number for width or maxHeight. The quote before the key keeps "minWidth":280
  // and "maxWidth":560 from matching.
  expect(JSON.stringify(card)).not.toMatch(/"(width|maxHeight)":\d/);
});

test('a change of progress rebuilds only the content, not the dialog', async () => {
  // Registry lookups stand in for builds of the dialog, so the spy must be in place before it
  // opens.
  const find = jest.spyOn(controllerRegistry, 'find');
  await openProgressDialog();
  const builds = find.mock.calls.length;

  for (const progress of [10, 55, 100]) await setDownload(progress, 'saving', true);

  // Shows that the updates did reach the screen; without this, an unchanged count could just mean
  // that nothing was redrawn.
  expect(screen.getByText('Download Complete!')).toBeTruthy();
  expect(find.mock.calls.length).toBe(builds);
});

test.each([true, false])(
  'length known %s: "Cancel" under the bar cancels the download, in the one button style',
  async (lengthKnown) => {
    const cancel = jest.spyOn(fileDownload, 'cancel');
    await openProgressDialog();
    await setDownload(30, 'saving', lengthKnown);
    const { fontFamily, fontSize, color } = AppStyle.txtMontserratSemiBold14Black;
    expect(StyleSheet.flatten(screen.getByText('Cancel').props.style)).toMatchObject({
      fontFamily,
      fontSize,
      color,
    });

    fireEvent.press(screen.getByText('Cancel'));
    expect(cancel).toHaveBeenCalledTimes(1);
  },
);

describe('the saved video', () => {
  const path = '/storage/emulated/0/Download/Vidorra/tiktok/tiktok-123456.mp4';
  let lines: string[];
  let showToast: jest.SpyInstance;

  beforeEach(() => {
    lines = [];
    // Keeps printed lines in an array so the failure tests can compare them whole.
    setConsoleSink((line) => lines.push(line));
    showToast = jest.spyOn(DialogConstant, 'showToast').mockImplementation(() => {});
  });
  // The sink is not a jest mock, so restoreAllMocks does not undo it and it needs its own
  // teardown.
  afterEach(() => setConsoleSink());

  // With an unknown length progress stays at 0, so the finished view has to come from the phase
  // alone. The path is written before the phase, so it is already there when 'saved' arrives.
  async function saved(lengthKnown = true) {
    await openProgressDialog();
    await act(async () => {
      fileDownload.progress.value = lengthKnown ? 100 : 0;
      fileDownload.lengthKnown.value = lengthKnown;
      fileDownload.savedPath.value = path;
      fileDownload.phase.value = 'saved';
    });
  }

  // Reads the buttons in tree order. The anchors keep longer texts that merely contain one of the
  // words out of the list.
  const labels = () =>
    screen.getAllByText(/^(Open|Share|Ok)$/).map((label) => label.props.children as string);

  test.each([true, false])(
    'length known %s: "Open", "Share" and "Ok" in a row, all in the one button style',
    async (lengthKnown) => {
      await saved(lengthKnown);
      expect(screen.getByText('Download Complete!')).toBeTruthy();
      expect(labels()).toEqual(['Open', 'Share', 'Ok']);
      for (const label of ['Open', 'Share', 'Ok']) {
        const { fontFamily, fontSize, color } = AppStyle.txtMontserratSemiBold14Black;
        expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({
          fontFamily,
          fontSize,
          color,
        });
      }
    },
  );

  test('"Open" plays it and "Share" offers it, and the dialog stays until "Ok"', async () => {
    await saved();
    // Async act lets the promise work that the press starts settle before the next press.
    await act(async () => fireEvent.press(screen.getByText('Open')));
    await act(async () => fireEvent.press(screen.getByText('Share')));

    expect(savedVideoDouble.opened).toEqual([{ path, mime: 'video/mp4' }]);
    expect(savedVideoDouble.shared).toEqual([{ path, mime: 'video/mp4' }]);
    expect(overlayHost.openEntries).toHaveLength(1);
    fireEvent.press(screen.getByText('Ok'));
    expect(overlayHost.openEntries).toHaveLength(0);
    expect(showToast).not.toHaveBeenCalled();
  });

  test('where there is no share sheet, "Share" is not offered', async () => {
    // Set before the dialog opens, so the answer is already no when the buttons are drawn.
    savedVideoDouble.canShare = false;
    await saved();
    expect(labels()).toEqual(['Open', 'Ok']);
  });

  test.each([
    ['Open', 'Error opening the video: ', savedVideoToasts.notOpened],
    ['Share', 'Error sharing the video: ', savedVideoToasts.notShared],
  ])('"%s" that fails prints why and says so in a toast', async (label, line, toastText) => {
    // What Android answers when no installed app plays an MP4.
    savedVideoDouble.failWith = new Error('No app installed for video/mp4');
    await saved();
    await act(async () => fireEvent.press(screen.getByText(label)));

    // The prefix is followed by the error turned into a string, which brings its own "Error: ".
    expect(lines).toEqual([`${line}Error: No app installed for video/mp4`]);
    expect(showToast).toHaveBeenCalledWith(null, toastText);
    expect(overlayHost.openEntries).toHaveLength(1);
  });
});

describe('sheets', () => {
  // One text per sheet, so counting the text counts the sheets drawn.
  function Sheet() {
    return <Text>sheet body</Text>;
  }
  const sheetOptions = {
    barrierDismissible: false,
    backDismissible: false,
    enterMs: 250,
    exitMs: 200,
  };

  test('stack in order, refuse the back key and the dim, and close one at a time', () => {
    render(<OverlayHostView components={{ [overlayNames.permissionSheet]: Sheet }} />);
    act(() => {
      // The same name opened twice must give two entries, not one reused.
      overlayHost.open('sheet', overlayNames.permissionSheet, sheetOptions);
      overlayHost.open('sheet', overlayNames.permissionSheet, sheetOptions);
    });
    act(() => jest.advanceTimersByTime(250));

    expect(screen.getAllByText('sheet body')).toHaveLength(2);
    expect(screen.getAllByTestId('sheet-surface')[0]).toHaveStyle({
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      backgroundColor: '#FFFFFF',
    });
    expect(pressBack()).toBe(true);
    // Index 1 is the barrier of the sheet opened last, the one on top.
    fireEvent.press(screen.getAllByTestId('overlay-barrier')[1]);
    expect(overlayHost.openEntries).toHaveLength(2);

    act(() => {
      overlayHost.closeTop();
    });
    // This is exitMs, not the 250 used on entry; before it passes the closing sheet may still be
    // drawn.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getAllByText('sheet body')).toHaveLength(1);
  });

  test("are dialogs to a screen reader, named, on Material 3's elevation for modal bottom sheets", () => {
    render(
      <OverlayHostView
        components={{ [overlayNames.permissionSheet]: Sheet }}
        labels={{ [overlayNames.permissionSheet]: 'Permission Required' }}
      />,
    );
    act(() => {
      overlayHost.open('sheet', overlayNames.permissionSheet, sheetOptions);
    });
    act(() => jest.advanceTimersByTime(250));
    expect(screen.getByTestId('sheet-box').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': 'Permission Required',
    });
    expect(screen.UNSAFE_getByType(Surface).props.elevation).toBe(1);
  });

  test('a sheet that allows it closes on the back key', () => {
    render(<OverlayHostView components={{ [overlayNames.permissionSheet]: Sheet }} />);
    act(() => {
      overlayHost.open('sheet', overlayNames.permissionSheet, {
        ...sheetOptions,
        backDismissible: true,
      });
    });
    act(() => {
      // The press closes the sheet and so updates the view, which is why it runs inside act. The
      // entry count can be read straight after, without waiting for the exit.
      expect(pressBack()).toBe(true);
    });
    expect(overlayHost.openEntries).toHaveLength(0);
  });
});
