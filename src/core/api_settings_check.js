// @ts-check
// The API settings' check, in plain JavaScript: app.config.ts loads it with whichever Node runs
// Expo's tools (Gradle's included), and Node strips TypeScript only from 22.18 on without a flag.

// A host name (or an address), with a port for local stand-ins: nothing that could make the
// URL's authority something else, such as a slash, "@", "?" or "#".
const hostPattern =
  /^(?=[^:]{1,253}(?::|$))[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*(?::\d{1,5})?$/;

/**
 * Why the API settings cannot be used, or null when they can. An empty host would turn
 * "https:///vidorra/…" into a request to the host "vidorra", key and all. The release build's
 * configuration refuses settings this finds fault with, too. Never quotes the key.
 * @param {{ host: string, key: string }} settings
 * @returns {string | null}
 */
function apiSettingsProblem({ host, key }) {
  if (host.trim() === '') return 'EXPO_PUBLIC_API_HOST is empty';
  if (!hostPattern.test(host)) return `EXPO_PUBLIC_API_HOST is not a host name: "${host}"`;
  if (key.trim() === '') return 'EXPO_PUBLIC_API_KEY is empty';
  if (/[\s\x00-\x1f\x7f]/.test(key))
    return 'EXPO_PUBLIC_API_KEY holds spaces or control characters';
  return null;
}

/**
 * Why the relay's address (EXPO_PUBLIC_API_RELAY) cannot be used, or null when it can.
 * @param {string} relay
 * @returns {string | null}
 */
function apiRelayProblem(relay) {
  let url;
  try {
    url = new URL(relay);
  } catch {
    return `EXPO_PUBLIC_API_RELAY is not an address: "${relay}"`;
  }
  // The app's requests carry the install id: never in clear text, never to a user part.
  if (url.protocol !== 'https:') return `EXPO_PUBLIC_API_RELAY is not https: "${relay}"`;
  if (url.username || url.password || url.search || url.hash || relay.includes('#')) {
    return 'EXPO_PUBLIC_API_RELAY must be an https address with no user, query or fragment';
  }
  return null;
}

module.exports = { apiRelayProblem, apiSettingsProblem };
