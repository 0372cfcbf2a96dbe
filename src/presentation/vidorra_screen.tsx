import { useEffect, useRef, useState, type ReactElement } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BannerAdsWidgets } from '../ads/banner_ads_widgets';
import { NativeAdBox } from '../ads/native_ads_widgets';
import { LoadingController } from '../controller/loading_cont';
import { useAnyOverlayOpen } from '../core/overlay_host_view';
import { useObservable } from '../core/state/observable';
import { controllerRegistry } from '../core/state/controller_registry';
import { ColorConstant } from '../core/utils/color_constant';
import { DialogConstant } from '../core/utils/dialoge_constant';
import { useResponsiveHeight } from '../core/utils/size_utils';
import { readClipboardText } from '../platform/clipboard';
import { print } from '../platform/console';
import { dismissKeyboardOnTapOutside } from '../platform/keyboard';
import { moveFocusTo, type HostView } from '../platform/modal_focus';
import { pop, push } from '../platform/navigation';
import { ShortWindowScroll } from '../platform/short_window_scroll';
import { DownloadManager, type ToastContext } from '../services/download_manager';
import { downloadQueue } from '../services/download_queue';
import { AppStyle } from '../theme/app_style';
import { CustomAppBar } from '../widgets/cus_appbar';
import { CustomButton } from '../widgets/cus_btn';
import { MaterialIcons } from '../widgets/material_icons';
import { askIfSaved } from './link_intake';
import { SavedAction } from './saved_screen';

export type VidorraScreensName = 'tiktok' | 'insta' | 'fb';

/** One member of the choice of source service. */
export class VidorraScreensMember {
  constructor(
    readonly name: VidorraScreensName,
    readonly index: number,
    /** The screen's title, spelt as the home screen's button. */
    readonly title: string,
  ) {}

  toString(): string {
    return `vidorraScreens.${this.name}`;
  }
}

/** The source services, in this order. */
export const vidorraScreens = {
  tiktok: new VidorraScreensMember('tiktok', 0, 'Tiktok Downloader'),
  insta: new VidorraScreensMember('insta', 1, 'instagram Downloader'),
  fb: new VidorraScreensMember('fb', 2, 'Facebook Downloader'),
  get values(): readonly VidorraScreensMember[] {
    return [vidorraScreens.tiktok, vidorraScreens.insta, vidorraScreens.fb];
  },
} as const;

/** The word that names the service to the API and begins the saved file's name. */
export function serviceWord(service: VidorraScreensMember): string {
  return service.index > 1 ? 'facebook' : service.index > 0 ? 'instagram' : 'tiktok';
}

/** The navigator's name for the downloader page, the same for every service. */
export const vidorraScreenPage = 'VidorraScreen';

/** The downloader page's push parameters; a share brings the address it carried. */
export type VidorraScreenParams = {
  service: VidorraScreensName;
  sharedUrl?: string;
};

/** Pushes the downloader screen for `service`, unless one is on top already. */
export function openVidorraScreen(service: VidorraScreensMember): void {
  push(vidorraScreenPage, { service: service.name } satisfies VidorraScreenParams);
}

/** The page the navigator shows: the screen for the service it was pushed with. */
export function VidorraScreenPage({ service, sharedUrl }: VidorraScreenParams): ReactElement {
  return <VidorraScreen service={vidorraScreens[service]} initialUrl={sharedUrl} />;
}

/** What the user types or pastes into the URL field; one per visit. */
class UrlController {
  constructor(private _text = '') {}

  get text(): string {
    return this._text;
  }

  setText(text: string): void {
    this._text = text;
  }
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

const urlOutlineColor = '#00000073';

// Black at 54 %, as the outline's own default icons.
const fieldIconColor = '#0000008A';

function UrlField({
  urlController,
  onSubmit,
}: {
  urlController: UrlController;
  /** Enter on a keyboard, "go" on the phone's: the same as a tap on Download. */
  onSubmit: () => void;
}): ReactElement {
  // Only the field redraws when its focus or its text changes.
  const [focused, setFocused] = useState(false);
  const [text, setText] = useState(urlController.text);
  const change = (next: string) => {
    urlController.setText(next);
    setText(next);
  };
  // Read only on the tap: Android 12 and later tell the user of every read.
  const paste = async () => {
    try {
      const pasted = await readClipboardText();
      if (pasted !== '') change(pasted);
    } catch (error) {
      print(String(error));
    }
  };
  const adornment =
    text === '' ? (
      <TextInput.Icon
        icon={({ size }) => (
          <MaterialIcons name="content-paste" size={size} color={fieldIconColor} />
        )}
        onPress={() => void paste()}
        forceTextInputFocus={false}
        accessibilityLabel="Paste"
        testID="url-paste"
      />
    ) : (
      <TextInput.Icon
        icon={({ size }) => <MaterialIcons name="close" size={size} color={fieldIconColor} />}
        onPress={() => change('')}
        forceTextInputFocus={false}
        accessibilityLabel="Clear"
        testID="url-clear"
      />
    );
  return (
    <TextInput
      mode="outlined"
      // The field's name is read from the input; the floating label is for the eye only.
      label={<Text aria-hidden>URL</Text>}
      accessibilityLabel="URL"
      value={text}
      onChangeText={change}
      right={adornment}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      returnKeyType="go"
      onSubmitEditing={onSubmit}
      outlineColor={urlOutlineColor}
      activeOutlineColor={ColorConstant.primary}
      outlineStyle={{ borderRadius: 4, borderWidth: focused ? 1.5 : 1 }}
      cursorColor={ColorConstant.primary}
      selectionColor={ColorConstant.primary}
      multiline={false}
      numberOfLines={1}
      keyboardType="default"
      autoCapitalize="none"
      autoCorrect
      autoFocus={false}
      editable
      secureTextEntry={false}
      style={styles.field}
      testID="url-field"
    />
  );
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
      label="Download"
      busyLabel="Downloading"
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
  const [urlController] = useState(() => new UrlController(initialUrl));
  const [context] = useState<ToastContext>(() => {
    const screenContext: ToastContext = {
      showToast: (message) => DialogConstant.showToast(screenContext, message),
    };
    return screenContext;
  });

  const [loadingRegistration] = useState(() => new LoadingRegistration());
  const loadingController = loadingRegistration.current();

  const onDownload = async () => {
    // Enter in the field can come while the button is busy and takes no taps.
    if (loadingController.loading.value) return;
    const url = urlController.text.trim();
    if (url === '') {
      DialogConstant.showToast(context, 'Please enter URL');
      return;
    }
    // A post saved before is said so first; "Save again" goes on from here.
    if (askIfSaved(url, () => void download(url))) return;
    await download(url);
  };

  const download = async (url: string) => {
    // A link waiting its turn that the user starts by hand runs now, as the same item.
    const queued = downloadQueue.takeUp(url);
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

  return (
    // A tap anywhere but the field, the title bar included, closes the keyboard.
    <Pressable
      style={styles.frame}
      onPress={dismissKeyboardOnTapOutside}
      accessible={false}
      tabIndex={-1}
    >
      <CustomAppBar title={<Text>{service.title}</Text>} onBack={pop} action={<SavedAction />} />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
          <ShortWindowScroll>
            <View style={styles.body}>
              <View style={{ height: responsiveHeight(20) }} />
              <BannerAdsWidgets />
              <View style={{ height: responsiveHeight(20) }} />
              <Text style={AppStyle.txtMontserratSemiBold18Black}>Paste your URL</Text>
              <View style={{ height: responsiveHeight(10) }} />
              <UrlField urlController={urlController} onSubmit={() => void onDownload()} />
              <View style={{ height: responsiveHeight(50) }} />
              <DownloadButton loadingController={loadingController} onPress={onDownload} />
              <View style={styles.fill} />
              <NativeAdBox />
              <View style={styles.fill} />
            </View>
          </ShortWindowScroll>
        </SafeAreaView>
      </KeyboardAvoidingView>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: ColorConstant.white },
  fill: { flex: 1 },
  body: { flex: 1, padding: 20, alignItems: 'flex-start' },
  // White like the screen: the theme's surface tint reads as a faint pink here.
  field: { alignSelf: 'stretch', backgroundColor: ColorConstant.white },
});
