import { t } from '@lingui/core/macro';
import { Observable } from '../base/observable';
import type { DownloadLink, DownloadResponse } from '../models/download_response';
import type { TransferOutcome, TransferRequest, TransferStatus } from '../models/transfer';
import { httpHead } from '../net/http_client';
import { print } from '../base/console';
import { offersFor, qualityWord, type Offer } from './post_offers';

/** What the dialog shows of the post: never its address, nor anything of the request. */
export interface PostCard {
  readonly title: string | null;
  /** The thumbnail's address, drawn by the image layer; null when the answer has none. */
  readonly picture: string | null;
  /**
   * The first link's address when it is https: a post of one photo is its own picture, drawn
   * once the saved file is known to be one.
   */
  readonly firstLink: string | null;
}

export interface OfferView extends Offer {
  /** Where its transfer stands; null while it is only offered. */
  readonly status: TransferStatus | null;
  /** The length of what it saves once a HEAD request has told it; null until then. */
  readonly bytes: number | null;
}

/**
 * Hands one link to the queue: `onStart` runs when its turn comes (at once when nothing runs),
 * and the promise tells how it ended, `cancelled` when it was cancelled while it waited.
 */
export type Enqueue = (request: TransferRequest, onStart: () => void) => Promise<TransferOutcome>;

/**
 * One post's answer put to use beyond its first link: its card, and the other links offered
 * by name, each saved on a tap through the queue, one at a time.
 */
export class PostSession {
  readonly card: PostCard;
  readonly offers: Observable<readonly OfferView[]>;
  private readonly _links: readonly DownloadLink[];
  private readonly _lengths = new Map<number, number>();
  /** The offers as the answer gives them, before anything of the post was saved. */
  private readonly _offered: readonly Offer[];
  /** The links of the post saved so far, the first included once it is. */
  private readonly _saved = new Set<number>();
  /** The first link, which the queue saves as the post is asked for, until it has ended. */
  private readonly _underWay = new Set<number>([0]);
  /** The offers whose links are being handed to the queue and saved, one after another. */
  private readonly _saving = new Set<number>();

  constructor(
    answer: DownloadResponse,
    private readonly _serviceWord: string,
    /** The post's address as the user gave it, which the library keeps each file under. */
    private readonly _postUrl: string,
    private readonly _enqueue: Enqueue,
    private readonly _stallTimeoutMs?: number,
  ) {
    const title = answer.title?.trim() ?? '';
    const picture = answer.picture?.trim() ?? '';
    const firstLink = answer.links?.[0]?.link ?? '';
    this.card = {
      title: title === '' ? null : title,
      // From the answer, so only over https, as every picture the app fetches.
      picture: picture.startsWith('https://') ? picture : null,
      firstLink: firstLink.startsWith('https://') ? firstLink : null,
    };
    this._links = answer.links ?? [];
    this._offered = offersFor(this._links);
    this.offers = new Observable<readonly OfferView[]>(
      this._offered.map((offer) => ({ ...offer, status: null, bytes: null })),
    );
    // What is left of the post to save, from the start.
    this._update(() => true, {});
  }

  /**
   * How the link the post was asked for ended, which the queue saved before any offer: "Save
   * all" counts it as saved only when it was, and saves it again when it was not.
   */
  linkEnded(at: number, outcome: TransferOutcome): void {
    this._underWay.delete(at);
    if (outcome.status === 'saved') this._saved.add(at);
    this._update(() => true, {});
  }

  /**
   * Asks each offered link's length with a HEAD request, all at once and without waiting:
   * the choices show at once, and a size beside one as soon as its answer is in.
   */
  measure(): void {
    // Each link once, though a carousel's first counts in "Save all" and is not offered.
    for (const at of new Set(this.offers.value.flatMap((offer) => offer.counted))) {
      httpHead(this._links[at].link, this._stallTimeoutMs).then(
        (answer) => {
          if (answer.status < 200 || answer.status > 299 || answer.length < 0) return;
          this._lengths.set(at, answer.length);
          this._update(() => true, {});
        },
        (error: unknown) => print(`Length not known: ${String(error)}`),
      );
    }
  }

  /**
   * Saves what offer `at` names, each link as a transfer of its own after whatever runs or
   * waits already. Ignored while it runs or waits, and once it is saved.
   */
  async save(at: number): Promise<void> {
    const offer = this.offers.value[at];
    if (!offer || offer.status === 'waiting' || offer.status === 'saving') return;
    if (offer.status === 'saved') return;
    let failed = false;
    let cancelled = false;
    this._saving.add(at);
    for (const index of offer.links) {
      const link = this._links[index];
      const label =
        offer.kind === 'all'
          ? itemLabel(qualityWord(link.quality), index + 1, this._links.length)
          : offer.label;
      let began = false;
      const ended = this._enqueue(
        {
          postUrl: this._postUrl,
          service: this._serviceWord,
          linkAt: index,
          link: link.link,
          label,
          title: this.card.title,
          pictureUrl: this.card.picture,
          quality: link.quality,
        },
        () => {
          began = true;
          this._setStatus(at, 'saving');
        },
      );
      // Something else runs: this one waits its turn, and the choice says so.
      if (!began) this._setStatus(at, 'waiting');
      const outcome = await ended;
      if (outcome.status === 'saved') this._saved.add(index);
      if (outcome.status === 'failed') failed = true;
      if (outcome.status === 'cancelled') {
        cancelled = true;
        break;
      }
    }
    this._saving.delete(at);
    // A cancel is the user's own choice: the offer stands again.
    this._setStatus(at, cancelled ? null : failed ? 'failed' : 'saved');
  }

  private _setStatus(at: number, status: TransferStatus | null): void {
    this._update((_, i) => i === at, { status });
  }

  private _update(which: (offer: OfferView, at: number) => boolean, change: Partial<OfferView>) {
    this.offers.value = this.offers.value.map((shown, at) => {
      if (!which(shown, at)) return shown;
      const offer = { ...shown, ...this._whatIsLeft(this._offered[at]) };
      const lengths = offer.counted.map((index) => this._lengths.get(index));
      const bytes = lengths.every((length) => length !== undefined)
        ? lengths.reduce<number>((sum, length) => sum + (length ?? 0), 0)
        : null;
      const next = { ...offer, bytes, ...change };
      return offer.kind === 'all' ? { ...next, status: this._allStatus(at, next.status) } : next;
    });
  }

  /**
   * Where "Save all" stands: saved once every item is, whichever of its transfers ended; its
   * own turn while its links are handed on; saving while only the first, under way, is left.
   * Otherwise it is offered again, with the failure it met last.
   */
  private _allStatus(at: number, status: TransferStatus | null): TransferStatus | null {
    const { counted } = this._offered[at];
    if (counted.every((index) => this._saved.has(index))) return 'saved';
    if (this._saving.has(at)) return status;
    if (counted.every((index) => this._saved.has(index) || this._underWay.has(index))) {
      return 'saving';
    }
    return status === 'failed' ? 'failed' : null;
  }

  /**
   * What "Save all" still has to save. Until one of the other items is saved it is the whole
   * post's offer, the first item included when that ended unsaved; once some are, it offers
   * the rest by their own count and size, so nothing saved is saved twice.
   */
  private _whatIsLeft(offer: Offer): Partial<OfferView> {
    const { label, links, counted } = offer;
    if (offer.kind !== 'all') return { label, links, counted };
    const left = counted.filter((index) => !this._saved.has(index) && !this._underWay.has(index));
    if (links.every((index) => left.includes(index))) return { label, links: left, counted };
    if (left.length === 0) return { label, links: [], counted };
    const count = left.length;
    return { label: t`Save the rest (${count})`, links: left, counted: left };
  }
}

/** One item of a carousel saved by "Save all": "HD (2 of 3)". */
function itemLabel(word: string, number: number, count: number): string {
  return t`${word} (${number} of ${count})`;
}
