/** The kinds of file a post's link can be, each with the name ending and type it is saved as. */
export interface MediaType {
  readonly extension: '.jpg' | '.png' | '.webp' | '.m4a' | '.mp3' | '.mp4';
  /** What the media scanner is told the file is. */
  readonly mime: string;
  readonly kind: 'image' | 'audio' | 'video';
}

const jpg: MediaType = { extension: '.jpg', mime: 'image/jpeg', kind: 'image' };
const png: MediaType = { extension: '.png', mime: 'image/png', kind: 'image' };
const webp: MediaType = { extension: '.webp', mime: 'image/webp', kind: 'image' };
const m4a: MediaType = { extension: '.m4a', mime: 'audio/mp4', kind: 'audio' };
const mp3: MediaType = { extension: '.mp3', mime: 'audio/mpeg', kind: 'audio' };
export const mp4Video: MediaType = { extension: '.mp4', mime: 'video/mp4', kind: 'video' };

export const mediaTypes: readonly MediaType[] = [jpg, png, webp, m4a, mp3, mp4Video];

const byMime: Record<string, MediaType> = {
  'image/jpeg': jpg,
  'image/jpg': jpg,
  'image/pjpeg': jpg,
  'image/png': png,
  'image/webp': webp,
  'audio/mp4': m4a,
  'audio/m4a': m4a,
  'audio/x-m4a': m4a,
  'audio/aac': m4a,
  'audio/mpeg': mp3,
  'audio/mp3': mp3,
  'video/mp4': mp4Video,
};

const byExtension: Record<string, MediaType> = {
  jpg,
  jpeg: jpg,
  png,
  webp,
  m4a,
  mp3,
  mp4: mp4Video,
};

/** The type a Content-Type names, parameters aside; null for anything else. */
export function typeOfContent(contentType: string | null): MediaType | null {
  if (contentType === null) return null;
  const essence = contentType.split(';')[0].trim().toLowerCase();
  return byMime[essence] ?? null;
}

/** The type the address's last path segment ends in; null when it names none of ours. */
export function typeOfLink(link: string): MediaType | null {
  let path: string;
  try {
    path = new URL(link).pathname;
  } catch {
    return null;
  }
  return typeOfPath(path);
}

/** The type a file's name ends in; null when it names none of ours. */
export function typeOfPath(path: string): MediaType | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return byExtension[name.slice(dot + 1).toLowerCase()] ?? null;
}

/**
 * What a chosen link is saved as: the answer's Content-Type, then the address's ending, and a
 * video when neither says.
 */
export function savedTypeOf(contentType: string | null, link: string): MediaType {
  return typeOfContent(contentType) ?? typeOfLink(link) ?? mp4Video;
}

/**
 * What the post's first link is saved as. It keeps the video name unless the answer's
 * Content-Type says plainly that the body is a picture or a sound; the address's ending is not
 * asked, since a CDN's addresses say little, while a gallery told that a JPEG is a video shows
 * a broken video.
 */
export function firstLinkTypeOf(contentType: string | null): MediaType {
  return typeOfContent(contentType) ?? mp4Video;
}

/** `path` with its ending replaced by `extension` (or added, when it has none of ours). */
export function withExtension(path: string, extension: MediaType['extension']): string {
  const known = mediaTypes.find((type) => path.endsWith(type.extension));
  return (known ? path.slice(0, -known.extension.length) : path) + extension;
}

/** What a person calls a file of media type `mime`: a photo, a sound or a video. */
export type MediaKindName = 'photo' | 'sound' | 'video';

export function mediaKindOf(mime: string): MediaKindName {
  if (mime.startsWith('image/')) return 'photo';
  if (mime.startsWith('audio/')) return 'sound';
  return 'video';
}
