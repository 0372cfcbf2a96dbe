import type { VidorraScreensName } from '../../navigation/routes';
import { hostOf, serviceOfHost, serviceRow } from './post_hosts';

export { hostOf, serviceOfHost } from './post_hosts';

/** A post's address found in shared text, and the service whose screen downloads it. */
export interface SharedLink {
  url: string;
  service: VidorraScreensName;
}

// Up to the first white space or a character that cannot stand unescaped in an address
// and usually closes the sentence around it.
const addressPattern = /\bhttps?:\/\/[^\s<>"'`{}|\\^]+/i;
// Marks that end a sentence rather than the address.
const trailingPunctuation = /[.,;:!?)\]]+$/;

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
  const row = service === null ? undefined : serviceRow(service);
  return row === undefined ? null : { url, service: row.screen };
}
