/**
 * Text shared to the app from Android's share sheet (ACTION_SEND, text/plain), through
 * expo-share-intent. A share that starts the app is read once the root mounts; one that
 * arrives while it runs comes through the activity's new intent.
 */
import { useEffect, useRef } from 'react';
import { useShareIntent } from 'expo-share-intent';

import type { SharedTextHandler } from './types';

export type { SharedTextHandler } from './types';

const options = {
  // On Android the library uses the scheme only to name what it clears; given here, it never
  // asks Linking for one (the app has none).
  scheme: 'vidorra',
  resetOnBackground: true,
  debug: false,
};

export function useSharedText(onText: SharedTextHandler): void {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent(options);
  const handler = useRef(onText);
  useEffect(() => {
    handler.current = onText;
  });
  useEffect(() => {
    if (!hasShareIntent) return;
    // Cleared first, so the same share is not handled again when the app comes back.
    resetShareIntent();
    const text = shareIntent.text ?? shareIntent.webUrl;
    if (text) handler.current(text);
    // A new share is a new object; the reset function changes with every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasShareIntent, shareIntent]);
}
