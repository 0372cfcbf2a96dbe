// How a saved item reads wherever it is named: the Saved screen's rows, its sheet, the prompt
// for a post saved already, and the sizes beside the post card's choices.
import type { LibraryItem } from '../../platform/library/types';

// Sizes and dates as the user's locale writes them.
export { savedDate, sizeText } from '../../locale/format';

function fileName(item: LibraryItem): string | null {
  return item.filePath === null ? null : item.filePath.slice(item.filePath.lastIndexOf('/') + 1);
}

/** The post's title, else the file's name, else the post's address. */
export function itemTitle(item: LibraryItem): string {
  return item.title || fileName(item) || item.postUrl;
}
