import { t } from '@lingui/core/macro';
import type { ReactElement } from 'react';

import { processWide } from '../base/process_wide';
import { overlayHost } from '../core/overlay_host';
import { findSharedLink } from '../core/utils/shared_link';
import { popToFirst, push, whenNavigatorReady } from '../navigation/navigation';
import { useSharedText } from '../platform/share/share_intent';
import { queueSharedLink } from './link_intake';
import { newToastContext } from './toast_context';
import { vidorraScreenPage, type VidorraScreenParams } from './vidorra_screen';

/** What a share with no post's address in it is told, in the language of the moment. */
export function unsupportedShareMessage(): string {
  return t`Share a TikTok, Instagram or Facebook link to download its video.`;
}

const shareContext = newToastContext();

/**
 * A text shared to the app: its first address opens its service's downloader screen with
 * the field filled, above the home screen; the user still taps Download, and a download
 * under way keeps the button busy. Anything else goes home with a word on what works.
 */
export function receiveSharedText(text: string): void {
  whenNavigatorReady(() => {
    // While a download runs the link also waits its turn, and starts when that one ends.
    const link = findSharedLink(text);
    if (link !== null) queueSharedLink(link, shareContext);
    landOnceFree(text);
  });
}

// While a dialog is up no page may leave, so a share then waits for it to close; of several
// shares in that time the last is the one the user meant.
let waitingShare: string | null = null;
let stopWaiting: (() => void) | null = null;

function landOnceFree(text: string): void {
  if (!overlayHost.anyOpen()) {
    land(text);
    return;
  }
  waitingShare = text;
  stopWaiting ??= overlayHost.subscribe(() => {
    if (overlayHost.anyOpen() || waitingShare === null) return;
    const shared = waitingShare;
    waitingShare = null;
    stopWaiting?.();
    stopWaiting = null;
    land(shared);
  });
}

function land(text: string): void {
  const link = findSharedLink(text);
  popToFirst();
  if (link === null) {
    shareContext.showToast(unsupportedShareMessage());
    return;
  }
  const params: VidorraScreenParams = { service: link.service, sharedUrl: link.url };
  push(vidorraScreenPage, params);
}

processWide('share arrival', () => {
  // A share waiting for a dialog is a new process's no more.
  stopWaiting?.();
  stopWaiting = null;
  waitingShare = null;
});

/** Listens for shares for as long as the app is mounted; draws nothing. */
export function ShareReceiver(): ReactElement | null {
  useSharedText(receiveSharedText);
  return null;
}
