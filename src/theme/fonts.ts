import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_800ExtraBold } from '@expo-google-fonts/montserrat/800ExtraBold';
import { useFonts } from 'expo-font';

/**
 * One family name per weight. On Android the expo-font plugin embeds each file under
 * assets/fonts, where React Native finds it by its file name, which is also the name
 * useFonts registers it under; so one name works on Android and on the web.
 */
export const montserrat = {
  regular: 'Montserrat_400Regular',
  semiBold: 'Montserrat_600SemiBold',
  bold: 'Montserrat_700Bold',
  extraBold: 'Montserrat_800ExtraBold',
} as const;

const montserratFiles = {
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
