/*
 * Exercises DialogConstant.showToast from two sides: the arguments that reach toast.error, and
 * what ToastHost then draws, from text style and icon to tint and lifetime. Tests that look at the
 * screen mount the host first and call showToast inside act, so the toast is rendered before any
 * query. Fake timers let a toast's seconds pass at once, and each test ends by clearing what it
 * left, because toasts are raised through one shared toast object.
 */
import { act, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { toast } from 'sonner-native';

import { DialogConstant } from '../../src/core/utils/dialoge_constant';
import { ToastHost } from '../../src/widgets/toast';
import { MaterialIcons } from '../../src/widgets/material_icons';

const errorIcons = () =>
  screen.UNSAFE_queryAllByType(MaterialIcons).filter((icon) => icon.props.name === 'error');

// As in the app, whose root view hosts the toasts' swipe gestures.
const renderToastHost = () =>
  render(
    <GestureHandlerRootView>
      <ToastHost />
    </GestureHandlerRootView>,
  );

beforeEach(() => jest.useFakeTimers());
// The timers must still be fake here: the dismissal's pending work runs on them, and switching to
// real timers first would leave it unrun.
afterEach(() => {
  act(() => {
    toast.dismiss();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

test('asks for an error toast with no title, 5 s, a close button and swipe to close', () => {
  const error = jest.spyOn(toast, 'error');
  try {
    DialogConstant.showToast(null, 'Please enter URL');
    expect(error).toHaveBeenCalledWith(
      '',
      expect.objectContaining({
        description: 'Please enter URL',
        duration: 5000,
        closeButton: true,
        dismissible: true,
      }),
    );
  } finally {
    // Restored even when an expectation throws, so later tests don't inherit the spy.
    error.mockRestore();
  }
});

test('two calls show two toasts at once, black weight-600 text in red, each gone after 5 s', () => {
  renderToastHost();

  act(() => DialogConstant.showToast(null, 'Please enter URL'));
  // The second toast starts at 2000 ms. At 5500 ms the first is 5500 ms old and the second 3500;
  // at 7500 ms the second reaches 5500 too.
  act(() => jest.advanceTimersByTime(2000));
  act(() => DialogConstant.showToast(null, 'Invalid link'));

  expect(screen.getByText('Please enter URL')).toHaveStyle({ color: '#000000', fontWeight: '600' });
  expect(screen.getByText('Invalid link')).toBeTruthy();
  expect(errorIcons().map((icon) => icon.props.color)).toEqual(['#F44336', '#F44336']);

  // The first has had its 5 s (plus the library's entry animation); the second has not.
  act(() => jest.advanceTimersByTime(3500));
  expect(screen.queryByText('Please enter URL')).toBeNull();
  expect(screen.getByText('Invalid link')).toBeTruthy();
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.queryByText('Invalid link')).toBeNull();
});

test('an empty message still shows a toast', () => {
  renderToastHost();
  act(() => DialogConstant.showToast(null, ''));
  // With no text to search for, the icon is the evidence that a toast appeared.
  expect(errorIcons()).toHaveLength(1);
});

describe('each kind has its own icon and colours', () => {
  test.each([
    ['error', 'error', '#F44336', '#FEECEB'],
    ['info', 'info', '#006F8E', '#E6F3F7'],
    ['success', 'check-circle', '#2E7D32', '#EAF4EA'],
  ] as const)('%s: the %s icon in %s on %s', (kind, icon, colour, tint) => {
    renderToastHost();
    act(() => DialogConstant.showToast(null, 'Saving another video.', kind));
    const icons = screen.UNSAFE_queryAllByType(MaterialIcons);
    expect(icons.map((shown) => [shown.props.name, shown.props.color])).toEqual([[icon, colour]]);
    // The card behind the message carries the kind's tint.
    let card = screen.getByText('Saving another video.').parent;
    // Climbs from the text towards the root; card ends as null if no ancestor has the tint.
    while (card && !hasBackground(card, tint)) card = card.parent;
    expect(card).not.toBeNull();
  });

  test('a toast given no kind is an error', () => {
    renderToastHost();
    act(() => DialogConstant.showToast(null, 'Please enter URL'));
    expect(errorIcons()).toHaveLength(1);
  });
});

function hasBackground(node: { props: { style?: unknown } }, colour: string): boolean {
  // A style may be one object, nested arrays or missing; wrapping and flattening gives one list
  // for all three.
  const flat = [node.props.style].flat(Infinity) as ({ backgroundColor?: string } | null)[];
  return flat.some((style) => style?.backgroundColor === colour);
}
