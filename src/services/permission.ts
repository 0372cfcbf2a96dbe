import { DialogConstant } from '../core/utils/dialoge_constant';
import { checkStoragePermission, requestStoragePermission } from '../platform/permissions';

/** The storage permission the saved videos need. */
export class Permissions {
  private constructor() {}

  /**
   * Asks for the permission while Android may still prompt; once it is refused for good,
   * leads the user to the settings page. Each call that finds it refused for good opens
   * one more sheet.
   */
  static async storagePermission(): Promise<void> {
    const status = await checkStoragePermission();
    if (status === 'denied') {
      // After a restart Android's check says only "denied" even when the permission is
      // refused for good; the request then answers so without a prompt, and that answer
      // must lead to the settings page as well. A plain refusal waits for a later call.
      if ((await requestStoragePermission()) === 'permanentlyDenied') {
        await DialogConstant.showPermissionDialog();
      }
    } else if (status === 'permanentlyDenied') {
      await DialogConstant.showPermissionDialog();
    }
  }
}
