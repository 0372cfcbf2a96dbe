// What happens to a link before anything is fetched: a post already in the library says so,
// and a link that comes while a download runs waits its turn.
import { askAlreadySaved } from '../core/already_saved_prompt';
import type { SharedLink } from '../core/utils/shared_link';
import type { ToastContext } from '../services/download_manager';
import { transferQueue } from '../services/transfer_queue';
import { library } from '../services/library';
import { screenRow } from '../core/utils/post_hosts';

/**
 * Asks first when `url` is saved already, and runs `save` only on "Save again"; true when it
 * asked. Reads what the library holds in memory, so a new post waits for nothing.
 */
export function askIfSaved(url: string, save: () => void): boolean {
  const known = library.findSaved(url);
  if (known === null) return false;
  askAlreadySaved(known, save);
  return true;
}

/**
 * A shared link while a download runs: into the queue, after the prompt when it is saved
 * already. False when nothing runs. Either way the link also opens its downloader screen.
 */
export function queueSharedLink(link: SharedLink, context: ToastContext): boolean {
  if (!transferQueue.busy() || !library.started) return false;
  const word = screenRow(link.service).word;
  const queue = () => void transferQueue.offer(link.url, word, context);
  if (!askIfSaved(link.url, queue)) queue();
  return true;
}

// The address of a share that is to start saving once its screen is up; of several shares
// while a dialog holds the screen, the last one's.
let shareToStart: string | null = null;

/** A share that starts saving at once: its screen starts `url` when it opens. */
export function startWhenShown(url: string | null): void {
  shareToStart = url;
}

/** True once for the screen that opens on the share marked to start, false for any other. */
export function takeShareToStart(url: string): boolean {
  const start = shareToStart === url;
  shareToStart = null;
  return start;
}
