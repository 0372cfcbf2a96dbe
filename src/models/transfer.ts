// One vocabulary for a transfer, from the moment its link is taken until it ends: the queue,
// the progress dialog, the library's rows and the Saved screen all speak it, so no two of them
// can drift apart.

/**
 * Where a transfer stands. `waiting`: its link is taken, another runs; `saving`: asked of the
 * API or under way; `saved`, `failed`, `cancelled`: how it ended; `missing`: it was saved, but
 * its file has gone since. A cancelled transfer leaves no row, so no row is ever `cancelled`.
 */
export type TransferStatus = 'waiting' | 'saving' | 'saved' | 'failed' | 'cancelled' | 'missing';

/** How the engine's save of one link ended: all the library needs to record it. */
export type TransferOutcome =
  | {
      readonly status: 'saved';
      /** Where the file is, under the ending its answer gave it. */
      readonly path: string;
      /** Its media type. */
      readonly type: string;
      /** Its length in bytes, when the file system could say. */
      readonly size: number | null;
    }
  | { readonly status: 'failed'; readonly reason: string }
  | { readonly status: 'cancelled' }
  /** Stopped with its partial file kept, to go on from it: its row waits again. */
  | { readonly status: 'paused' };

/**
 * A link taken to be saved: a post's link `linkAt` (0 for its first), with what is known of
 * the post so far. Enough to save that same link again after a restart.
 */
export interface TransferRequest {
  /** The post's address as the user gave it. */
  readonly postUrl: string;
  /** The service word: "tiktok", "instagram" or "facebook". */
  readonly service: string;
  /** Which of the post's links. */
  readonly linkAt: number;
  /** The link itself when its answer is at hand (a post-card item); null: asked when its turn comes. */
  readonly link: string | null;
  /** What the user chose it by ("HD", "Video (2 of 3)"), shown while it runs and waits; null for a post's first link. */
  readonly label: string | null;
  readonly title: string | null;
  readonly pictureUrl: string | null;
  readonly quality: string | null;
}
