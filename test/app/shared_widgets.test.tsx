import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Circle } from 'react-native-svg';

import { DialogConstant } from '../../src/core/utils/dialoge_constant';
import { AppStyle } from '../../src/theme/app_style';
import { CustomAppBar } from '../../src/widgets/cus_appbar';
import { CustomButton } from '../../src/widgets/cus_btn';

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
});
