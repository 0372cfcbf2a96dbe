import { t } from '@lingui/core/macro';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import type { ToastKind } from '../../base/toast_kind';
import { showToast } from '../../widgets/toast';
import { overlayHost } from '../overlay_host';
import { overlayNames } from '../overlay_names';
import { ColorConstant } from './color_constant';

const spinnerSize = 40;
const spinnerLine = 5;
const spinnerPeriodMs = 1200;
const ringRadius = (spinnerSize - spinnerLine) / 2;
const ringLength = 2 * Math.PI * ringRadius;

// The arc, in turns, at its shortest and longest. It grows head first for half a cycle
// and then shrinks tail first, so its tail ends a cycle 0.75 turn further on; turning the
// figure 1.25 turns per cycle brings that to a whole number, and the cycles join seamlessly.
const shortestArc = 0.05;
const longestArc = 0.8;
const cycleTurns = 1.25;

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

function easeInOut(x: number): number {
  'worklet';
  return x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2;
}

function RingSpinner() {
  const cycle = useSharedValue(0);

  useEffect(() => {
    cycle.value = withRepeat(
      withTiming(1, { duration: spinnerPeriodMs, easing: Easing.linear }),
      -1,
      false,
    );
    return () => cancelAnimation(cycle);
  }, [cycle]);

  const arcProps = useAnimatedProps(() => {
    const t = cycle.value;
    const grow = longestArc - shortestArc;
    const head = shortestArc + grow * easeInOut(Math.min(1, 2 * t));
    const tail = grow * easeInOut(Math.max(0, 2 * t - 1));
    return {
      strokeDasharray: [(head - tail) * ringLength, ringLength],
      strokeDashoffset: -tail * ringLength,
    };
  });

  const turnStyle = useAnimatedStyle(() => ({
    transform: [{ rotate: `${cycle.value * cycleTurns * 360 - 90}deg` }],
  }));

  return (
    <Animated.View
      style={[styles.spinner, turnStyle]}
      accessibilityRole="progressbar"
      accessibilityLabel={t`Loading`}
      testID="ring-spinner"
    >
      <Svg width={spinnerSize} height={spinnerSize}>
        <AnimatedCircle
          cx={spinnerSize / 2}
          cy={spinnerSize / 2}
          r={ringRadius}
          fill="none"
          stroke={ColorConstant.white}
          strokeWidth={spinnerLine}
          strokeLinecap="square"
          // Set here too, so the native ring counts both as its own and not inherited.
          strokeDasharray={[shortestArc * ringLength, ringLength]}
          strokeDashoffset={0}
          animatedProps={arcProps}
        />
      </Svg>
    </Animated.View>
  );
}

/** The app's static UI routines. */
export class DialogConstant {
  private constructor() {}

  /** The white ring spinner a busy button shows. */
  static ShowIndicator() {
    return <RingSpinner />;
  }

  /**
   * Shows `message` as a toast of its kind, an error unless said otherwise. The toast layer
   * sits over the whole app, so the caller's place in the tree is not needed to reach it.
   */
  static showToast(context: unknown, message: string, kind?: ToastKind): void {
    void context;
    showToast(message, kind);
  }

  /**
   * Opens the sheet that leads to the app's settings page, over whatever is showing. It
   * cannot be dismissed by the barrier, a drag or the back key; only its button closes it.
   * Resolves once the sheet is open. While one is showing, a second would only hide it
   * behind a copy that needs its own tap, so none is opened.
   */
  static async showPermissionDialog(): Promise<void> {
    if (overlayHost.isOpen(overlayNames.permissionSheet)) return;
    overlayHost.open('sheet', overlayNames.permissionSheet, {
      barrierDismissible: false,
      backDismissible: false,
      enterMs: 250,
      exitMs: 200,
    });
  }
}

const styles = StyleSheet.create({
  spinner: { width: spinnerSize, height: spinnerSize },
});
