import { t } from '@lingui/core/macro';
import { useEffect, type ReactElement } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { NativeAdBox } from '../ads/native_ads_widgets';
import { openVideo } from '../core/saved_video_actions';
import { useResponsiveHeight } from '../core/utils/size_utils';
import { print } from '../base/console';
import { ShortWindowScroll } from '../platform/layout/short_window_scroll';
import { lifecycleMessages, setLifecycleMessageHandler } from '../platform/lifecycle/lifecycle';
import { library } from '../services/library';
import { NotificationServices, pausedPayload } from '../services/notification_services';
import { transferQueue } from '../services/transfer_queue';
import { keepSavingInBackground } from '../services/background_saving';
import { Permissions } from '../services/permission';
import { screenLayout } from '../theme/screen_layout';
import { useAppColors } from '../theme/app_colors';
import { useAppStyle } from '../theme/use_app_style';
import { CustomButton } from '../widgets/cus_btn';
import { HomeMenu } from './home_menu';
import { SavedAction } from './saved_screen';
import { newToastContext } from './toast_context';
import { openVidorraScreen, vidorraScreens } from './vidorra_screen';

function _requestStoragePermission(): void {
  // Not awaited: the screen goes on while the routine runs, and a failure of it only
  // reaches the console.
  Permissions.storagePermission().catch((error: unknown) => print(String(error)));
}

// A tap on a completion notification while the app was away brings it forward; its video
// opens once the app is back.
function _openTappedVideo(): void {
  NotificationServices.instance.takeLaunchTap().catch((error: unknown) => print(String(error)));
}

async function onLifecycleMessage(message: string | null): Promise<string | null> {
  // Every message goes to the permission routine's bookkeeping, even when it asks nothing.
  if (Permissions.isNewResume(message)) _requestStoragePermission();
  if (message === lifecycleMessages.resumed) _openTappedVideo();
  print(String(message));
  return message;
}

/** The first screen: a greeting, one button per service, and a native ad. */
export function MyHomePage(): ReactElement {
  const responsiveHeight = useResponsiveHeight();
  const insets = useSafeAreaInsets();
  const appStyle = useAppStyle();
  const colors = useAppColors();

  // The home page stays for the life of the app, so this runs once.
  useEffect(() => {
    // The library agrees with the save folder again before anything is shown from it.
    void library.start();
    _requestStoragePermission();
    setLifecycleMessageHandler(onLifecycleMessage);
    const stopOpening = NotificationServices.instance.videoStream.listen(
      (path) => void openVideo(path),
    );
    // "Paused: tap to resume": the tap is the user's word to go on with what was cut off.
    const stopResuming = NotificationServices.instance.payloadStream.listen((payload) => {
      if (payload === pausedPayload) transferQueue.resume(newToastContext());
    });
    // While anything saves or waits, Android's foreground service keeps it going off screen.
    const stopKeeping = keepSavingInBackground();
    _openTappedVideo();
    return () => {
      stopOpening();
      stopResuming();
      stopKeeping();
    };
  }, []);

  return (
    <SafeAreaView style={[screenLayout.frame, { backgroundColor: colors.background }]}>
      {/* Over the corner, out of the column's flow, so the layout stays as drawn; first in the
          tree, as it is on screen, so Tab and TalkBack reach it before the column. */}
      <View style={[styles.savedCorner, { top: insets.top + 4, right: insets.right + 4 }]}>
        <SavedAction color={colors.icon} />
        <HomeMenu />
      </View>
      <KeyboardAvoidingView style={screenLayout.fill} behavior="padding">
        <ShortWindowScroll>
          <View style={screenLayout.body}>
            <View style={{ height: responsiveHeight(40) }} />
            <Text style={appStyle.txtMontserratRomanBold25Black}>{t`Welcome to`}</Text>
            <View style={{ height: responsiveHeight(10) }} />
            <Text style={appStyle.txtMontserratSemiBold18Black}>Vidorra</Text>
            <View style={screenLayout.fill} />
            <CustomButton
              label={vidorraScreens.fb.title}
              busy={false}
              onPress={() => openVidorraScreen(vidorraScreens.fb)}
            />
            <View style={{ height: responsiveHeight(30) }} />
            <CustomButton
              label={vidorraScreens.insta.title}
              busy={false}
              onPress={() => openVidorraScreen(vidorraScreens.insta)}
            />
            <View style={{ height: responsiveHeight(30) }} />
            <CustomButton
              label={vidorraScreens.tiktok.title}
              busy={false}
              onPress={() => openVidorraScreen(vidorraScreens.tiktok)}
            />
            <View style={screenLayout.fill} />
            <NativeAdBox />
            <View style={screenLayout.fill} />
          </View>
        </ShortWindowScroll>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  // Drawn over the column that follows it in the tree.
  savedCorner: { position: 'absolute', flexDirection: 'row', zIndex: 1 },
});
