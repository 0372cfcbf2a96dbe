import { t } from '@lingui/core/macro';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { KeyboardAvoidingView, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BannerAdsWidgets } from '../ads/banner_ads_widgets';
import { NativeAdBox } from '../ads/native_ads_widgets';
import { LoadingController } from '../controller/loading_cont';
import { screenRow, serviceTable } from '../core/utils/post_hosts';
import { useAnyOverlayOpen } from '../core/overlay_host_view';
import { useObservable } from '../base/use_observable';
import { controllerRegistry } from '../core/state/controller_registry';
import { useResponsiveHeight } from '../core/utils/size_utils';
import { print } from '../base/console';
import { dismissKeyboardOnTapOutside } from '../platform/keyboard/keyboard';
import { moveFocusTo, type HostView } from '../platform/focus/modal_focus';
import { forgetParam, pop, push } from '../navigation/navigation';
import type { PageName, VidorraScreenParams, VidorraScreensName } from '../navigation/routes';
import { newToastContext } from './toast_context';
import { ShortWindowScroll } from '../platform/layout/short_window_scroll';
import { DownloadManager } from '../services/download_manager';
import { transferQueue } from '../services/transfer_queue';
import { useAppColors } from '../theme/app_colors';
import { useAppStyle } from '../theme/use_app_style';
import { CustomAppBar } from '../widgets/cus_appbar';
import { screenLayout } from '../theme/screen_layout';
import { CustomButton } from '../widgets/cus_btn';
import { UrlController, UrlField } from '../widgets/url_field';
import { askIfSaved, takeShareToStart } from './link_intake';
import { SavedAction } from './saved_screen';

export type { VidorraScreensName };

/** One member of the choice of source service. */
export class VidorraScreensMember {
  constructor(
    readonly name: VidorraScreensName,
    readonly index: number,
    private readonly _title: () => string,
  ) {}

  /** The screen's title, spelt as the home screen's button, in the language of the moment. */
  get title(): string {
    return this._title();
  }

  toString(): string {
    // eslint-disable-next-line lingui/no-unlocalized-strings -- a name for logs, never shown
    return `vidorraScreens.${this.name}`;
  }
}

// The table's titles are the English the catalogues start from; a screen reads its own in
// the language of the moment.
const titles: Record<VidorraScreensName, () => string> = {
  tiktok: () => t`Tiktok Downloader`,
  insta: () => t`instagram Downloader`,
  fb: () => t`Facebook Downloader`,
};

const member = (screen: VidorraScreensName) => {
  const row = screenRow(screen);
  return new VidorraScreensMember(screen, serviceTable.indexOf(row), titles[screen]);
};

/** The source services, in the table's order. */
export const vidorraScreens = {
  tiktok: member('tiktok'),
  insta: member('insta'),
  fb: member('fb'),
  get values(): readonly VidorraScreensMember[] {
    return [vidorraScreens.tiktok, vidorraScreens.insta, vidorraScreens.fb];
  },
} as const;

/** The word that names the service to the API and begins the saved file's name. */
export function serviceWord(service: VidorraScreensMember): string {
  return screenRow(service.name).word;
}

/** The navigator's name for the downloader page, the same for every service. */
export const vidorraScreenPage = 'VidorraScreen' satisfies PageName;

export type { VidorraScreenParams };

/** Pushes the downloader screen for `service`, unless one is on top already. */
export function openVidorraScreen(service: VidorraScreensMember): void {
  push(vidorraScreenPage, { service: service.name } satisfies VidorraScreenParams);
}

/** The page the navigator shows: the screen for the service it was pushed with. */
export function VidorraScreenPage({ service, sharedUrl }: VidorraScreenParams): ReactElement {
  // The field holds the shared address from now on; a reload after Clear must not refill it.
  const shared = sharedUrl !== undefined;
  useEffect(() => {
    if (shared) forgetParam('sharedUrl');
  }, [shared]);
  return <VidorraScreen service={vidorraScreens[service]} initialUrl={sharedUrl} />;
}

/**
 * The screen's busy flag. Each render registers a `LoadingController`; the registry keeps
 * the one it has (the engine's, from the first request on) and that is the one used.
 */
class LoadingRegistration {
  // One candidate per visit, so a render makes no new object.
  private readonly _candidate = new LoadingController();

  current(): LoadingController {
    return controllerRegistry.put(this._candidate);
  }
}

/** Focus comes back to the button once the dialog its download opened has closed. */
function useFocusAfterOverlay() {
  const button = useRef<HostView>(null);
  const covered = useAnyOverlayOpen();
  const wasCovered = useRef(covered);
  useEffect(() => {
    if (wasCovered.current && !covered) moveFocusTo(button.current);
    wasCovered.current = covered;
  }, [covered]);
  return button;
}

/** Follows the busy flag by itself, so a change redraws the button and nothing else. */
function DownloadButton({
  loadingController,
  onPress,
}: {
  loadingController: LoadingController;
  onPress: () => Promise<void>;
}): ReactElement {
  const busy = useObservable(loadingController.loading);
  const button = useFocusAfterOverlay();
  return (
    <CustomButton
      ref={button}
      label={t`Download`}
      busyLabel={t`Downloading`}
      busy={busy}
      onPress={onPress}
    />
  );
}

/** The screen on which the user pastes a post's address and starts its download. */
export function VidorraScreen({
  service,
  initialUrl,
}: {
  service: VidorraScreensMember;
  initialUrl?: string;
}): ReactElement {
  const responsiveHeight = useResponsiveHeight();
  const appStyle = useAppStyle();
  const colors = useAppColors();
  const [urlController] = useState(() => new UrlController(initialUrl));
  const [context] = useState(newToastContext);

  const [loadingRegistration] = useState(() => new LoadingRegistration());
  const loadingController = loadingRegistration.current();

  const onDownload = async () => {
    // Enter in the field can come while the button is busy and takes no taps.
    if (loadingController.loading.value) return;
    const url = urlController.text.trim();
    if (url === '') {
      context.showToast(t`Please enter URL`);
      return;
    }
    // A post saved before is said so first; "Save again" goes on from here.
    if (askIfSaved(url, () => void download(url))) return;
    await download(url);
  };

  const download = async (url: string) => {
    // A link waiting its turn that the user starts by hand runs now, as the same item.
    const queued = transferQueue.takeUp(url);
    const word = serviceWord(service);
    try {
      await (queued === undefined
        ? DownloadManager.downloadVideo(url, context, word)
        : DownloadManager.downloadVideo(url, context, word, queued));
    } catch (error) {
      // The engine has reported what the user needs to know and cleared the busy flag.
      print(String(error));
    }
  };

  // A share that starts at once: the same as a tap on Download, once, when the screen opens.
  const startedByShare = useRef(false);
  useEffect(() => {
    if (startedByShare.current || initialUrl === undefined) return;
    startedByShare.current = true;
    if (takeShareToStart(initialUrl)) void onDownload();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- on opening only
  }, []);

  return (
    // A tap anywhere but the field, the title bar included, closes the keyboard.
    <Pressable
      style={[screenLayout.frame, { backgroundColor: colors.background }]}
      onPress={dismissKeyboardOnTapOutside}
      accessible={false}
      tabIndex={-1}
    >
      <CustomAppBar title={<Text>{service.title}</Text>} onBack={pop} action={<SavedAction />} />
      <KeyboardAvoidingView style={screenLayout.fill} behavior="padding">
        <SafeAreaView style={screenLayout.fill} edges={['bottom', 'left', 'right']}>
          <ShortWindowScroll>
            <View style={screenLayout.body}>
              <View style={{ height: responsiveHeight(20) }} />
              <BannerAdsWidgets />
              <View style={{ height: responsiveHeight(20) }} />
              <Text style={appStyle.txtMontserratSemiBold18Black}>{t`Paste your URL`}</Text>
              <View style={{ height: responsiveHeight(10) }} />
              <UrlField urlController={urlController} onSubmit={() => void onDownload()} />
              <View style={{ height: responsiveHeight(50) }} />
              <DownloadButton loadingController={loadingController} onPress={onDownload} />
              <View style={screenLayout.fill} />
              <NativeAdBox />
              <View style={screenLayout.fill} />
            </View>
          </ShortWindowScroll>
        </SafeAreaView>
      </KeyboardAvoidingView>
    </Pressable>
  );
}
