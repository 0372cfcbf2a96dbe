// What the engine needs to know of the phone's network: whether it can reach the internet now,
// and each time that changes. Android's layer reads expo-network; the twins read their own.

/** Hears each change: true once the internet is reachable again, false once it is not. */
export type NetworkListener = (online: boolean) => void;

export interface NetworkLayer {
  /** Whether the internet is reachable now, as far as the platform knows. */
  isOnline(): Promise<boolean>;
  /** Adds a listener of every change; returns the function that removes it. */
  onNetworkChange(listener: NetworkListener): () => void;
}
