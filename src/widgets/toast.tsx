import { t } from '@lingui/core/macro';
import { useContext } from 'react';
import { Platform, Pressable, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { FadeInUp, FadeOutUp } from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';
import { toast, Toaster, type ToastAnimation } from 'sonner-native';

import type { ToastKind } from '../base/toast_kind';
import { overlayLayers } from '../core/overlay_layers';
import { activeAppColors, useAppColors, type AppColors } from '../theme/app_colors';
import { appBarHeight } from './cus_appbar';
import { MaterialIcons } from './material_icons';

export type { ToastKind };

interface ToastLook {
  icon: 'error' | 'info' | 'check-circle';
  iconColour: string;
  tint: string;
  border: string;
  text: string;
}

/**
 * Each kind's look, chosen once, from the scheme's colours (app_colors): a failure in red,
 * news in the app's teal, a success in green; on the light screens black text on a pale tint.
 */
export function toastLook(kind: ToastKind, colors: AppColors): ToastLook {
  switch (kind) {
    case 'info':
      return {
        icon: 'info',
        iconColour: colors.infoIcon,
        tint: colors.infoTint,
        border: colors.infoBorder,
        text: colors.onInfoTint,
      };
    case 'success':
      return {
        icon: 'check-circle',
        iconColour: colors.successIcon,
        tint: colors.successTint,
        border: colors.successBorder,
        text: colors.onSuccessTint,
      };
    default:
      return {
        icon: 'error',
        iconColour: colors.errorIcon,
        tint: colors.errorTint,
        border: colors.errorBorder,
        text: colors.onErrorTint,
      };
  }
}

export const errorToastDurationMs = 5000;

// Reanimated on the web plays only its predefined layout animations, not the library's own
// worklets; these are the nearest: in from the top, out upwards.
const webAnimation: ToastAnimation | undefined =
  Platform.OS === 'web'
    ? { enter: FadeInUp.duration(300), exit: FadeOutUp.duration(200) }
    : undefined;

let toastCount = 0;

/** The library's close cross, as a button a screen reader calls "Close". */
function CloseButton({ id }: { id: string }) {
  return (
    <Pressable
      onPress={() => toast.dismiss(id)}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={t`Close`}
    >
      <Svg
        width={20}
        height={20}
        viewBox="0 0 24 24"
        fill="none"
        stroke={closeColour()}
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth={2}
      >
        <Path d="M18 6 6 18M6 6l12 12" />
      </Svg>
    </Pressable>
  );
}

// The library's light secondary text colour, which its own cross is drawn in; on the dark
// tint, the toast's own text colour.
function closeColour(): string {
  const colors = activeAppColors();
  return colors.scheme === 'dark' ? colors.onErrorTint : '#3f3b3b';
}

// The widest a toast grows on a wide window; the library keeps 16 px either side of it.
const toastMaxWidth = 400;
const toastSideMargin = 16;

/**
 * The toast overlay, mounted once at the root above everything, open dialogs included:
 * centred, and below the title bar, so the screen's title and its back arrow stay in sight.
 */
export function ToastHost() {
  const { width } = useWindowDimensions();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const side = Math.max(0, (width - toastMaxWidth - 2 * toastSideMargin) / 2);
  const { scheme } = useAppColors();
  return (
    <Toaster
      position="top-center"
      offset={top + appBarHeight + 8}
      // Over an open dialog's dim too. On Android the library lifts its layer above every
      // elevation already; the stacking order is what the web and iOS go by.
      positionerStyle={{
        left: 0,
        right: 0,
        width: '100%',
        paddingHorizontal: side,
        zIndex: overlayLayers.toasts,
      }}
      theme={scheme}
      enableStacking={false}
      visibleToasts={5}
      swipeToDismissDirection="up"
      duration={errorToastDurationMs}
      closeButton
      animation={webAnimation}
    />
  );
}

/**
 * Shows one toast at the top, centred, in the look of its kind: the message as its line, no
 * title, 5 s, closable.
 */
export function showToast(message: string, kind: ToastKind = 'error'): void {
  const look = toastLook(kind, activeAppColors());
  const id = `${kind}-${++toastCount}`;
  // The library's call of the same kind, so it is announced as one.
  toast[kind]('', {
    id,
    description: message,
    duration: errorToastDurationMs,
    closeButton: true,
    close: <CloseButton id={id} />,
    dismissible: true,
    richColors: false,
    icon: <MaterialIcons name={look.icon} size={24} color={look.iconColour} />,
    styles: {
      toast: {
        backgroundColor: look.tint,
        borderColor: look.border,
        borderWidth: 1,
        direction: 'ltr',
      },
      // The title line stays empty; hidden, it leaves no blank line above the message.
      title: { display: 'none' },
      description: { color: look.text, fontWeight: '600', marginTop: 0 },
    },
  });
}
