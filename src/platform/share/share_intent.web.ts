/**
 * The web preview's way in for shared text: `?share=` on the page's address, read once when
 * the app starts and then taken off the address, so a reload does not share it again. A share
 * that reaches the app while it runs, as Android hands a running app a new intent, comes as
 * `#share=` on the address: the browser changes only the fragment and the page stays.
 */
import { useEffect, useRef } from 'react';

import type { SharedTextHandler } from './types';

export type { SharedTextHandler } from './types';

const shareKey = 'share';

export function useSharedText(onText: SharedTextHandler): void {
  const handler = useRef(onText);
  useEffect(() => {
    handler.current = onText;
  });
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const address = new URL(window.location.href);
    const text = address.searchParams.get(shareKey);
    if (text === null) return;
    address.searchParams.delete(shareKey);
    window.history.replaceState(window.history.state, '', address.href);
    if (text !== '') handler.current(text);
  }, []);
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const onHash = () => {
      const prefix = `#${shareKey}=`;
      if (!window.location.hash.startsWith(prefix)) return;
      const text = decodeURIComponent(window.location.hash.slice(prefix.length));
      const address = new URL(window.location.href);
      address.hash = '';
      window.history.replaceState(window.history.state, '', address.href);
      if (text !== '') handler.current(text);
    };
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
}
