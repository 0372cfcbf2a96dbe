import { StyleSheet } from 'react-native';

import { ColorConstant } from '../core/utils/color_constant';

/** The white frame, the flexible fill and the padded body of the home and downloader screens. */
export const screenLayout = StyleSheet.create({
  frame: { flex: 1, backgroundColor: ColorConstant.white },
  fill: { flex: 1 },
  body: { flex: 1, padding: 20, alignItems: 'flex-start' },
});
