// Which hosts belong to which service, and whether an address is a post of one of them. The
// app's share parsing and the relay both decide by these rules, so the relay never refuses a
// link the app accepted, nor passes one it would not. Plain TypeScript with no imports: Node
// runs the relay from source and strips the types itself.

/** The service words the video-link API knows, in the order of the home screen. */
export const serviceWords = ['tiktok', 'instagram', 'facebook'] as const;
export type ServiceWord = (typeof serviceWords)[number];

// Each service's own hosts; any subdomain of one belongs to the same service.
const serviceHosts: readonly (readonly [string, ServiceWord])[] = [
  ['tiktok.com', 'tiktok'],
  ['instagram.com', 'instagram'],
  ['instagr.am', 'instagram'],
  ['facebook.com', 'facebook'],
  ['fb.watch', 'facebook'],
];

/** Longer than any post's address, short enough that no one pushes pages through the relay. */
export const maxPostAddressLength = 2048;

export function isServiceWord(word: string): word is ServiceWord {
  return (serviceWords as readonly string[]).includes(word);
}

/** The host of an http(s) address, lower case, without user, port or a final dot. */
export function hostOf(address: string): string | null {
  const match = /^https?:\/\/([^/?#]*)/i.exec(address);
  if (!match) return null;
  // A user part ends at the last "@": "https://tiktok.com@evil.example" is evil.example.
  const authority = match[1].slice(match[1].lastIndexOf('@') + 1);
  const host = authority.replace(/:\d*$/, '').replace(/\.$/, '').toLowerCase();
  return /^[a-z0-9.-]+$/.test(host) && !host.startsWith('.') && !host.includes('..') ? host : null;
}

/** The service a host belongs to, comparing whole labels from the right. */
export function serviceOfHost(host: string): ServiceWord | null {
  for (const [own, service] of serviceHosts) {
    if (host === own || host.endsWith(`.${own}`)) return service;
  }
  return null;
}

/**
 * Why `address` is not a post of `service`, in plain words, or null with the address as a
 * WHATWG parser reads it, which is the form to pass on: the text checked is the text sent.
 */
export function checkPostAddress(
  service: string,
  address: string,
): { problem: string; href?: undefined } | { problem: null; href: string } {
  if (service === '') return { problem: 'The service is missing.' };
  if (!isServiceWord(service)) return { problem: 'Unknown service.' };
  if (address === '') return { problem: 'The post address is missing.' };
  if (address.length > maxPostAddressLength) return { problem: 'The post address is too long.' };
  // Control characters, spaces and backslashes: a parser would drop or turn them, so the
  // host read here could differ from the one read further on.
  if (/[\s\x00-\x1f\x7f\\]/.test(address)) {
    return { problem: 'The post address holds characters an address may not.' };
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { problem: 'The post address is not an address.' };
  }
  if (url.protocol !== 'https:') return { problem: 'The post address must be https.' };
  if (url.username !== '' || url.password !== '' || url.port !== '') {
    return { problem: 'The post address may not name a user or a port.' };
  }
  // Both readings must agree: the app's (the share parsing) and the URL parser's.
  const host = url.hostname.replace(/\.$/, '');
  if (hostOf(address) !== host || serviceOfHost(host) !== service) {
    return { problem: `The post address is not a ${service} address.` };
  }
  return { problem: null, href: url.href };
}
