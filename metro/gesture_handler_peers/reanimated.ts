// What Gesture Handler takes from Reanimated, by name. Its whole-module require would keep
// every Reanimated export (layout animations, sensors, CSS animations) in release bundles.
export {
  default,
  isSharedValue,
  NativeEventsManager,
  setGestureState,
  useComposedEventHandler,
  useEvent,
  useHandler,
  useSharedValue,
} from 'react-native-reanimated';
