// The web preview: the browser's own idea of being online and its online/offline events.
import type { NetworkLayer, NetworkListener } from './types';

export type { NetworkListener } from './types';

export const network: NetworkLayer = {
  async isOnline() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  onNetworkChange(listener: NetworkListener) {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
