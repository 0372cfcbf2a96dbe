// Web preview: files live in the origin-private file system, paths below its root.
import { opfsFile } from './opfs';

export function storageRoot(): string {
  return '';
}

export async function fileExists(path: string): Promise<boolean> {
  return (await opfsFile(path)) !== null;
}
