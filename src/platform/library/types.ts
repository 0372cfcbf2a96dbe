// What the app keeps about each video it saved or was asked to save: one record per item,
// in a store that outlives the process. Android and Node keep it in SQLite (library_sql.ts),
// the web preview in a file of the origin-private file system (library_db.web.ts).

import type { TransferStatus } from '../../models/transfer';

export type { TransferStatus };

export interface LibraryItem {
  id: number;
  /** The post's address as the user gave it. */
  postUrl: string;
  /** The service word: "tiktok", "instagram" or "facebook". */
  service: string;
  title: string | null;
  pictureUrl: string | null;
  quality: string | null;
  /** Where the video is (or will be); null while waiting. */
  filePath: string | null;
  /** The file's media type. */
  type: string;
  /** Bytes; null until known. */
  size: number | null;
  /** Milliseconds since the epoch: when it was saved, or when it was asked for. */
  savedAt: number;
  /** Never `cancelled`: a cancel removes the row. */
  state: TransferStatus;
  /** Which of the post's links it is, when the user chose one on the post card; else null. */
  linkAt: number | null;
  /** What its transfer needs to go on from its partial file; null when it has none. */
  resume: SavedResume | null;
  /**
   * The row's own picture, kept in the app's storage once the file is saved (the post's
   * picture, or a frame of the video), so it outlives the CDN's address; null until then.
   */
  thumbnail: string | null;
}

/**
 * A transfer's partial file and what continues it: kept in the row as the transfer runs, so a
 * process that dies part-way loses nothing.
 */
export interface SavedResume {
  /** The direct link the bytes came from. */
  link: string;
  /** The partial file, beside the file it becomes. */
  partPath: string;
  /** What the bytes were served under: the strong tag, or the date where there is no tag. */
  validator: { kind: 'etag' | 'last-modified'; value: string };
  /** The whole video's length. */
  total: number;
  /** Bytes written to the partial file when the row was last told. */
  written: number;
  /** The transfer's notification, which a later start replaces. */
  notificationId: number;
}

export type NewLibraryItem = Omit<LibraryItem, 'id' | 'linkAt' | 'resume' | 'thumbnail'> & {
  linkAt?: number | null;
  resume?: SavedResume | null;
  thumbnail?: string | null;
};
export type LibraryChange = Partial<Omit<LibraryItem, 'id'>>;

/** A file found in the save folder when the app starts. */
export interface FoundFile {
  path: string;
  /** Its media type, from its name's ending; without one, the repair's own default. */
  type?: string;
  size: number | null;
  modifiedAt: number;
}

/** What a start-up repair changed. */
export interface RepairReport {
  /** Files that had no record and now have one. */
  adopted: number;
  /** Records whose file is gone. */
  missing: number;
  /** Records marked missing earlier whose file is back. */
  found: number;
  /** Transfers cut off by the end of the process, back in the queue. */
  requeued: number;
  /** Transfers whose file was saved whole before the record said so. */
  completed: number;
}

/** The changes a rule of the library decides on, applied all at once or not at all. */
export interface Amendment<T> {
  readonly updates: readonly { readonly id: number; readonly change: LibraryChange }[];
  readonly adds: readonly NewLibraryItem[];
  /** What the rule says of what it did. */
  readonly result: T;
}

/** Keeps the records; the rules about them are the library's, never a store's. */
export interface LibraryStore {
  /** Every item, newest first. */
  list(): Promise<LibraryItem[]>;
  add(item: NewLibraryItem): Promise<LibraryItem>;
  update(id: number, change: LibraryChange): Promise<void>;
  remove(id: number): Promise<void>;
  /**
   * Shows `rule` every item and applies what it decides, in one transaction: if the rule
   * throws or a write fails, nothing changes.
   */
  amend<T>(rule: (items: readonly LibraryItem[]) => Amendment<T>): Promise<T>;
  close(): Promise<void>;
}
