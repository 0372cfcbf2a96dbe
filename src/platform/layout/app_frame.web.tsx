import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '../../theme/app_colors';

/** Widest phone the preview imitates; narrower windows get the full width. */
const phoneMaxWidth = 430;

/**
 * On a wide browser window the app keeps to a centred phone-width column, so it looks as it
 * does on a phone. Dialogs, sheets and toasts drawn inside stay within the column too.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <View style={[styles.outside, { backgroundColor: colors.outside }]}>
      <View style={[styles.phone, { backgroundColor: colors.background }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: '#E9EAEE',
  },
  phone: {
    flex: 1,
    width: '100%',
    maxWidth: phoneMaxWidth,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    // Only visible where the window is wider than the column.
    boxShadow: '0px 0px 24px rgba(0, 0, 0, 0.12)',
  },
});
