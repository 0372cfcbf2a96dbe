import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { ColorConstant } from '../core/utils/color_constant';
import { AppStyle } from '../theme/app_style';

/**
 * A text button: in a dialog or sheet, in the dialogs' one button style; beside a list row
 * ("Cancel", "Remove"), in the app's colour, so it reads as the row's action.
 */
export function TextAction({
  label,
  onPress,
  place = 'dialog',
}: {
  label: string;
  onPress: () => void;
  place?: 'dialog' | 'row';
}) {
  return (
    <Button mode="text" labelStyle={labelStyles[place]} onPress={onPress}>
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  // The button's own label weight would thicken a font file that is its weight already.
  ownWeight: { fontWeight: 'normal' },
  row: { color: ColorConstant.primary },
});

const labelStyles = {
  dialog: [AppStyle.txtMontserratSemiBold14Black, styles.ownWeight],
  row: styles.row,
} as const;
