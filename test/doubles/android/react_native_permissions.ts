// react-native-permissions 5.6 as its Android code behaves:
//   node_modules/react-native-permissions/src/methods.android.ts  check and request go
//     straight to the native module (no rationale passed, so request always asks)
//   node_modules/react-native-permissions/android/src/main/java/com/zoontek/rnpermissions/
//     RNPermissionsModuleImpl.kt  check answers only "granted" or "denied" (never "blocked"),
//     "unavailable" for a permission this Android version lacks; request answers "granted" at
//     once when held, else shows Android's prompt and answers "granted", "denied" while
//     Android would still show a rationale, or "blocked"; openSettings starts the app's
//     details screen
// Android's own rule: after a second refusal (or "Don't ask again") the prompt no longer
// shows, and a request answers at once.
import { Platform } from './react_native';

export const RESULTS = {
  UNAVAILABLE: 'unavailable',
  BLOCKED: 'blocked',
  DENIED: 'denied',
  GRANTED: 'granted',
  LIMITED: 'limited',
} as const;

export const PERMISSIONS = {
  ANDROID: {
    WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
    POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
  },
} as const;

type Answer = 'allow' | 'deny' | 'denyForGood';

/** What Android holds, and what the user will do at the next prompt. */
export const androidPermissions = {
  granted: new Set<string>(),
  refusals: new Map<string, number>(),
  forGood: new Set<string>(),
  nextAnswer: 'deny' as Answer,
  prompts: 0,
  settingsOpened: [] as string[],
  reset(): void {
    this.granted.clear();
    this.refusals.clear();
    this.forGood.clear();
    this.nextAnswer = 'deny';
    this.prompts = 0;
    this.settingsOpened = [];
  },
};

// WRITE_EXTERNAL_STORAGE has no effect from Android 13 on: Android refuses it without a prompt.
function available(permission: string): boolean {
  return permission !== PERMISSIONS.ANDROID.POST_NOTIFICATIONS || Platform.Version >= 33;
}

export async function check(permission: string): Promise<string> {
  if (!available(permission)) return RESULTS.UNAVAILABLE;
  return androidPermissions.granted.has(permission) ? RESULTS.GRANTED : RESULTS.DENIED;
}

export async function request(permission: string): Promise<string> {
  if (!available(permission)) return RESULTS.UNAVAILABLE;
  const state = androidPermissions;
  if (state.granted.has(permission)) return RESULTS.GRANTED;
  const refusedStorageOn13 =
    permission === PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE && Platform.Version >= 33;
  if (!state.forGood.has(permission) && !refusedStorageOn13) {
    state.prompts += 1;
    if (state.nextAnswer === 'allow') {
      state.granted.add(permission);
      return RESULTS.GRANTED;
    }
    const refusals = (state.refusals.get(permission) ?? 0) + 1;
    state.refusals.set(permission, refusals);
    if (state.nextAnswer === 'denyForGood' || refusals >= 2) state.forGood.add(permission);
  }
  // shouldShowRequestPermissionRationale is true only between a first and a final refusal.
  return state.forGood.has(permission) || refusedStorageOn13 ? RESULTS.BLOCKED : RESULTS.DENIED;
}

export async function openSettings(type: string = 'application'): Promise<void> {
  androidPermissions.settingsOpened.push(type);
}
