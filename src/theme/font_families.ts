/**
 * One family name per Montserrat weight. On Android the expo-font plugin embeds each file
 * under assets/fonts, where React Native finds it by its file name; the web preview
 * registers each file under the same name, so one name works on both.
 */
export const montserrat = {
  regular: 'Montserrat_400Regular',
  semiBold: 'Montserrat_600SemiBold',
  bold: 'Montserrat_700Bold',
  extraBold: 'Montserrat_800ExtraBold',
} as const;
