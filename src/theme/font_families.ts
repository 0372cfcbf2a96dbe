/**
 * One family name per Montserrat weight. On Android the expo-font plugin embeds each file
 * under assets/fonts, where React Native finds it by its file name; the web preview
 * registers each file under the same name, so one name works on both. Montserrat has no
 * Devanagari: Android draws those glyphs from its system Noto Sans Devanagari, as it falls
 * back for any font, and React Native lays text out with the fallback's line spacing
 * (setUseLineSpacingFromFallbacks in ReactAndroid's TextLayoutManager.kt), so Hindi keeps its
 * height; the preview names the fallback itself (fonts.web.ts).
 */
export const montserrat = {
  regular: 'Montserrat_400Regular',
  semiBold: 'Montserrat_600SemiBold',
  bold: 'Montserrat_700Bold',
  extraBold: 'Montserrat_800ExtraBold',
} as const;
