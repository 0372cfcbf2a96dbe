import { t } from '@lingui/core/macro';

import '../locale/i18n';
import type { DownloadLink } from '../models/download_response';

export { sizeText } from '../locale/format';

/** One choice the completion view offers: a version of the post, or every item of it. */
export interface Offer {
  readonly kind: 'version' | 'all';
  /** "HD", "Audio", or "Save all (3)". */
  readonly label: string;
  /** Which entries of the answer's links it saves, in the answer's order. */
  readonly links: readonly number[];
  /**
   * The entries its count and size speak of: for "Save all", every item of the post, the
   * first (saved at once) included, so "(3)" and the size beside it are of the same three.
   */
  readonly counted: readonly number[];
}

// Read when asked, in the language of the moment; HD, SD and MP3 are the same everywhere.
const plainWords: Record<string, () => string> = {
  hd: () => 'HD',
  sd: () => 'SD',
  watermark: () => t`Watermark`,
  'no watermark': () => t`No watermark`,
  nowatermark: () => t`No watermark`,
  audio: () => t`Audio`,
  mp3: () => 'MP3',
};

function normalised(quality: string): string {
  return quality.trim().toLowerCase().replace(/[_-]+/g, ' ').replace(/\s+/g, ' ');
}

/** The answer's quality in plain words for the common ones, its own text for any other. */
export function qualityWord(quality: string): string {
  return plainWords[normalised(quality)]?.() ?? quality.trim();
}

/**
 * What the completion view offers beside the first link, which is saved at once. Links whose
 * quality words all differ are versions of one post, each offered by its word; a word that
 * comes twice means the links are items of a post (a carousel), offered together. Empty links
 * and repeats of an address already counted are left out.
 */
export function offersFor(links: readonly DownloadLink[]): Offer[] {
  const seen = new Set<string>();
  const usable: number[] = [];
  links.forEach((entry, at) => {
    if (entry.link === '' || seen.has(entry.link)) return;
    seen.add(entry.link);
    usable.push(at);
  });
  const others = usable.filter((at) => at !== 0);
  if (others.length === 0) return [];
  const words = usable.map((at) => normalised(links[at].quality));
  const items = new Set(words).size < words.length;
  if (items) {
    const count = usable.length;
    return [{ kind: 'all', label: t`Save all (${count})`, links: others, counted: usable }];
  }
  return others.map((at) => ({
    kind: 'version',
    label: qualityWord(links[at].quality) || linkWord(at + 1),
    links: [at],
    counted: [at],
  }));
}

function linkWord(number: number): string {
  return t`Link ${number}`;
}
