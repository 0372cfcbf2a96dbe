import { pressBack, renderApp, resetApp, settle } from './app_harness';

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
    // Even a refusal for good in the prompt waits for a later call to show the sheet.
    permissionsDouble.promptAnswer = 'permanentlyDenied';
    await renderApp();
    expect(permissionsDouble.count('request')).toBe(prompts);
    expect(sheetsShowing()).toBe(0);
  });

  test('refused for good: the sheet with its picture, title, message and button', async () => {
    permissionsDouble.status = 'permanentlyDenied';
    await renderApp();
    expect(permissionsDouble.count('request')).toBe(0);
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

  test('each call while refused for good stacks one more sheet, each closed by its own tap', async () => {
    await renderApp();
    await resume();
    expect(sheetsShowing()).toBe(2);
    fireEvent.press(screen.getAllByRole('button', { name: 'Go to settings' }).at(-1)!);
    await settle();
    expect(sheetsShowing()).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Go to settings' }));
    await settle();
    expect(sheetsShowing()).toBe(0);
    expect(permissionsDouble.count('openSettings')).toBe(2);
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
