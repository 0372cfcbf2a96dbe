// The network layer for the screens and the engine in plain Node: online until a test takes the
// network away, and each change heard at once.
import type { NetworkLayer, NetworkListener } from '../../src/platform/network/types';

let online = true;
const listeners = new Set<NetworkListener>();

export const network: NetworkLayer = {
  async isOnline() {
    return online;
  },
  onNetworkChange(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The phone loses (false) or finds (true) the internet. */
export function setNetwork(next: boolean): void {
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(next);
}

/** Back online with nobody listening: for the next test. */
export function resetNetwork(): void {
  online = true;
  listeners.clear();
}
