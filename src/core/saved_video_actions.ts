// What "Open" and "Share" do with a saved video, wherever the user asks for it: the dialog's
// buttons and a tap on the completion notification.
import { t } from '@lingui/core/macro';

import { print } from '../base/console';
import '../locale/i18n';
import { openSavedVideo, shareSavedVideo } from '../platform/saved_video/saved_video';
import { typeOfPath } from '../services/media_types';
import { DialogConstant } from './utils/dialoge_constant';

/** A saved video is an MP4 file; a picture or a sound saved from a post is named by its type. */
export const savedVideoMime = 'video/mp4';

const mimeOf = (path: string) => typeOfPath(path)?.mime ?? savedVideoMime;

/** Read when shown, in the language of the moment. */
export const savedVideoToasts = {
  get notOpened(): string {
    return t`The video could not be opened.`;
  },
  get notShared(): string {
    return t`The video could not be shared.`;
  },
};

/** Plays the video in the phone's player; a failure is printed and told in a toast. */
export async function openVideo(path: string): Promise<void> {
  try {
    await openSavedVideo(path, mimeOf(path));
  } catch (error) {
    print(`Error opening the video: ${String(error)}`);
    DialogConstant.showToast(null, savedVideoToasts.notOpened);
  }
}

/** Offers the video to other apps; a failure is printed and told in a toast. */
export async function shareVideo(path: string): Promise<void> {
  try {
    await shareSavedVideo(path, mimeOf(path));
  } catch (error) {
    print(`Error sharing the video: ${String(error)}`);
    DialogConstant.showToast(null, savedVideoToasts.notShared);
  }
}
