// The system's light or dark setting, through React Native's Appearance: on Android the
// activity keeps running across a uiMode change (Expo's MainActivity takes it in
// configChanges) and Appearance sends the new scheme; React Native for Web reads the
// browser's prefers-color-scheme the same way. No setting reads as light.
import { useColorScheme } from 'react-native';

import type { SystemColorScheme } from './types';

export function useSystemColorScheme(): SystemColorScheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}
