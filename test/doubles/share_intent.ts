// Stands in for Android's share sheet in screen tests, as expo-share-intent delivers a share:
// one that starts the app waits until the root mounts and asks for it; one that arrives while
// the app runs goes straight to the mounted listener. Each share is delivered once.
import { useEffect, useRef } from 'react';

import type { SharedTextHandler } from '../../src/platform/share/share_intent';

let listener: SharedTextHandler | null = null;
let pending: string[] = [];

export function useSharedText(onText: SharedTextHandler): void {
  const handler = useRef(onText);
  useEffect(() => {
    handler.current = onText;
  });
  useEffect(() => {
    const deliver: SharedTextHandler = (text) => handler.current(text);
    listener = deliver;
    const waiting = pending;
    pending = [];
    for (const text of waiting) deliver(text);
    return () => {
      if (listener === deliver) listener = null;
    };
  }, []);
}

export const shareIntentDouble = {
  /** Another app shares `text` with this one (ACTION_SEND, text/plain). */
  share(text: string): void {
    if (listener) listener(text);
    else pending.push(text);
  },
  reset(): void {
    listener = null;
    pending = [];
  },
};
