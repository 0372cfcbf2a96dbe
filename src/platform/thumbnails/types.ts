// What the library needs to keep a picture with each saved row: a small file in the app's own
// storage (never the shared Download folder, which is the user's), made from the post's
// picture or from a frame of the saved video, and removed with the row.

export interface ThumbnailLayer {
  /** Keeps `bytes`, a picture, as `name` in the thumbnails folder; the kept file's path. */
  keepThumbnail(name: string, bytes: Uint8Array, folder?: string): Promise<string>;
  /**
   * Draws a frame of the saved video at `videoPath` and keeps it as `name`; its path, or null
   * where the platform draws none.
   */
  keepVideoFrame(name: string, videoPath: string, folder?: string): Promise<string | null>;
  /** Deletes a kept thumbnail; nothing when it is gone already. */
  deleteThumbnail(path: string): Promise<void>;
  /** What an image view draws for a kept thumbnail; null when the file is gone. */
  thumbnailSource(path: string): Promise<string | null>;
}
