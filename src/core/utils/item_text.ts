// How a saved item reads wherever it is named: the Saved screen's rows, its sheet, the prompt
// for a post saved already, and the sizes beside the post card's choices.
import { t } from '@lingui/core/macro';

import type { LibraryItem } from '../../platform/library/types';
import { mediaKindOf } from '../../services/media_types';
import { serviceRow } from './post_hosts';

// Sizes and dates as the user's locale writes them.
export { savedDate, sizeText } from '../../locale/format';

function fileName(item: LibraryItem): string | null {
  return item.filePath === null ? null : item.filePath.slice(item.filePath.lastIndexOf('/') + 1);
}

/**
 * The post's title, else its file's name. A link still waiting has neither, and its address
 * broken over two lines reads as noise: its service and where it stands instead ("Facebook
 * post · waiting").
 */
export function itemTitle(item: LibraryItem): string {
  if (item.title) return item.title;
  const file = fileName(item);
  if (file) return file;
  const service = serviceRow(item.service)?.name ?? item.service;
  return item.state === 'waiting' ? t`${service} post · waiting` : t`${service} post`;
}

/** What a file is, in a word ("Photo", "Sound", "Video"): a title where the post has none. */
export function kindName(mime: string): string {
  switch (mediaKindOf(mime)) {
    case 'photo':
      return t`Photo`;
    case 'sound':
      return t`Sound`;
    default:
      return t`Video`;
  }
}
