import type { LoadingController } from '../controller/loading_cont';
import { Observable } from '../base/observable';
import type { DownloadLink, DownloadResponse } from '../models/download_response';
import { httpHead } from '../net/http_client';
import { print } from '../base/console';
import type { ToastContext } from './failure_toasts';
import type { FileDownload } from './fileDownload';
import { library } from './library';
import { offersFor, qualityWord, type Offer } from './post_offers';

/** What the dialog shows of the post: never its address, nor anything of the request. */
export interface PostCard {
  readonly title: string | null;
  /** The thumbnail's address, drawn by the image layer; null when the answer has none. */
  readonly picture: string | null;
}

export type OfferStatus = 'offered' | 'waiting' | 'saving' | 'saved' | 'failed';

export interface OfferView extends Offer {
  readonly status: OfferStatus;
  /** The length of what it saves once a HEAD request has told it; null until then. */
  readonly bytes: number | null;
}

/**
 * One post's answer put to use beyond its first link: its card, and the other links offered
 * by name, each saved on a tap through the same download as the first, one at a time.
 */
export class PostSession {
  readonly card: PostCard;
  readonly offers: Observable<readonly OfferView[]>;
  private readonly _links: readonly DownloadLink[];
  private readonly _lengths = new Map<number, number>();

  constructor(
    answer: DownloadResponse,
    private readonly _serviceWord: string,
    private readonly _loading: LoadingController,
    private readonly _fileDownload: FileDownload,
    private readonly _context?: ToastContext,
    /** The post's address as the user gave it, which the library keeps each file under. */
    private readonly _postUrl = '',
  ) {
    const title = answer.title?.trim() ?? '';
    const picture = answer.picture?.trim() ?? '';
    this.card = { title: title === '' ? null : title, picture: picture === '' ? null : picture };
    this._links = answer.links ?? [];
    this.offers = new Observable<readonly OfferView[]>(
      offersFor(this._links).map((offer) => ({ ...offer, status: 'offered', bytes: null })),
    );
  }

  /**
   * Asks each offered link's length with a HEAD request, all at once and without waiting:
   * the choices show at once, and a size beside one as soon as its answer is in.
   */
  measure(): void {
    for (const offer of this.offers.value) {
      for (const at of offer.links) {
        httpHead(this._links[at].link, this._fileDownload.settings.stallTimeoutMs).then(
          (answer) => {
            if (answer.status < 200 || answer.status > 299 || answer.length < 0) return;
            this._lengths.set(at, answer.length);
            this._update(() => true, {});
          },
          (error: unknown) => print(`Length not known: ${String(error)}`),
        );
      }
    }
  }

  /**
   * Saves what offer `at` names, each link as a download of its own after whatever runs or
   * waits already. Ignored while it runs or waits, and once it is saved.
   */
  async save(at: number): Promise<void> {
    const offer = this.offers.value[at];
    if (!offer || offer.status === 'waiting' || offer.status === 'saving') return;
    if (offer.status === 'saved') return;
    const queue = this._fileDownload.queue;
    let failed = false;
    let cancelled = false;
    for (const index of offer.links) {
      const link = this._links[index];
      const shown =
        offer.kind === 'all'
          ? `${qualityWord(link.quality)} (${index + 1} of ${this._links.length})`
          : offer.label;
      let began = false;
      // While it waits its turn it is in the library too, as waiting: it shows on the Saved
      // screen, may be cancelled there, and outlives the process.
      let waiting: Promise<number | null> | null = null;
      const turn = queue.run(offer.label, async () => {
        began = true;
        const waitingId = waiting === null ? null : await waiting;
        if (waitingId !== null && !library.stillWaiting(waitingId)) {
          cancelled = true;
          return;
        }
        this._setStatus(at, 'saving');
        this._loading.setLoading(true);
        let fileName: string;
        try {
          fileName = await this._fileDownload.freshFileName(this._serviceWord);
        } catch (error) {
          print(`Error during download: ${String(error)}`);
          this._loading.setLoading(false);
          failed = true;
          return;
        }
        const record = await library.transferStarting(
          { ...this._details(index), filePath: this._fileDownload.saveFolder() + fileName },
          waitingId ?? undefined,
        );
        await this._fileDownload.downloadFile(link.link, fileName, this._loading, this._context, {
          first: false,
          label: shown,
        });
        const phase = this._fileDownload.phase.value;
        await library.transferEnded(record, this._fileDownload);
        if (phase === 'failed') failed = true;
        if (phase === 'cancelled') cancelled = true;
      });
      // Something else runs: this one waits its turn, and the choice says so.
      if (!began) {
        this._setStatus(at, 'waiting');
        waiting = library
          .addWaiting(this._postUrl, this._serviceWord, this._details(index))
          .then((item) => item?.id ?? null);
      }
      await turn;
      if (cancelled) break;
    }
    // A cancel is the user's own choice: the offer stands again.
    this._setStatus(at, cancelled ? 'offered' : failed ? 'failed' : 'saved');
  }

  // What the library keeps of link `index`: enough to save that one link again after a restart.
  private _details(index: number) {
    return {
      postUrl: this._postUrl,
      service: this._serviceWord,
      title: this.card.title,
      pictureUrl: this.card.picture,
      quality: this._links[index].quality,
      linkAt: index,
    };
  }

  private _setStatus(at: number, status: OfferStatus): void {
    this._update((_, i) => i === at, { status });
  }

  private _update(which: (offer: OfferView, at: number) => boolean, change: Partial<OfferView>) {
    this.offers.value = this.offers.value.map((offer, at) => {
      if (!which(offer, at)) return offer;
      const lengths = offer.links.map((index) => this._lengths.get(index));
      const bytes = lengths.every((length) => length !== undefined)
        ? lengths.reduce<number>((sum, length) => sum + (length ?? 0), 0)
        : null;
      return { ...offer, bytes, ...change };
    });
  }
}
