import type { VidorraScreensName } from '../../navigation/routes';

/** A post's address found in shared text, and the service whose screen downloads it. */
export interface SharedLink {
  url: string;
  service: VidorraScreensName;
}

// Each service's own hosts; any subdomain of one belongs to the same service.
const serviceHosts: readonly [string, VidorraScreensName][] = [
  ['tiktok.com', 'tiktok'],
  ['instagram.com', 'insta'],
  ['instagr.am', 'insta'],
  ['facebook.com', 'fb'],
  ['fb.watch', 'fb'],
];

// Up to the first white space or a character that cannot stand unescaped in an address
// and usually closes the sentence around it.
const addressPattern = /\bhttps?:\/\/[^\s<>"'`{}|\\^]+/i;
// Marks that end a sentence rather than the address.
const trailingPunctuation = /[.,;:!?)\]]+$/;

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
export function serviceOfHost(host: string): VidorraScreensName | null {
  for (const [own, service] of serviceHosts) {
    if (host === own || host.endsWith(`.${own}`)) return service;
  }
  return null;
}

/**
 * The first http(s) address in shared text and its service; null when the text has no
 * address or its first one belongs to none of the three.
 */
export function findSharedLink(text: string): SharedLink | null {
  const match = addressPattern.exec(text);
  if (!match) return null;
  const url = match[0].replace(trailingPunctuation, '');
  const host = hostOf(url);
  const service = host === null ? null : serviceOfHost(host);
  return service === null ? null : { url, service };
}
