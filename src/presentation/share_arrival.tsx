import type { ReactElement } from 'react';

import { findSharedLink } from '../core/utils/shared_link';
import { DialogConstant } from '../core/utils/dialoge_constant';
import { popToFirst, push, whenNavigatorReady } from '../platform/navigation';
import { useSharedText } from '../platform/share_intent';
import type { ToastContext } from '../services/download_manager';
import { queueSharedLink } from './link_intake';
import { vidorraScreenPage, type VidorraScreenParams } from './vidorra_screen';

export const unsupportedShareMessage =
  'Share a TikTok, Instagram or Facebook link to download its video.';

const shareContext: ToastContext = {
  showToast: (message) => DialogConstant.showToast(shareContext, message),
};

/**
 * A text shared to the app: its first address opens its service's downloader screen with
 * the field filled, above the home screen; the user still taps Download, and a download
 * under way keeps the button busy. Anything else goes home with a word on what works.
 */
export function receiveSharedText(text: string): void {
  const link = findSharedLink(text);
  whenNavigatorReady(() => {
    // While a download runs the link also waits its turn, and starts when that one ends.
    if (link !== null) queueSharedLink(link, shareContext);
    popToFirst();
    if (link === null) {
      DialogConstant.showToast(shareContext, unsupportedShareMessage);
      return;
    }
    const params: VidorraScreenParams = { service: link.service, sharedUrl: link.url };
    push(vidorraScreenPage, params);
  });
}

/** Listens for shares for as long as the app is mounted; draws nothing. */
export function ShareReceiver(): ReactElement | null {
  useSharedText(receiveSharedText);
  return null;
}
