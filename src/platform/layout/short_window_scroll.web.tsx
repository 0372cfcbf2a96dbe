import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

/**
 * A browser window may be shorter than the screen (a landscape phone, a small laptop
 * window): then the screen scrolls rather than cutting off its lower controls. At least
 * the window's height, so the screen's flexible spaces still share what is left.
 */
export function ShortWindowScroll({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.grow}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
