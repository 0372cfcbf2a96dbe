/*
 * Draws a picture, a heading, an explanation and one button that leads to the app's settings. It
 * takes no props and keeps no state, so whoever opens the overlay decides how else it may be
 * dismissed. A press first closes the top-most overlay through the shared host and then asks the
 * platform for the settings page.
 */
import { t } from '@lingui/core/macro';
import { Image, StyleSheet, Text, View } from 'react-native';

import { openAppSettings } from '../platform/permissions/permissions';
import { useAppStyle } from '../theme/use_app_style';
import { CustomButton } from '../widgets/cus_btn';
import { overlayHost } from './overlay_host';

const picture = require('../../assets/permission.png');
/**
 * With the ratio below, 100 wide comes out 90 high: 100 / (400 / 360).
 */
const pictureWidth = 100;
// The picture is drawn 400 by 360; its height follows from the width.
export const pictureAspectRatio = 400 / 360;

/** The content of the sheet that leads to the app's settings page; its button is the only way out. */
export function PermissionSheet() {
  const appStyle = useAppStyle();
  return (
    <View style={styles.column}>
      <Image
        source={picture}
        style={{
          width: pictureWidth,
          aspectRatio: pictureAspectRatio,
        }}
        accessibilityIgnoresInvertColors
        testID="permission-picture"
      />
      <View style={styles.gap10} />
      <Text style={appStyle.txtMontserratBold20Black}>{t`Permission Required`}</Text>
      <View style={styles.gap10} />
      <Text style={[appStyle.txtMontserratRegular14Black, styles.centred]}>
        {t`This app needs storage permissions to continue. Please grant the permission in app settings.`}
      </Text>
      <View style={styles.gap20} />
      <CustomButton
        label={t`Go to settings`}
        busy={false}
        onPress={async () => {
          // Closed before the wait, so the sheet is already leaving however long the settings call
          // takes.
          overlayHost.closeTop();
          await openAppSettings();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20, alignItems: 'center' },
  centred: { textAlign: 'center' },
  gap10: { height: 10 },
  gap20: { height: 20 },
});
