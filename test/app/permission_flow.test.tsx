import { consoleLines, pressBack, renderApp, resetApp, settle } from './app_harness';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { overlayHost } from '../../src/core/overlay_host';
import { lifecycleDouble } from '../doubles/lifecycle';
import { permissionsDouble, type PermissionStatus } from '../doubles/permissions';

beforeEach(() => {
  jest.useFakeTimers();
  resetApp();
});

afterEach(() => {
  jest.useRealTimers();
});

const sheetTitle = 'Permission Required';

function sheetsShowing(): number {
  return screen.queryAllByText(sheetTitle).length;
}

async function resume() {
  await act(async () => {
    await lifecycleDouble.send('AppLifecycleState.resumed');
  });
  await settle();
}

describe('the storage permission on start', () => {
  test.each<[PermissionStatus, number]>([
    ['granted', 0],
    ['restricted', 0],
    ['limited', 0],
    ['provisional', 0],
    ['denied', 1],
  ])('status %s: %d prompt(s) and no sheet', async (status, prompts) => {
    permissionsDouble.status = status;
    // The prompt is refused once more; Android may still ask next time.
    permissionsDouble.promptAnswer = 'denied';
    await renderApp();
    expect(permissionsDouble.count('prompt')).toBe(prompts);
    expect(sheetsShowing()).toBe(0);
  });

  test.each<[PermissionStatus, number]>([
    ['granted', 0],
    ['denied', 0],
    ['permanentlyDenied', 1],
  ])('a prompt answered %s opens %d sheet(s)', async (answer, sheets) => {
    permissionsDouble.status = 'denied';
    permissionsDouble.promptAnswer = answer;
    await renderApp();
    expect(permissionsDouble.count('prompt')).toBe(1);
    expect(sheetsShowing()).toBe(sheets);
  });

  test('refused for good: the sheet with its picture, title, message and button', async () => {
    permissionsDouble.status = 'permanentlyDenied';
    await renderApp();
    expect(permissionsDouble.count('prompt')).toBe(0);
    expect(sheetsShowing()).toBe(1);
    expect(
      screen.getByText(
        'This app needs storage permissions to continue. Please grant the permission in app settings.',
      ),
    ).toBeTruthy();
    // 100 wide, as tall as the picture's own proportions make it.
    const png = readFileSync(join(__dirname, '../../assets/permission.png'));
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(screen.getByTestId('permission-picture')).toHaveStyle({
      width: 100,
      aspectRatio: width / height,
    });
    expect(screen.getByRole('button', { name: 'Go to settings' })).toBeEnabled();
  });
});

describe('refused for good, after a restart', () => {
  // Android remembers the refusal; a new process does not, and its check says only "denied".
  function restart(app: { unmount(): void }) {
    app.unmount();
    resetApp();
    permissionsDouble.status = 'permanentlyDenied';
  }

  test('the first call learns it from a request without a prompt and opens the sheet', async () => {
    permissionsDouble.status = 'permanentlyDenied';
    await renderApp();
    expect(permissionsDouble.calls).toEqual(['check', 'request']);
    expect(sheetsShowing()).toBe(1);
    // Later calls in the same process know it without asking Android again, and the sheet
    // already showing is not covered by another.
    await resume();
    expect(permissionsDouble.calls).toEqual(['check', 'request', 'check']);
    expect(sheetsShowing()).toBe(1);
  });

  test('a refusal for good in the prompt still opens the sheet after the next start', async () => {
    permissionsDouble.status = 'denied';
    permissionsDouble.promptAnswer = 'permanentlyDenied';
    const app = await renderApp();
    expect(sheetsShowing()).toBe(1);
    restart(app);
    await renderApp();
    expect(permissionsDouble.calls).toEqual(['check', 'request']);
    expect(sheetsShowing()).toBe(1);
  });
});

describe('the permission sheet', () => {
  beforeEach(() => {
    permissionsDouble.status = 'permanentlyDenied';
  });

  test('stays open on the back key, a tap on the barrier and a drag', async () => {
    await renderApp();
    expect(pressBack()).toBe(true);
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    const surface = screen.getByTestId('sheet-surface');
    fireEvent(surface, 'responderGrant', { nativeEvent: { pageY: 400 } });
    fireEvent(surface, 'responderMove', { nativeEvent: { pageY: 800 } });
    fireEvent(surface, 'responderRelease', { nativeEvent: { pageY: 800 } });
    await settle();
    expect(sheetsShowing()).toBe(1);
    // The page below stays where it was, out of the screen reader's reach while the sheet is up.
    expect(screen.getByText('Welcome to', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Welcome to')).toBeNull();
  });

  test('"Go to settings" closes the sheet, then opens the app\'s settings page', async () => {
    await renderApp();
    let sheetsOpenWhenSettingsOpened = -1;
    const openSettings = permissionsDouble.record.bind(permissionsDouble);
    jest.spyOn(permissionsDouble, 'record').mockImplementation((call) => {
      if (call === 'openSettings') sheetsOpenWhenSettingsOpened = overlayHost.openEntries.length;
      openSettings(call);
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Go to settings' }));
    });
    expect(permissionsDouble.count('openSettings')).toBe(1);
    expect(sheetsOpenWhenSettingsOpened).toBe(0);
    await settle();
    expect(sheetsShowing()).toBe(0);
  });

  test('a return to the foreground while the sheet shows opens no second one; one tap closes it', async () => {
    await renderApp();
    await resume();
    await resume();
    expect(permissionsDouble.count('check')).toBe(3);
    expect(sheetsShowing()).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Go to settings' }));
    await settle();
    expect(sheetsShowing()).toBe(0);
    expect(permissionsDouble.count('openSettings')).toBe(1);
  });

  test('back from the settings page with the permission granted, no sheet opens again', async () => {
    await renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'Go to settings' }));
    permissionsDouble.status = 'granted';
    await resume();
    expect(sheetsShowing()).toBe(0);
  });

  test('back from the settings page still refused, the sheet opens again', async () => {
    await renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'Go to settings' }));
    await resume();
    expect(sheetsShowing()).toBe(1);
  });
});

describe('the trip to the background that a request makes by itself', () => {
  // Android's permission screen pauses the app's activity and resumes it as it closes; that
  // return is not the user's and asks nothing. A later return of the user's own asks again.
  // Each row: status, the prompt's answer, whether React Native hands the answer over before
  // the resume rather than after it, then checks, prompts and sheets after the start and after
  // the user's own return.
  type Seen = [checks: number, prompts: number, sheets: number];
  test.each<[string, PermissionStatus, PermissionStatus, boolean, Seen, Seen]>([
    ['cold start, blocked', 'permanentlyDenied', 'denied', false, [1, 0, 1], [2, 0, 1]],
    [
      'cold start, blocked, answer first',
      'permanentlyDenied',
      'denied',
      true,
      [1, 0, 1],
      [2, 0, 1],
    ],
    ['refused in the prompt', 'denied', 'denied', false, [1, 1, 0], [2, 2, 0]],
    ['refused in the prompt, answer first', 'denied', 'denied', true, [1, 1, 0], [2, 2, 0]],
    ['refused for good in the prompt', 'denied', 'permanentlyDenied', false, [1, 1, 1], [2, 1, 1]],
    ['granted in the prompt', 'denied', 'granted', false, [1, 1, 0], [2, 1, 0]],
  ])('%s', async (_name, status, answer, answerFirst, afterStart, afterReturn) => {
    permissionsDouble.status = status;
    permissionsDouble.promptAnswer = answer;
    permissionsDouble.answerBeforeResume = answerFirst;
    const seen = (): Seen => [
      permissionsDouble.count('check'),
      permissionsDouble.count('prompt'),
      sheetsShowing(),
    ];
    await renderApp();
    // The request did go to the background and back, and the screen heard it.
    expect(consoleLines).toEqual([
      'AppLifecycleState.inactive',
      'AppLifecycleState.hidden',
      'AppLifecycleState.paused',
      'AppLifecycleState.resumed',
    ]);
    expect(seen()).toEqual(afterStart);
    await act(async () => {
      lifecycleDouble.moveTo('background');
      lifecycleDouble.moveTo('active');
    });
    await settle();
    expect(seen()).toEqual(afterReturn);
  });
});
