/**
 * The stacking of what is drawn over the pages. Dialogs and sheets sit above the pages, which
 * on Android may lift themselves with elevation; toasts sit above the dialogs' dim, so news
 * told while a dialog is open (a link kept to wait its turn) is read at full strength.
 */
export const overlayLayers = {
  overlays: 1000,
  toasts: 1001,
} as const;
