// What the engine tells the user, through the screen it was started from, when it fails.
import type { ToastKind } from '../base/toast_kind';

/** What the downloader screen hands over so the engine can show a toast on it. */
export interface ToastContext {
  /** An error unless `kind` says otherwise. */
  showToast(message: string, kind?: ToastKind): void;
}

/**
 * What the user is told when a request fails in a way they can act on. Fixed texts: a toast
 * never carries the key, the request's address or an error's own description.
 */
export const failureToasts = {
  unreachable: "Couldn't reach the download service. Check your connection and try again.",
  serviceError: 'The download service answered with an error. Try again later.',
  noVideo: 'No video was found for this link.',
  notSaved: 'The video could not be saved.',
  tooManyRequests: 'Too many requests. Try again in a minute.',
} as const;
