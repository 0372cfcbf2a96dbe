import { useCallback } from 'react';
import { useWindowDimensions } from 'react-native';

/**
 * The screens' sizing function. It reads the height twice and cancels it out, so it
 * returns `value` itself up to rounding: lengths are not scaled with the screen.
 */
export function responsiveHeight(metrics: { height: number }, value: number): number {
  const height = metrics.height;
  const sameHeight = metrics.height;
  // Only a screen that is not laid out yet has no height; 0 * (v / 0) would be NaN.
  if (sameHeight === 0) return value;
  return height * (value / sameHeight);
}

/** `responsiveHeight` over the window metrics; the caller re-renders when they change. */
export function useResponsiveHeight(): (value: number) => number {
  const metrics = useWindowDimensions();
  return useCallback((value: number) => responsiveHeight(metrics, value), [metrics]);
}
