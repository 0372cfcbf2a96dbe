import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Circle } from 'react-native-svg';

import { DialogConstant } from '../../src/core/utils/dialoge_constant';
import { setConsoleSink } from '../../src/base/console';
import { AppStyle } from '../../src/theme/app_style';
import { CustomAppBar } from '../../src/widgets/cus_appbar';
import { CustomButton } from '../../src/widgets/cus_btn';
import { MaterialIcons, materialGlyphs } from '../../src/widgets/material_icons';

describe('CustomButton', () => {
  test('idle: shows its label in the button style and runs the action on a tap', () => {
    const onPress = jest.fn(() => Promise.resolve('ignored'));
    render(<CustomButton label="Download" busy={false} onPress={onPress} />);

    expect(screen.getByText('Download')).toHaveStyle(AppStyle.txtMontserratSemiBold18White);
    expect(screen.queryByTestId('ring-spinner')).toBeNull();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('busy: spinner instead of the label, disabled, no ripple, a tap does nothing', () => {
    const onPress = jest.fn();
    render(<CustomButton label="Download" busy onPress={onPress} />);

    expect(screen.getByTestId('ring-spinner')).toBeTruthy();
    expect(screen.queryByText('Download')).toBeNull();
    const button = screen.getByTestId('custom-button');
    expect(button).toBeDisabled();
    expect(button.props.android_ripple).toBeUndefined();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('no network'))],
    [
      'throws',
      () => {
        throw new Error('no network');
      },
    ],
  ])('a tap action that %s is caught and printed, not left unhandled', async (_, action) => {
    const lines: string[] = [];
    setConsoleSink((line) => lines.push(line));
    try {
      render(<CustomButton label="Download" busy={false} onPress={action} />);
      fireEvent.press(screen.getByRole('button'));
      await act(async () => {});
      expect(lines).toEqual(['Error: no network']);
    } finally {
      setConsoleSink();
    }
  });

  test('going from busy to idle brings the label and the taps back', () => {
    const onPress = jest.fn();
    const { rerender } = render(<CustomButton label="Download" busy onPress={onPress} />);
    rerender(<CustomButton label="Download" busy={false} onPress={onPress} />);

    fireEvent.press(screen.getByText('Download'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

test('the spinner is a white ring, 40 by 40, with a 5 px line and square ends, on no track', () => {
  render(DialogConstant.ShowIndicator());

  expect(screen.getByTestId('ring-spinner')).toHaveStyle({ width: 40, height: 40 });
  const rings = screen.UNSAFE_getAllByType(Circle);
  expect(rings).toHaveLength(1);
  expect(rings[0].props).toMatchObject({
    stroke: '#FFFFFF',
    strokeWidth: 5,
    strokeLinecap: 'square',
    fill: 'none',
    r: 17.5,
  });
});

test('the arc grows for half of each 1200 ms cycle and shrinks back by its end', () => {
  jest.useFakeTimers();
  try {
    render(DialogConstant.ShowIndicator());
    const ringLength = 2 * Math.PI * 17.5;
    const arcTurns = () => {
      const ring = screen.UNSAFE_getByType(Circle);
      return ring.props.jestAnimatedProps.value.strokeDasharray[0] / ringLength;
    };

    const atStart = arcTurns();
    act(() => jest.advanceTimersByTime(600));
    const atHalf = arcTurns();
    act(() => jest.advanceTimersByTime(600));
    const atEnd = arcTurns();

    expect(atHalf).toBeGreaterThan(atStart + 0.5);
    expect(atEnd).toBeCloseTo(atStart, 2);
  } finally {
    jest.useRealTimers();
  }
});

describe('CustomAppBar', () => {
  test('titles in the theme style, with a white back control only when it can go back', () => {
    const onBack = jest.fn();
    const { rerender } = render(<CustomAppBar title={<Text>TikTok</Text>} onBack={onBack} />);

    expect(screen.getByRole('header')).toHaveStyle(AppStyle.txtMontserratSemiBold20White);
    expect(screen.getByText('TikTok')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);

    rerender(<CustomAppBar title={<Text>TikTok</Text>} />);
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  // A 360-wide phone; a title's own width is what the text measures at Montserrat 20.
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } },
  });
  const titleRoom = () => {
    const box = StyleSheet.flatten(screen.getByTestId('app-bar-title-box').props.style);
    return {
      left: Number(box.paddingLeft),
      room: 360 - Number(box.paddingLeft) - Number(box.paddingRight),
    };
  };

  test.each([
    // Short enough to sit truly centred between equal margins.
    ['a short title', 180, true, { left: 56, room: 248 }],
    ['"instagram Downloader"', 240, true, { left: 56, room: 248 }],
    // Too wide to centre: moved right only as far as the back control, never cut.
    ['a title just too wide to centre', 260, true, { left: 56, room: 288 }],
    ['a title too long for the bar', 400, true, { left: 56, room: 288 }],
    ['a title with no back control', 300, false, { left: 16, room: 328 }],
  ])('%s (%d px) keeps clear of the back control only', (_, width, withBack, expected) => {
    render(<CustomAppBar title={<Text>Title</Text>} onBack={withBack ? () => {} : undefined} />);
    fireEvent(screen.getByTestId('app-bar-title-box'), 'layout', layout(360));
    // Centred first, where the text is capped at the centred room.
    fireEvent(screen.getByRole('header'), 'layout', layout(Math.min(width, titleRoom().room)));
    // Then where it ended up, with the room it has there.
    fireEvent(screen.getByRole('header'), 'layout', layout(Math.min(width, titleRoom().room)));

    expect(titleRoom()).toEqual(expected);
    expect(titleRoom().room).toBeGreaterThanOrEqual(Math.min(width, 240));
  });

  test('a shifted title goes back to the centre when the bar grows wide enough', () => {
    render(<CustomAppBar title={<Text>Title</Text>} onBack={() => {}} />);
    fireEvent(screen.getByTestId('app-bar-title-box'), 'layout', layout(360));
    fireEvent(screen.getByRole('header'), 'layout', layout(248));
    fireEvent(screen.getByRole('header'), 'layout', layout(260));
    expect(titleRoom().left).toBe(56);
    expect(StyleSheet.flatten(screen.getByTestId('app-bar-title-box').props.style)).toMatchObject({
      paddingRight: 16,
    });

    fireEvent(screen.getByTestId('app-bar-title-box'), 'layout', layout(800));
    expect(StyleSheet.flatten(screen.getByTestId('app-bar-title-box').props.style)).toMatchObject({
      paddingLeft: 56,
      paddingRight: 56,
      alignItems: 'center',
    });
  });
});

test('the icons the app draws are MaterialIcons glyphs under their own names', () => {
  const full = jest.requireActual<Record<string, number>>(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
  );
  for (const [name, code] of Object.entries(materialGlyphs))
    expect([name, full[name]]).toEqual([name, code]);
  render(<MaterialIcons name="check-circle" size={50} color="#4CAF50" />);
  expect(screen.getByText(String.fromCodePoint(0xe86c))).toHaveStyle({
    fontFamily: 'material',
    fontSize: 50,
  });
});
