import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

/** A view as its ref holds it. */
export type HostView = ComponentRef<typeof View>;

/** Moves the screen reader's focus to `target` (TalkBack's, when it runs). */
export function moveFocusTo(target: HostView | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/** Gives a dialog the screen reader's focus as it opens. */
export function useFocusOnOpen() {
  const ref = useRef<HostView>(null);
  useEffect(() => moveFocusTo(ref.current), []);
  return ref;
}

/**
 * What lies behind an open dialog or sheet: the screen reader skips it. Touches never reach
 * it through the dimmed barrier anyway.
 */
export function BehindModal({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      testID="behind-modal"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
