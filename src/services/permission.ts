import { DialogConstant } from '../core/utils/dialoge_constant';
import { lifecycleMessages } from '../platform/lifecycle/lifecycle';
import {
  checkStoragePermission,
  requestStoragePermission,
} from '../platform/permissions/permissions';

// Android's permission screen is an activity over the app's own, so each request sends the
// app to the background and back. That return is the request's own doing, not the user's:
// counted here so that one request never sets off the next by itself.
let requestsInFlight = 0;
let awayForRequest = false;

/** The storage permission the saved videos need. */
export class Permissions {
  private constructor() {}

  /**
   * Asks for the permission while Android may still prompt; once it is refused for good,
   * leads the user to the settings page, with one sheet at most.
   */
  static async storagePermission(): Promise<void> {
    const status = await checkStoragePermission();
    if (status === 'denied') {
      // After a restart Android's check says only "denied" even when the permission is
      // refused for good; the request then answers so without a prompt, and that answer
      // must lead to the settings page as well. A plain refusal waits for a later call.
      if ((await Permissions._request()) === 'permanentlyDenied') {
        await DialogConstant.showPermissionDialog();
      }
    } else if (status === 'permanentlyDenied') {
      await DialogConstant.showPermissionDialog();
    }
  }

  /**
   * Told every lifecycle message; true only for a return to the foreground that the app's
   * own permission request did not cause, which is when the permission is asked again.
   */
  static isNewResume(message: string | null): boolean {
    if (message === lifecycleMessages.resumed) {
      const ownReturn = requestsInFlight > 0 || awayForRequest;
      awayForRequest = false;
      return !ownReturn;
    }
    // React Native may hand over the answer before the resume: the request, once it has
    // sent the app away, still owns the return that follows.
    if (message !== lifecycleMessages.detached && requestsInFlight > 0) awayForRequest = true;
    return false;
  }

  private static async _request() {
    requestsInFlight += 1;
    try {
      return await requestStoragePermission();
    } catch (error) {
      // Android's screen never came up, so any trip away was the user's own.
      awayForRequest = false;
      throw error;
    } finally {
      requestsInFlight -= 1;
    }
  }
}
