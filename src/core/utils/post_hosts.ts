// Which hosts belong to which service, and whether an address is a post of one of them. The
// app's share parsing and the relay both decide by these rules, so the relay never refuses a
// link the app accepted, nor passes one it would not. Plain TypeScript with no imports: Node
// runs the relay from source and strips the types itself.

/**
 * The one table of the services: the word that names one to the video-link API and begins its
 * saved files' names, its member of the choice of screens, the name a person reads, the
 * downloader screen's title (spelt as the home screen's button), and its own hosts (any
 * subdomain of one belongs to the same service). In the order of the home screen.
 */
export const serviceTable = [
  {
    word: 'tiktok',
    screen: 'tiktok',
    name: 'TikTok',
    title: 'Tiktok Downloader',
    hosts: ['tiktok.com'],
  },
  {
    word: 'instagram',
    screen: 'insta',
    name: 'Instagram',
    title: 'instagram Downloader',
    hosts: ['instagram.com', 'instagr.am'],
  },
  {
    word: 'facebook',
    screen: 'fb',
    name: 'Facebook',
    title: 'Facebook Downloader',
    hosts: ['facebook.com', 'fb.watch'],
  },
] as const;

export type ServiceRow = (typeof serviceTable)[number];
export type ServiceWord = ServiceRow['word'];
/** The members of `vidorraScreens`, by name. */
export type ScreenName = ServiceRow['screen'];

/** The service words the video-link API knows, in the order of the home screen. */
export const serviceWords: readonly ServiceWord[] = serviceTable.map((row) => row.word);

/** Every service saves into the one folder below "Download/Vidorra/", its word only starts the name. */
export const saveSubfolder = 'tiktok';

/** The row of a service word; undefined for a word the app does not know. */
export function serviceRow(word: string): ServiceRow | undefined {
  return serviceTable.find((row) => row.word === word);
}

/** The row of a screen's member. */
export function screenRow(screen: ScreenName): ServiceRow {
  return serviceTable.find((row) => row.screen === screen)!;
}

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
  for (const row of serviceTable) {
    if (row.hosts.some((own) => host === own || host.endsWith(`.${own}`))) return row.word;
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
