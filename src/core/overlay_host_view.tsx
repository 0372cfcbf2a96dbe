import {
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Surface } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BehindModal, useFocusOnOpen } from '../platform/focus/modal_focus';
import { useAppColors } from '../theme/app_colors';

import { overlayHost, type OverlayEntry } from './overlay_host';
import { overlayLayers } from './overlay_layers';
import { argbHexToRgba } from './utils/color_constant';

// The toolkit's modal dim, black at 54 %.
const defaultBarrierColor = '8A000000';
// The toolkit's curves: dialogs fade with ease-out, sheets slide with a deceleration.
const dialogEasing = Easing.bezier(0, 0, 0.58, 1);
const sheetEasing = Easing.bezier(0, 0, 0.2, 1);
const useNativeDriver = Platform.OS !== 'web';
export const modalSheetElevation = 1;

/**
 * The back-key guard of every dialog and sheet: while one is open the back press never
 * reaches the pages below; it closes the top-most overlay only when that one allows it.
 */
export function overlayBackGuard(): boolean {
  const open = overlayHost.openEntries;
  const top = open[open.length - 1];
  if (!top) return false;
  if (top.options.backDismissible) overlayHost.close(top.id);
  return true;
}

/** Whether any dialog or sheet is open, redrawing the caller as that changes. */
export function useAnyOverlayOpen(): boolean {
  return useSyncExternalStore(overlayHost.subscribe, overlayHost.anyOpen, overlayHost.anyOpen);
}

/** The pages under the overlays: out of reach of the keyboard and screen readers while one is open. */
export function PagesBehindOverlays({ children }: { children: ReactNode }) {
  const covered = useAnyOverlayOpen();
  return <BehindModal covered={covered}>{children}</BehindModal>;
}

/**
 * Draws the open dialogs and sheets over everything, in the order they were opened; `labels`
 * names each kind of overlay for screen readers.
 */
export function OverlayHostView({
  components,
  labels = {},
}: {
  components: Record<string, ComponentType>;
  labels?: Record<string, string>;
}) {
  const entries = useSyncExternalStore(
    overlayHost.subscribe,
    overlayHost.getSnapshot,
    overlayHost.getSnapshot,
  );
  const anyOpen = entries.some((entry) => entry.open);

  useEffect(() => {
    if (!anyOpen) return;
    // Listeners run newest first; subscribing anew on every change keeps this one ahead of
    // anything a page registered since.
    const subscription = BackHandler.addEventListener('hardwareBackPress', overlayBackGuard);
    return () => subscription.remove();
  }, [anyOpen, entries]);

  if (entries.length === 0) return null;
  return (
    <View style={styles.host} pointerEvents="box-none">
      {entries.map((entry) => (
        <OverlayLayer
          key={entry.id}
          entry={entry}
          Content={components[entry.name]}
          label={labels[entry.name]}
        />
      ))}
    </View>
  );
}

function OverlayLayer({
  entry,
  Content,
  label,
}: {
  entry: OverlayEntry;
  Content?: ComponentType;
  label?: string;
}) {
  const [shown] = useState(() => new Animated.Value(0));
  const { open, id, kind, options } = entry;
  const { enterMs, exitMs } = options;

  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: open ? 1 : 0,
      duration: open ? enterMs : exitMs,
      easing: kind === 'dialog' ? dialogEasing : sheetEasing,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !open) overlayHost.disposed(id);
    });
    return () => animation.stop();
  }, [shown, open, id, kind, enterMs, exitMs]);

  const onBarrierPress = () => {
    if (options.barrierDismissible) overlayHost.close(id);
  };

  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={open ? 'auto' : 'none'}
      testID={`overlay-${entry.kind}`}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
        <Pressable
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: argbHexToRgba(options.barrierColor ?? defaultBarrierColor) },
          ]}
          onPress={onBarrierPress}
          accessible={false}
          // Never a tab stop: react-native-web makes every pressable one.
          tabIndex={-1}
          testID="overlay-barrier"
        />
      </Animated.View>
      {entry.kind === 'dialog' ? (
        <DialogCard shown={shown} label={label}>
          {Content ? <Content /> : null}
        </DialogCard>
      ) : (
        <SheetSurface shown={shown} label={label}>
          {Content ? <Content /> : null}
        </SheetSurface>
      )}
    </View>
  );
}

// Sized by the host's own box, not the window: on the web the app is a narrow column.
interface SurfaceProps {
  shown: Animated.Value;
  label?: string;
  children: ReactNode;
}

function DialogCard({ shown, label, children }: SurfaceProps) {
  const focusTarget = useFocusOnOpen();
  const colors = useAppColors();
  return (
    <View style={styles.dialogFrame} pointerEvents="box-none" testID="dialog-frame">
      <Animated.View
        ref={focusTarget}
        style={[styles.dialogCard, { opacity: shown, backgroundColor: colors.surface }]}
        role="dialog"
        aria-modal
        aria-label={label}
        tabIndex={-1}
        testID="dialog-card"
      >
        {children}
      </Animated.View>
    </View>
  );
}

function SheetSurface({ shown, label, children }: SurfaceProps) {
  const focusTarget = useFocusOnOpen();
  const window = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const colors = useAppColors();
  // Off screen until measured, then it slides exactly its own height.
  const [height, setHeight] = useState<number | null>(null);
  const translateY = shown.interpolate({
    inputRange: [0, 1],
    outputRange: [height ?? window.height, 0],
  });
  return (
    <View style={styles.sheetFrame} pointerEvents="box-none">
      <Animated.View
        ref={focusTarget}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        style={[
          styles.sheetBox,
          { maxHeight: (window.height * 9) / 16, transform: [{ translateY }] },
        ]}
        role="dialog"
        aria-modal
        aria-label={label}
        tabIndex={-1}
        testID="sheet-box"
      >
        {/* Material 3 lifts a modal bottom sheet to elevation level 1. */}
        <Surface
          elevation={modalSheetElevation}
          mode="elevated"
          style={[
            styles.sheet,
            { paddingBottom: insets?.bottom ?? 0, backgroundColor: colors.surface },
          ]}
          testID="sheet-surface"
        >
          {children}
        </Surface>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    ...StyleSheet.absoluteFill,
    zIndex: overlayLayers.overlays,
    elevation: overlayLayers.overlays,
  },
  dialogFrame: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  dialogCard: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    minWidth: 280,
    borderRadius: 28,
    padding: 24,
    overflow: 'hidden',
  },
  sheetFrame: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  sheetBox: { width: '100%', maxWidth: 640 },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
});
