// The rows' kept pictures for the screen tests: a map of paths a test fills, each drawn from
// an address of its own.
import type { ThumbnailLayer } from '../../src/platform/thumbnails/types';

export const thumbnailsDouble = {
  kept: new Map<string, Uint8Array>(),
  reset(): void {
    this.kept = new Map();
  },
};

export const thumbnails: ThumbnailLayer = {
  async keepThumbnail(name, bytes) {
    const path = `/thumbnails/${name}`;
    thumbnailsDouble.kept.set(path, bytes);
    return path;
  },
  async keepVideoFrame() {
    return null;
  },
  async deleteThumbnail(path) {
    thumbnailsDouble.kept.delete(path);
  },
  async thumbnailSource(path) {
    return `file://${path}`;
  },
};
