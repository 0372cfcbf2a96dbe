import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentRef, Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type TextStyle,
} from 'react-native';

import { DialogConstant } from '../core/utils/dialoge_constant';
import { useResponsiveHeight } from '../core/utils/size_utils';
import { print } from '../base/console';
import { useAppColors } from '../theme/app_colors';
import { AppStyle } from '../theme/app_style';

// The toolkit's light-theme splash colour.
const rippleColor = 'rgba(200, 200, 200, 0.4)';

function printFailure(error: unknown): void {
  print(String(error));
}

function _setTextStyle(): TextStyle {
  return AppStyle.txtMontserratSemiBold18White;
}

/** The full-width gradient button; busy, it shows the spinner and takes no taps. */
export function CustomButton({
  ref,
  label,
  busyLabel = label,
  busy,
  onPress,
}: {
  /** The button's own tap area, e.g. for focus to return to. */
  ref?: Ref<ComponentRef<typeof View>>;
  label: string;
  /** What a screen reader calls the button while it is busy and shows only the spinner. */
  busyLabel?: string;
  busy: boolean;
  onPress: () => unknown;
}) {
  const { width } = useWindowDimensions();
  const responsiveHeight = useResponsiveHeight();
  const colors = useAppColors();

  return (
    // The clipping box keeps the ripple inside the rounded corners.
    <View style={[styles.clip, { width, height: responsiveHeight(60) }]}>
      <LinearGradient {...colors.gradient} style={StyleSheet.absoluteFill} />
      <Pressable
        onPress={
          busy
            ? undefined
            : () => {
                // A tap action that fails has nobody else to report to.
                try {
                  Promise.resolve(onPress()).catch(printFailure);
                } catch (error) {
                  printFailure(error);
                }
              }
        }
        disabled={busy}
        android_ripple={busy ? undefined : { color: rippleColor }}
        accessibilityRole="button"
        accessibilityLabel={busy ? busyLabel : label}
        accessibilityState={{ disabled: busy, busy }}
        ref={ref}
        style={styles.tapArea}
        testID="custom-button"
      >
        {busy ? (
          DialogConstant.ShowIndicator()
        ) : (
          <Text style={[_setTextStyle(), styles.label]}>{label}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Full screen width, but never wider than the parent leaves.
  clip: { maxWidth: '100%', borderRadius: 5, overflow: 'hidden' },
  tapArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // A label longer than the button is wide (a long language's) wraps, centred, within it.
  label: { textAlign: 'center', paddingHorizontal: 12 },
});
