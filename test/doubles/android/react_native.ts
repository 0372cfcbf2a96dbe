// The little of react-native that the Android layers read, as a phone reports it: the
// platform and its API level (Platform.Version on Android is Build.VERSION.SDK_INT), and
// AppState, whose 'change' listeners get each new state (AppState.js over
// NativeAppState's appStateDidChange event).
type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';
type Listener = (state: AppStateStatus) => void;

export const Platform = {
  OS: 'android' as const,
  Version: 34,
  isTV: false,
  select<T>(choices: { android?: T; native?: T; default?: T }): T | undefined {
    return choices.android ?? choices.native ?? choices.default;
  },
};

const listeners = new Set<Listener>();

export const AppState = {
  currentState: 'active' as AppStateStatus,
  addEventListener(type: 'change', listener: Listener) {
    void type;
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};

/** The phone moves the app to `state`, as Android's activity callbacks do. */
export function changeAppState(state: AppStateStatus): void {
  AppState.currentState = state;
  for (const listener of [...listeners]) listener(state);
}
