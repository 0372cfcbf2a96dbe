import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppColors } from '../theme/app_colors';
import { useAppStyle } from '../theme/use_app_style';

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
  const appStyle = useAppStyle();
  const colors = useAppColors();
  const labelStyle =
    place === 'dialog'
      ? [appStyle.txtMontserratSemiBold14Black, styles.ownWeight]
      : { color: colors.accent };
  return (
    <Button mode="text" labelStyle={labelStyle} onPress={onPress}>
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  // The button's own label weight would thicken a font file that is its weight already.
  ownWeight: { fontWeight: 'normal' },
});
