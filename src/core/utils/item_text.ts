// How a saved item reads wherever it is named: the Saved screen's rows, its sheet, the prompt
// for a post saved already, and the sizes beside the post card's choices.
import type { LibraryItem } from '../../platform/library/types';
import { serviceRow } from './post_hosts';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "12 Dec", with the year when it is not this year's. */
export function savedDate(at: number, now = Date.now()): string {
  const date = new Date(at);
  const day = `${date.getDate()} ${months[date.getMonth()]}`;
  return date.getFullYear() === new Date(now).getFullYear() ? day : `${day} ${date.getFullYear()}`;
}

/** A length as the phone's own file manager writes it: "12.4 MB", "640 KB". */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${Math.round(bytes / 1000)} KB`;
  if (bytes < 1_000_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${(bytes / 1_000_000_000).toFixed(1)} GB`;
}

function fileName(item: LibraryItem): string | null {
  return item.filePath === null ? null : item.filePath.slice(item.filePath.lastIndexOf('/') + 1);
}

/** "Facebook post": what a post the answer has not named yet is, by its service. */
function servicePost(item: LibraryItem): string {
  return `${serviceRow(item.service)?.name ?? item.service} post`;
}

/**
 * The post's title, else its file's name. A link still waiting has neither, and its address
 * broken over two lines reads as noise: the service and where it stands instead.
 */
export function itemTitle(item: LibraryItem): string {
  if (item.title) return item.title;
  const name = fileName(item);
  if (name) return name;
  return item.state === 'waiting' ? `${servicePost(item)} · waiting` : servicePost(item);
}
