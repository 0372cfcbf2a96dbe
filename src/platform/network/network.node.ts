// Node (the bench and the relay's tools): no phone around the process, so the network is taken
// to be there; a transfer cut off is tried again after its pause, and fails if it stays cut.
import type { NetworkLayer, NetworkListener } from './types';

export type { NetworkListener } from './types';

export const network: NetworkLayer = {
  async isOnline() {
    return true;
  },
  onNetworkChange(listener: NetworkListener) {
    void listener;
    return () => {};
  },
};
