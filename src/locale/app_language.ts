import { useDeviceLanguages } from '../platform/locale/device_languages';
import { activeLocale, followLanguages } from './i18n';

/**
 * Speaks the phone's language from the first frame, for the root to call before it reads a
 * text. Texts are read as each part draws, so the root keys its tree by what this returns: a
 * change of the phone's language (or of the app's own, on Android 13 and later) draws the
 * app afresh in the new one, as Android itself does by starting the activity again.
 */
export function useAppLanguage(): string {
  const language = followLanguages(useDeviceLanguages());
  return `${language} ${activeLocale()}`;
}
