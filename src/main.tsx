// The catalogues load and the phone's language is taken up before any text is read.
import './locale/i18n';

import { registerRootComponent } from 'expo';
import { t } from '@lingui/core/macro';
import { Fragment, useMemo, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AlreadySavedPrompt } from './core/already_saved_prompt';
import { overlayHost } from './core/overlay_host';
import { OverlayHostView, PagesBehindOverlays } from './core/overlay_host_view';
import { overlayNames } from './core/overlay_names';
import { PermissionSheet } from './core/permission_sheet';
import { SavedItemSheet } from './core/saved_item_sheet';
import { ProgressDialog } from './core/progress_dialog';
import { initializeAds } from './platform/ads/ads';
import { useSystemColorScheme } from './platform/appearance/color_scheme';
import { preferJsDriverWhereNoNative } from './platform/animation/animation_driver';
import { AppFrame } from './platform/layout/app_frame';
import { keepLeftToRight } from './platform/layout/layout_direction';
import { RootNavigator, type Pages } from './navigation/navigation';
import type { PageName, RootStackParamList } from './navigation/routes';
import { SystemBars } from './platform/layout/system_bars';
import { ToastHost } from './widgets/toast';
import { MyHomePage } from './presentation/home_page';
import { SavedScreen, savedScreenPage } from './presentation/saved_screen';
import { ShareReceiver } from './presentation/share_arrival';
import {
  VidorraScreenPage,
  vidorraScreenPage,
  vidorraScreens,
} from './presentation/vidorra_screen';
import { useAppLanguage } from './locale/app_language';
import { AppBarThemeContext, CustomAppBarTheme } from './theme/app_bar_theme';
import { appColors, AppColorsContext, setActiveAppColors } from './theme/app_colors';
import { appTheme } from './theme/app_theme';
import { useAppFonts } from './theme/fonts';

export { navigatorKey } from './navigation/navigation';
export { MyHomePage } from './presentation/home_page';

const appTitle = 'Vidorra';
const homePage = 'MyHomePage' satisfies PageName;

// Every page after the first is pushed by name with its parameters.
const pages: Pages<RootStackParamList> = {
  [homePage]: MyHomePage,
  [vidorraScreenPage]: VidorraScreenPage,
  [savedScreenPage]: SavedScreen,
};

// The preview's addresses: "/", "/tiktok", "/insta", "/fb" and "/saved".
const paths: Record<PageName, string> = {
  [homePage]: '',
  [vidorraScreenPage]: ':service',
  [savedScreenPage]: 'saved',
};

function pathAccepts(page: PageName, params: object | undefined): boolean {
  if (page !== vidorraScreenPage) return true;
  const service: unknown = (params as { service?: unknown } | undefined)?.service;
  return vidorraScreens.values.some((member) => member.name === service);
}

const overlays = {
  [overlayNames.progressDialog]: ProgressDialog,
  [overlayNames.permissionSheet]: PermissionSheet,
  [overlayNames.alreadySavedPrompt]: AlreadySavedPrompt,
  [overlayNames.savedItemSheet]: SavedItemSheet,
};

// What a screen reader announces as each opens, in the language of the moment.
function overlayLabels() {
  return {
    [overlayNames.progressDialog]: t`Download`,
    [overlayNames.permissionSheet]: t`Permission Required`,
    [overlayNames.alreadySavedPrompt]: t`Already saved`,
    [overlayNames.savedItemSheet]: t`Video`,
  };
}

/**
 * The root: the system's light or dark appearance and the phone's language, one navigator,
 * the overlays above it.
 */
export function MyApp(): ReactElement {
  // The fonts load in the background; the texts take them up when they are ready.
  useAppFonts();
  const language = useAppLanguage();
  const scheme = useSystemColorScheme();
  const theme = useMemo(() => appTheme(scheme), [scheme]);
  const appColours = appColors(scheme);
  // Toasts are shown from outside any component; they take the colours drawn last.
  setActiveAppColors(appColours);
  const { colors } = theme;
  return (
    <GestureHandlerRootView style={styles.root}>
      {/* Known insets from the start, so the first frame already shows the home screen. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme}>
          <AppColorsContext.Provider value={appColours}>
            <AppBarThemeContext.Provider value={MyApp.CustomAppBarTheme()}>
              <Fragment key={language}>
                <AppFrame>
                  <SystemBars scheme={scheme} />
                  <PagesBehindOverlays>
                    <RootNavigator
                      pages={pages}
                      home={homePage}
                      title={appTitle}
                      paths={paths}
                      pathAccepts={pathAccepts}
                      // No page leaves from under a dialog or sheet.
                      holdPages={overlayHost.anyOpen}
                      colors={{
                        primary: colors.primary,
                        background: colors.background,
                        card: colors.surface,
                        text: colors.onSurface,
                        border: colors.outlineVariant,
                        notification: colors.error,
                      }}
                    />
                  </PagesBehindOverlays>
                  <OverlayHostView components={overlays} labels={overlayLabels()} />
                  <ToastHost />
                  <ShareReceiver />
                </AppFrame>
              </Fragment>
            </AppBarThemeContext.Provider>
          </AppColorsContext.Provider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

MyApp.CustomAppBarTheme = CustomAppBarTheme;

/** Starts the app: ads in the background, then the root. */
export async function main(): Promise<void> {
  keepLeftToRight();
  preferJsDriverWhereNoNative();
  // Neither awaited nor examined: a failed start-up only means no ads.
  initializeAds().catch(() => {});
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
