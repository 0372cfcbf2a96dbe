// The web preview keeps its files in the origin-private file system; a path such as
// "/Download/Vidorra/tiktok/x.mp4" names folders below its root. Used by the `.web` layers only.

export function pathSegments(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop() ?? '';
  return { folders: parts, name };
}

export async function opfsFolder(
  folders: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of folders) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

/** The file's handle, or null when it or one of its folders does not exist. */
export async function opfsFile(path: string): Promise<FileSystemFileHandle | null> {
  const { folders, name } = pathSegments(path);
  try {
    return await (await opfsFolder(folders, false)).getFileHandle(name);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    if (error instanceof DOMException && error.name === 'TypeMismatchError') return null;
    throw error;
  }
}
