/** The overlays the root view knows how to draw, by the name they are opened with. */
export const overlayNames = {
  progressDialog: 'progressDialog',
  permissionSheet: 'permissionSheet',
  alreadySavedPrompt: 'alreadySavedPrompt',
  savedItemSheet: 'savedItemSheet',
} as const;

export type OverlayName = (typeof overlayNames)[keyof typeof overlayNames];
