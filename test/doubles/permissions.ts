// Stands in for Android's permission system in screen tests: a test sets the status the
// storage permission has and what the user answers in the prompt, and reads what was asked.
import type { PermissionStatus } from '../../src/platform/permissions';

export type { PermissionStatus } from '../../src/platform/permissions';

export type PermissionCall = 'check' | 'request' | 'openSettings';

class PermissionsDouble {
  /** What a check reports. */
  status: PermissionStatus = 'granted';
  /** What the user answers in the prompt; it also becomes the status. */
  promptAnswer: PermissionStatus = 'denied';
  /** When set, every call fails with it. */
  failure: Error | null = null;
  readonly calls: PermissionCall[] = [];

  count(call: PermissionCall): number {
    return this.calls.filter((c) => c === call).length;
  }

  reset(): void {
    this.status = 'granted';
    this.promptAnswer = 'denied';
    this.failure = null;
    this.calls.length = 0;
  }

  record(call: PermissionCall): void {
    this.calls.push(call);
    if (this.failure) throw this.failure;
  }
}

export const permissionsDouble = new PermissionsDouble();

export async function checkStoragePermission(): Promise<PermissionStatus> {
  permissionsDouble.record('check');
  return permissionsDouble.status;
}

export async function requestStoragePermission(): Promise<PermissionStatus> {
  permissionsDouble.record('request');
  if (permissionsDouble.status === 'denied')
    permissionsDouble.status = permissionsDouble.promptAnswer;
  return permissionsDouble.status;
}

export async function openAppSettings(): Promise<boolean> {
  permissionsDouble.record('openSettings');
  return true;
}
