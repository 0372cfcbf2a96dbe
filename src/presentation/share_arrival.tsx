import { t } from '@lingui/core/macro';
import type { ReactElement } from 'react';

import { processWide } from '../base/process_wide';
import { overlayHost } from '../core/overlay_host';
import { findSharedLink } from '../core/utils/shared_link';
import { popToFirst, push, whenNavigatorReady } from '../navigation/navigation';
import { useSharedText } from '../platform/share/share_intent';
import { startSharesAtOnce, sharePreferenceLoaded } from '../services/share_preference';
import { print } from '../base/console';
import { library } from '../services/library';
import { queueSharedLink, startWhenShown } from './link_intake';
import { newToastContext } from './toast_context';
import { vidorraScreenPage, type VidorraScreenParams } from './vidorra_screen';

/** What a share with no post's address in it is told, in the language of the moment. */
export function unsupportedShareMessage(): string {
  return t`Share a TikTok, Instagram or Facebook link to download its video.`;
}

const shareContext = newToastContext();

/**
 * A text shared to the app: its first address opens its service's downloader screen with
 * the field filled, above the home screen, and starts saving there and then (asking first
 * when the post is saved already), so the user may go straight back to the other app; with
 * the home menu's switch off the user taps Download. A download under way keeps the button
 * busy. Anything else goes home with a word on what works.
 */
export function receiveSharedText(text: string): void {
  whenNavigatorReady(() => {
    // The kept choice and the library's list are read before the first share lands (the
    // question for a post saved before needs the list); later shares find both read.
    Promise.all([sharePreferenceLoaded(), library.start()])
      .then(() => {
        // While a download runs the link waits its turn, and starts when that one ends.
        const link = findSharedLink(text);
        const queued = link !== null && queueSharedLink(link, shareContext);
        if (link !== null && !queued) startWhenShown(startSharesAtOnce.value ? link.url : null);
        landOnceFree(text);
      })
      .catch((error: unknown) => print(String(error)));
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
  startWhenShown(null);
});

/** Listens for shares for as long as the app is mounted; draws nothing. */
export function ShareReceiver(): ReactElement | null {
  useSharedText(receiveSharedText);
  return null;
}
