import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_800ExtraBold } from '@expo-google-fonts/montserrat/800ExtraBold';
import { useFonts } from 'expo-font';

import { montserrat } from './font_families';

export { montserrat } from './font_families';

// A browser has no embedded fonts: the preview loads each weight under its family name.
export const montserratFiles = {
  [montserrat.regular]: Montserrat_400Regular,
  [montserrat.semiBold]: Montserrat_600SemiBold,
  [montserrat.bold]: Montserrat_700Bold,
  [montserrat.extraBold]: Montserrat_800ExtraBold,
};

/** True once the Montserrat weights are ready (or could not be loaded: then the system font shows). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(montserratFiles);
  return loaded || error != null;
}
