import { useEffect, useLayoutEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// react-native-web's views are their DOM elements.
const element = (view: HostView | null) => view as unknown as HTMLElement | null;

/** A view as its ref holds it. */
export type HostView = ComponentRef<typeof View>;

/** Moves the keyboard focus to `target`, which a screen reader follows. */
export function moveFocusTo(target: HostView | null): void {
  element(target)?.focus({ preventScroll: true });
}

/**
 * Gives a dialog the focus as it opens; its view needs a tabIndex of -1. The dialog holds
 * the focus for the keyboard and screen readers only and draws no focus ring: the dim
 * already shows where it is. (Chromium draws an `outline-style: auto` ring whatever its
 * width, and React Native's styles cannot say `none`.)
 */
export function useFocusOnOpen() {
  const ref = useRef<HostView>(null);
  useEffect(() => {
    const node = element(ref.current);
    if (node) node.style.outline = 'none';
    moveFocusTo(ref.current);
  }, []);
  return ref;
}

/**
 * What lies behind an open dialog or sheet: inert, so neither Tab, Enter nor a screen reader
 * reaches it; a click never does through the dimmed barrier anyway.
 */
export function BehindModal({ covered, children }: { covered: boolean; children: ReactNode }) {
  const ref = useRef<HostView>(null);
  // Before any effect that moves the focus back into the page.
  useLayoutEffect(() => {
    const node = element(ref.current);
    if (node) node.inert = covered;
  }, [covered]);
  return (
    <View ref={ref} style={styles.fill} testID="behind-modal">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
