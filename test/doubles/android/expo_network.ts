// expo-network as its Android code behaves, over a phone whose default network a test moves:
//   node_modules/expo-network/build/Network.js   getNetworkStateAsync and
//       addNetworkStateListener, over the native module's "onNetworkStateChanged" event
//   node_modules/expo-network/android/src/main/java/expo/modules/network/
//     NetworkModule.kt  the default network's callback, registered when the module is made:
//       onAvailable, onCapabilitiesChanged and onBlockedStatusChanged emit the state read
//       250 ms later, debounced (a newer callback within that time takes the older one's
//       place); onLost drops any pending emission and, when no other network is active, emits
//       { type NONE, isInternetReachable false, isConnected false } at once (posted to the main
//       looper). fetchNetworkState: isConnected when the active network's transport is a
//       defined one (not NONE or UNKNOWN)
//     NetworkUtils.kt   isInternetReachable: the active network has INTERNET and VALIDATED
//       (and NOT_SUSPENDED, from Android 10)
type Transport = 'WIFI' | 'CELLULAR';

interface NetworkState {
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean;
}

type Listener = (state: NetworkState) => void;

/** The phone's default network; null when it has none. */
let active: { transport: Transport; validated: boolean } | null = {
  transport: 'WIFI',
  validated: true,
};
const listeners = new Set<Listener>();
let pending: ReturnType<typeof setTimeout> | null = null;
const DELAY_MS = 250;

function fetchNetworkState(): NetworkState {
  if (active === null) return { type: 'NONE', isInternetReachable: false, isConnected: false };
  return { type: active.transport, isInternetReachable: active.validated, isConnected: true };
}

function sendEvent(state: NetworkState): void {
  for (const listener of [...listeners]) listener(state);
}

function asyncEmitNetworkState(): void {
  if (pending !== null) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    sendEvent(fetchNetworkState());
  }, DELAY_MS);
}

export async function getNetworkStateAsync(): Promise<NetworkState> {
  return fetchNetworkState();
}

export function addNetworkStateListener(listener: Listener): { remove(): void } {
  listeners.add(listener);
  return { remove: () => void listeners.delete(listener) };
}

/** The phone's network goes (airplane mode, out of range): onLost, with nothing to replace it. */
export function loseNetwork(): void {
  if (active === null) return;
  active = null;
  if (pending !== null) clearTimeout(pending);
  pending = null;
  void Promise.resolve().then(() => sendEvent(fetchNetworkState()));
}

/**
 * A network comes (onAvailable, not yet validated), then Android validates it
 * (onCapabilitiesChanged), both within the debounce: one event, of the validated network.
 */
export function findNetwork(transport: Transport = 'WIFI'): void {
  active = { transport, validated: false };
  asyncEmitNetworkState();
  active = { transport, validated: true };
  asyncEmitNetworkState();
}

/** A network that joins but is never validated (a captive portal): connected, not reachable. */
export function joinUnvalidatedNetwork(transport: Transport = 'WIFI'): void {
  active = { transport, validated: false };
  asyncEmitNetworkState();
}

/** Back to a validated Wi-Fi with nobody listening: for the next test. */
export function resetNetwork(): void {
  active = { transport: 'WIFI', validated: true };
  if (pending !== null) clearTimeout(pending);
  pending = null;
  listeners.clear();
}
