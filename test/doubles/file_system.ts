// The phone's files for the screen tests: a map of paths a test fills or empties, as the user
// would by saving or by deleting with a file manager.

export interface FakeFile {
  size: number;
  modifiedAt: number;
}

export const fileSystemDouble = {
  files: new Map<string, FakeFile>(),
  reset(): void {
    this.files = new Map();
  },
};

export function storageRoot(): string {
  return '/storage/emulated/0';
}

export async function fileExists(path: string): Promise<boolean> {
  return fileSystemDouble.files.has(path);
}

export async function listFiles(folder: string): Promise<string[]> {
  return [...fileSystemDouble.files.keys()]
    .filter((path) => path.startsWith(folder) && !path.slice(folder.length).includes('/'))
    .map((path) => path.slice(folder.length));
}

export async function deleteFile(path: string): Promise<void> {
  fileSystemDouble.files.delete(path);
}

export async function fileInfo(path: string): Promise<FakeFile | null> {
  return fileSystemDouble.files.get(path) ?? null;
}
