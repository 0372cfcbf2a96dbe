import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_800ExtraBold } from '@expo-google-fonts/montserrat/800ExtraBold';
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { NotoSansDevanagari_600SemiBold } from '@expo-google-fonts/noto-sans-devanagari/600SemiBold';
import { NotoSansDevanagari_700Bold } from '@expo-google-fonts/noto-sans-devanagari/700Bold';
import { NotoSansDevanagari_800ExtraBold } from '@expo-google-fonts/noto-sans-devanagari/800ExtraBold';
import { useFonts } from 'expo-font';

import { montserrat as families } from './font_families';

// A browser has no embedded fonts: the preview loads each weight under its family name.
export const montserratFiles = {
  [families.regular]: Montserrat_400Regular,
  [families.semiBold]: Montserrat_600SemiBold,
  [families.bold]: Montserrat_700Bold,
  [families.extraBold]: Montserrat_800ExtraBold,
};

// Montserrat has no Devanagari. A phone falls back to its system's Noto Sans Devanagari; a
// browser may have none, so the preview loads it, each weight beside Montserrat's.
export const devanagariFiles = {
  NotoSansDevanagari_400Regular,
  NotoSansDevanagari_600SemiBold,
  NotoSansDevanagari_700Bold,
  NotoSansDevanagari_800ExtraBold,
};

// A browser falls back glyph by glyph along the family list, and the line grows to the
// taller script's own metrics, so Hindi keeps the app's weights and its line height.
const stack = (family: string, devanagari: keyof typeof devanagariFiles) =>
  `${family}, ${devanagari}, sans-serif`;

export const montserrat = {
  regular: stack(families.regular, 'NotoSansDevanagari_400Regular'),
  semiBold: stack(families.semiBold, 'NotoSansDevanagari_600SemiBold'),
  bold: stack(families.bold, 'NotoSansDevanagari_700Bold'),
  extraBold: stack(families.extraBold, 'NotoSansDevanagari_800ExtraBold'),
} as const;

const allFiles = { ...montserratFiles, ...devanagariFiles };

/** True once the fonts are ready (or could not be loaded: then the system font shows). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(allFiles);
  return loaded || error != null;
}
