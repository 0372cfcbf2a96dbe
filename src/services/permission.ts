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
      // Whatever the user answers, the sheet waits for a later call.
      await requestStoragePermission();
    } else if (status === 'permanentlyDenied') {
      await DialogConstant.showPermissionDialog();
    }
  }
}
