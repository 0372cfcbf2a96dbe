// A browser has no storage permission to ask for: downloads always go to its own folder.
import type { PermissionStatus } from './types';

export type { PermissionStatus } from './types';

export async function checkStoragePermission(): Promise<PermissionStatus> {
  return 'granted';
}

export async function requestStoragePermission(): Promise<PermissionStatus> {
  return 'granted';
}

export async function openAppSettings(): Promise<boolean> {
  return false;
}
