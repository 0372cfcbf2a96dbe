// Node (tests and the bench): the storage root is a folder of the caller's choosing, named by
// the environment; the engine's tests hand the engine a root of their own instead.
import { statSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** So a run can point the app's storage at a scratch folder. */
export const storageRootEnv = 'VIDORRA_STORAGE_ROOT';

export function storageRoot(): string {
  return process.env[storageRootEnv] ?? join(tmpdir(), 'vidorra-storage');
}

export async function fileExists(path: string): Promise<boolean> {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export async function listFiles(folder: string): Promise<string[]> {
  try {
    const entries = await readdir(folder, { withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

export async function deleteFile(path: string): Promise<void> {
  await rm(path, { force: true });
}

export async function fileInfo(path: string): Promise<{ size: number; modifiedAt: number } | null> {
  try {
    const stats = statSync(path);
    return stats.isFile() ? { size: stats.size, modifiedAt: stats.mtimeMs } : null;
  } catch {
    return null;
  }
}
