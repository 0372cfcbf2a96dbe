import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ColorConstant } from '../core/utils/color_constant';
import { AppBarThemeContext } from '../theme/app_bar_theme';

export const appBarHeight = 56;

/**
 * The gradient title bar. The bar itself is transparent and flat so the gradient shows;
 * the gradient also fills the status bar area above it, as the screen draws edge to edge.
 */
export function CustomAppBar({ title, onBack }: { title: ReactElement; onBack?: () => void }) {
  const theme = useContext(AppBarThemeContext);
  // Null outside a SafeAreaProvider (tests, previews): then there is no inset to pad.
  const insets = useContext(SafeAreaInsetsContext);
  const topInset = insets?.top ?? 0;

  return (
    <LinearGradient
      {...ColorConstant.primaryLinearGradient}
      style={{ paddingTop: topInset }}
      testID="app-bar"
    >
      <View style={styles.bar}>
        {/* The title's own text inherits the theme's title style by nesting. */}
        <View
          pointerEvents="none"
          style={[
            styles.titleBox,
            theme.centerTitle ? styles.centred : { paddingLeft: onBack ? 72 : 16 },
          ]}
        >
          <Text style={theme.titleTextStyle} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        </View>
        {onBack ? (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Back"
            android_ripple={{ color: 'rgba(255, 255, 255, 0.24)', borderless: true, radius: 20 }}
            hitSlop={4}
            style={styles.back}
            testID="app-bar-back"
          >
            <MaterialIcons name="arrow-back" size={24} color={theme.iconColor} />
          </Pressable>
        ) : null}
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
  centred: { alignItems: 'center', paddingHorizontal: 72 },
  back: { width: 48, height: 48, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
});
