// What the engine tells the user, through the screen it was started from, when it fails.
import { t } from '@lingui/core/macro';

import type { ToastKind } from '../base/toast_kind';
// The catalogues, for the engine running without the app's root (its tests, a background task).
import '../locale/i18n';

/** What the downloader screen hands over so the engine can show a toast on it. */
export interface ToastContext {
  /** An error unless `kind` says otherwise. */
  showToast(message: string, kind?: ToastKind): void;
}

/**
 * What the user is told when a request fails in a way they can act on. Fixed texts: a toast
 * never carries the key, the request's address or an error's own description. Each is read
 * when it is shown, in the language of the moment.
 */
export const failureToasts = {
  get unreachable(): string {
    return t`Couldn't reach the download service. Check your connection and try again.`;
  },
  get serviceError(): string {
    return t`The download service answered with an error. Try again later.`;
  },
  get noVideo(): string {
    return t`No video was found for this link.`;
  },
  get notSaved(): string {
    return t`The video could not be saved.`;
  },
  get tooManyRequests(): string {
    return t`Too many requests. Try again in a minute.`;
  },
};
