import { t } from '@lingui/core/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppBarThemeContext } from '../theme/app_bar_theme';
import { useAppColors } from '../theme/app_colors';
import { MaterialIcons } from './material_icons';

export const appBarHeight = 56;

// Room a centred title keeps clear of: the back control's area (its 16 px gap included)
// on the left, the edge inset on the right.
const leadingWidth = 56;
const edgeInset = 16;
// An action's 48 px target and its 4 px from the edge, with room to spare as the back's.
const trailingWidth = 56;
// Text widths come fractional; a title this close to its box's width may be cut.
const fitSlack = 0.5;

/**
 * Where a centred title goes, as the toolkit's top bar does it: truly centred while it fits
 * between equal margins, else just clear of the back control and the right edge.
 */
function useCentredTitleBox(hasBack: boolean, hasAction: boolean) {
  const start = hasBack ? leadingWidth : edgeInset;
  const end = hasAction ? trailingWidth : edgeInset;
  const equal = Math.max(start, end);
  const [barWidth, setBarWidth] = useState(0);
  const [titleWidth, setTitleWidth] = useState(0);

  // Centred, the title is capped at the room between equal margins, so reaching that width
  // means it may not fit; shifted, it has more room and shows its full width. Both readings
  // agree, so the choice never flips back and forth.
  const shifted = barWidth > 0 && titleWidth > 0 && titleWidth >= barWidth - 2 * equal - fitSlack;
  const padding = shifted
    ? { paddingLeft: start, paddingRight: end, alignItems: 'flex-start' as const }
    : { paddingLeft: equal, paddingRight: equal, alignItems: 'center' as const };
  return {
    padding,
    onBarLayout: (event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width),
    onTitleLayout: (event: LayoutChangeEvent) => setTitleWidth(event.nativeEvent.layout.width),
  };
}

/**
 * The gradient title bar. The bar itself is transparent and flat so the gradient shows;
 * the gradient also fills the status bar area above it, as the screen draws edge to edge.
 */
export function CustomAppBar({
  title,
  onBack,
  action,
}: {
  title: ReactElement;
  onBack?: () => void;
  /** One action icon at the bar's end, as a Material top bar has them. */
  action?: ReactElement;
}) {
  const theme = useContext(AppBarThemeContext);
  const colors = useAppColors();
  // Null outside a SafeAreaProvider (tests, previews): then there is no inset to pad.
  const insets = useContext(SafeAreaInsetsContext);
  const topInset = insets?.top ?? 0;
  const centred = useCentredTitleBox(onBack !== undefined, action !== undefined);

  return (
    <LinearGradient {...colors.gradient} style={{ paddingTop: topInset }} testID="app-bar">
      <View style={styles.bar}>
        {/* The title's own text inherits the theme's title style by nesting. */}
        <View
          pointerEvents="none"
          onLayout={theme.centerTitle ? centred.onBarLayout : undefined}
          style={[
            styles.titleBox,
            theme.centerTitle ? centred.padding : { paddingLeft: onBack ? 72 : 16 },
          ]}
          testID="app-bar-title-box"
        >
          <Text
            style={theme.titleTextStyle}
            numberOfLines={1}
            accessibilityRole="header"
            onLayout={theme.centerTitle ? centred.onTitleLayout : undefined}
          >
            {title}
          </Text>
        </View>
        {onBack ? (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel={t`Back`}
            android_ripple={{ color: 'rgba(255, 255, 255, 0.24)', borderless: true, radius: 20 }}
            hitSlop={4}
            style={styles.back}
            testID="app-bar-back"
          >
            <MaterialIcons name="arrow-back" size={24} color={theme.iconColor} />
          </Pressable>
        ) : null}
        {action ? <View style={styles.action}>{action}</View> : null}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: appBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
    elevation: 0,
  },
  titleBox: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  action: { marginLeft: 'auto', marginRight: 4 },
  back: { width: 48, height: 48, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
});
