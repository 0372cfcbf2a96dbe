// Each saved row keeps a picture of its own: the post's picture while its address still works
// (social CDNs expire theirs within hours), else a frame of the saved video, so the Saved
// screen never falls back to a bare icon once the address has gone.
import { print } from '../base/console';
import { httpGet } from '../net/http_client';
import { thumbnails } from '../platform/thumbnails/thumbnails';
import { typeOfContent } from './media_types';

/** A post's thumbnail is a few tens of KB; anything much larger is not one. */
export const thumbnailMaxBytes = 2 * 1024 * 1024;

export interface RowForThumbnail {
  id: number;
  pictureUrl: string | null;
  /** The saved file's media type and where it is. */
  type: string;
  filePath: string;
}

/**
 * Keeps a picture for row `row`, in the app's own storage; its path, or null when none could
 * be had. The picture comes from the API's answer, so it is fetched over https only, every
 * redirect included, and only a picture of a type the app knows is kept.
 */
export async function keepRowThumbnail(
  row: RowForThumbnail,
  folder?: string,
  stallTimeoutMs?: number,
): Promise<string | null> {
  // A photo is its own picture, and the row draws the saved file: the post's picture is the
  // whole post's cover, so it is not fetched for one of its photos.
  if (row.type.startsWith('image/')) return null;
  if (row.pictureUrl?.startsWith('https://')) {
    try {
      const answer = await httpGet(row.pictureUrl, [], stallTimeoutMs, {
        httpsOnly: true,
        maxBytes: thumbnailMaxBytes,
      });
      const type = typeOfContent(answer.contentType ?? null);
      if (answer.status === 200 && type?.kind === 'image' && answer.body.byteLength > 0) {
        return await thumbnails.keepThumbnail(`${row.id}${type.extension}`, answer.body, folder);
      }
      print(`Picture not kept: status ${answer.status}, ${answer.contentType ?? 'no type'}`);
    } catch (error) {
      print(`Picture not kept: ${String(error)}`);
    }
  }
  if (!row.type.startsWith('video/')) return null;
  try {
    return await thumbnails.keepVideoFrame(`${row.id}-frame.jpg`, row.filePath, folder);
  } catch (error) {
    print(`No frame of the video: ${String(error)}`);
    return null;
  }
}
