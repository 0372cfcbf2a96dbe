// Android: expo-network over ConnectivityManager (NetworkModule.kt). A network counts as online
// only once Android has validated it (isInternetReachable: NET_CAPABILITY_VALIDATED): a Wi-Fi
// joined a moment ago, or a captive portal, is "connected" but would answer a range with a
// login page. Its events come on the default network's callbacks, a lost network at once, a
// new one a quarter of a second later.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { NetworkLayer, NetworkListener } from './types';

export type { NetworkListener } from './types';

const reachable = (state: NetworkState) =>
  state.isConnected === true && state.isInternetReachable === true;

export const network: NetworkLayer = {
  async isOnline() {
    return reachable(await getNetworkStateAsync());
  },
  onNetworkChange(listener: NetworkListener) {
    const subscription = addNetworkStateListener((state) => listener(reachable(state)));
    return () => subscription.remove();
  },
};
