import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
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
import { AppBarThemeContext, CustomAppBarTheme } from './theme/app_bar_theme';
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

// What a screen reader announces as each opens.
const overlayLabels = {
  [overlayNames.progressDialog]: 'Download',
  [overlayNames.permissionSheet]: 'Permission Required',
  [overlayNames.alreadySavedPrompt]: 'Already saved',
  [overlayNames.savedItemSheet]: 'Video',
};

/** The root: one theme whatever the system's appearance, one navigator, the overlays above it. */
export function MyApp(): ReactElement {
  // The fonts load in the background; the texts take them up when they are ready.
  useAppFonts();
  const theme = appTheme();
  const { colors } = theme;
  return (
    <GestureHandlerRootView style={styles.root}>
      {/* Known insets from the start, so the first frame already shows the home screen. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme}>
          <AppBarThemeContext.Provider value={MyApp.CustomAppBarTheme()}>
            <AppFrame>
              <SystemBars />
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
              <OverlayHostView components={overlays} labels={overlayLabels} />
              <ToastHost />
              <ShareReceiver />
            </AppFrame>
          </AppBarThemeContext.Provider>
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
