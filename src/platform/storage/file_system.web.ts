// Web preview: files live in the origin-private file system, paths below its root.
import { opfsFile, opfsFolder, pathSegments } from './opfs';

export function storageRoot(): string {
  return '';
}

export async function fileExists(path: string): Promise<boolean> {
  // False for a folder's path too: `opfsFile` turns the type mismatch into null, as it does a
  // missing file.
  return (await opfsFile(path)) !== null;
}

export async function listFiles(folder: string): Promise<string[]> {
  let directory: FileSystemDirectoryHandle;
  try {
    // `pathSegments` splits off the last part as a name, so the added `-` is what it takes: `/a/b`
    // becomes `/a/b/-`, giving the folders `a` and `b`. Without it `b` would be left out.
    directory = await opfsFolder(pathSegments(`${folder}/-`).folders, false);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return [];
    throw error;
  }
  const names: string[] = [];
  const entries = directory as FileSystemDirectoryHandle & {
    values(): AsyncIterable<FileSystemHandle>;
  };
  for await (const entry of entries.values()) if (entry.kind === 'file') names.push(entry.name);
  return names;
}

export async function deleteFile(path: string): Promise<void> {
  const { folders, name } = pathSegments(path);
  try {
    await (await opfsFolder(folders, false)).removeEntry(name);
  } catch (error) {
    // Raised for a missing file or a missing parent folder alike, so deleting twice succeeds;
    // other failures reach the caller.
    if (error instanceof DOMException && error.name === 'NotFoundError') return;
    throw error;
  }
}

export async function fileInfo(path: string): Promise<{ size: number; modifiedAt: number } | null> {
  const handle = await opfsFile(path);
  if (handle === null) return null;
  const file = await handle.getFile();
  return { size: file.size, modifiedAt: file.lastModified };
}
