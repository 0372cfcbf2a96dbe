import { I18nManager } from 'react-native';

/**
 * Lays the app out left to right whatever the device's language: the app speaks English
 * (United States) only. Android applies a change of direction from the next start on.
 */
export function keepLeftToRight(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}
