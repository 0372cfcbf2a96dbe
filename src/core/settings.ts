// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles the app,
// so each must be read by its full name; values come from `.env` or the build's environment.

/** Google's public sample ids: safe in development, they never serve real ads. */
export const testAdUnitIds = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  native: 'ca-app-pub-3940256099942544/2247696110',
} as const;

export interface ApiSettings {
  host: string;
  key: string;
}

export function apiSettings(): ApiSettings {
  return {
    host: process.env.EXPO_PUBLIC_API_HOST ?? '',
    key: process.env.EXPO_PUBLIC_API_KEY ?? '',
  };
}

// A host name (or an address), with a port for local stand-ins: nothing that could make the
// URL's authority something else, such as a slash, "@", "?" or "#".
const hostPattern =
  /^(?=[^:]{1,253}(?::|$))[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*(?::\d{1,5})?$/;

/**
 * Why the API settings cannot be used, or null when they can. An empty host would turn
 * "https:///vidorra/…" into a request to the host "vidorra", key and all. The release build's
 * configuration refuses settings this finds fault with, too. Never quotes the key.
 */
export function apiSettingsProblem({ host, key }: ApiSettings): string | null {
  if (host.trim() === '') return 'EXPO_PUBLIC_API_HOST is empty';
  if (!hostPattern.test(host)) return `EXPO_PUBLIC_API_HOST is not a host name: "${host}"`;
  if (key.trim() === '') return 'EXPO_PUBLIC_API_KEY is empty';
  if (/[\s\x00-\x1f\x7f]/.test(key))
    return 'EXPO_PUBLIC_API_KEY holds spaces or control characters';
  return null;
}

/**
 * The relay's address (EXPO_PUBLIC_API_RELAY), such as "https://relay.example.com" or one with
 * a path; empty when the app asks the API itself, with the key.
 */
export function apiRelay(): string {
  return process.env.EXPO_PUBLIC_API_RELAY ?? '';
}

/** Why the relay's address cannot be used, or null when it can. */
export function apiRelayProblem(relay: string): string | null {
  let url: URL;
  try {
    url = new URL(relay);
  } catch {
    return `EXPO_PUBLIC_API_RELAY is not an address: "${relay}"`;
  }
  // The app's requests carry the install id: never in clear text, never to a user part.
  if (url.protocol !== 'https:') return `EXPO_PUBLIC_API_RELAY is not https: "${relay}"`;
  if (url.username || url.password || url.search || url.hash || relay.includes('#')) {
    return `EXPO_PUBLIC_API_RELAY must be an https address with no user, query or fragment`;
  }
  return null;
}

export function bannerAdUnitId(): string {
  return process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID || testAdUnitIds.banner;
}

export function nativeAdUnitId(): string {
  return process.env.EXPO_PUBLIC_NATIVE_AD_UNIT_ID || testAdUnitIds.native;
}
