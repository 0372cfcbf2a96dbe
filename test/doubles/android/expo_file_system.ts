// expo-file-system 58 as its Android code behaves, over real folders on this machine:
//   node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/
//     FileSystemModule.kt      which calls are synchronous Functions and which AsyncFunction
//                              Coroutines (writeBytes, move, copy) on Dispatchers.IO
//     FileSystemPath.kt        delete, move, copy, rename and their permission checks
//     FileSystemFile.kt        validateType (READ first), exists, openHandle's permissions,
//                              info (exists false and nothing else for no file)
//     FileSystemPath.kt        modificationTime: the file's lastModified, in ms
//     FileSystemDirectory.kt   validateType, exists, createFile, createDirectory, listAsRecords
//   node_modules/expo-file-system/src/Directory.ts  list(): a File or Directory per record
//     FileSystemFileHandle.kt  one lock per handle, ensureIsOpen, TRUNCATE, close
//     fsops/CopyMoveStrategy.kt  the destination rules of move and copy (overwrite, parent)
//     unifiedfile/JavaFile.kt  createFile / createDirectory through directChildOrNull
//     FileSystemExceptions.kt  the messages
//     FileSystemFile.kt        write: creates a missing file, then writes it from its start
//   node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/services/
//     FilePermissionService.kt  the app's files and cache folders are readable and writable;
//                              any other path only as File.canRead() / canWrite() of that path
//                              itself, which is false for a path that does not exist.
// Scoped storage (Android 11+): a file in shared storage that another install made (the app's
// earlier install, before an uninstall) is another owner's; without a read permission, which
// the app does not hold there, it is not listed, does not exist, and cannot be touched.
// `leftByEarlierInstall` marks such files; below Android 11 they are anyone's with the storage
// permission.
// A real temporary folder stands for the shared storage, /storage/emulated/0, and another for
// the app's own files folder. The checks run as a non-root app's would: this machine's tests
// run as root, for whom canRead/canWrite of an existing path are always true, as they are for
// an app's own files in the shared Download folder from Android 11 on.
import {
  closeSync,
  existsSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  copyFileSync,
  readFileSync,
  writeSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { Platform } from './react_native';

export const SHARED_STORAGE = '/storage/emulated/0';
export const APP_FILES = '/data/user/0/com.vidorra.app/files';
export const APP_CACHE = '/data/user/0/com.vidorra.app/cache';

type Permission = 'READ' | 'WRITE';

interface Roots {
  shared: string;
  app: string;
}

let roots: Roots | null = null;

/** The real folders standing for the shared storage and the app's files; null unsets them. */
export function setPhoneFolders(next: Roots | null): void {
  roots = next;
  if (next === null) earlierInstalls.clear();
}

/** The app's own files folder on this machine (`filesDir`); null when the folders are unset. */
export function appFilesFolder(): string | null {
  return roots?.app ?? null;
}

/** Every call that crosses into native code, by name, since the last reset. */
export const nativeCalls = {
  counts: new Map<string, number>(),
  total: 0,
  reset(): void {
    this.counts.clear();
    this.total = 0;
  },
};

function native(name: string): void {
  nativeCalls.total += 1;
  nativeCalls.counts.set(name, (nativeCalls.counts.get(name) ?? 0) + 1);
}

/** The storage itself: the sizes of the writes it took, and a failure it gives instead. */
export const disk = {
  writes: [] as number[],
  /** Every later write fails as FileChannel.write does on a full disk. */
  full: false,
  reset(): void {
    this.writes = [];
    this.full = false;
  },
};

/** Runs a write coroutine once it reaches the handle's lock: any order unless awaited. */
type Dispatcher = (run: () => void) => void;
const randomDispatch: Dispatcher = (run) => setTimeout(run, Math.random() * 2);
let dispatch: Dispatcher = randomDispatch;

/** Tests may take over the IO dispatcher; no argument restores the random one. */
export function setDispatcher(dispatcher?: Dispatcher): void {
  dispatch = dispatcher ?? randomDispatch;
}

class CodedException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = code;
  }
}

const errors = {
  permission: (permission: Permission) =>
    new CodedException(
      'InvalidPermissionException',
      `Missing '${permission}' permission for accessing the file.`,
    ),
  typeFile: () =>
    new CodedException(
      'InvalidTypeFileException',
      'A folder with the same name already exists in the file location',
    ),
  typeFolder: () =>
    new CodedException(
      'InvalidTypeFolderException',
      'A file with the same name already exists in the folder location',
    ),
  noDestination: () =>
    new CodedException('DestinationDoesNotExistException', 'The destination path does not exist'),
  destinationExists: () =>
    new CodedException('DestinationAlreadyExistsException', 'Destination already exists'),
  create: (reason: string) =>
    new CodedException('UnableToCreateException', `Unable to create file or directory: ${reason}`),
  delete: (reason: string) =>
    new CodedException('UnableToDeleteException', `Unable to delete file or directory: ${reason}`),
  handleClosed: () =>
    new CodedException(
      'UnableToReadHandleException',
      "Unable to read from a file handle: 'file handle is closed'",
    ),
  handleWrite: (reason: string) =>
    new CodedException(
      'UnableToWriteHandleException',
      `Unable to write to a file handle: '${reason}'`,
    ),
};

/** The phone's path of a file:// URI, as java.io.File(URI) reads it. */
function phonePath(uri: string): string {
  const match = /^file:\/*(\/.*)$/.exec(
    uri.startsWith('file:') ? uri.replace(/^file:\/*/, 'file:///') : '',
  );
  if (!match) throw new Error(`Not a file URI: ${uri}`);
  const path = decodeURIComponent(match[1]);
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** Where a phone path lives on this machine. */
function diskPath(path: string): string {
  if (!roots) throw new Error('The phone folders are not set');
  for (const [phone, disk] of [
    [SHARED_STORAGE, roots.shared],
    [APP_FILES, roots.app],
    [APP_CACHE, `${roots.app}.cache`],
  ] as const) {
    if (path === phone) return disk;
    if (path.startsWith(`${phone}/`)) return join(disk, path.slice(phone.length + 1));
  }
  throw new Error(`No folder on this phone stands for ${path}`);
}

/** Where a phone path is on this machine, for other libraries' doubles. */
export function machinePath(path: string): string {
  return diskPath(path);
}

function isInternal(path: string): boolean {
  return [APP_FILES, APP_CACHE].some((root) => path === root || path.startsWith(`${root}/`));
}

/** The app's cache folder on this machine (`cacheDir`); null when the folders are unset. */
export function appCacheFolder(): string | null {
  return roots === null ? null : `${roots.app}.cache`;
}

const earlierInstalls = new Set<string>();

/** The file at phone path `path` was made by an earlier install of the app. */
export function leftByEarlierInstall(path: string): void {
  earlierInstalls.add(path);
}

function anotherOwners(disk: string): boolean {
  return Platform.Version >= 30 && earlierInstalls.size > 0 && earlierInstalls.has(phoneOf(disk));
}

function stat(disk: string) {
  if (anotherOwners(disk)) return null;
  try {
    return statSync(disk);
  } catch {
    return null;
  }
}

// FilePermissionService.getPathPermissions: canRead() / canWrite() of the path itself. Other
// libraries' doubles (expo-sharing) ask the same service.
export function permitted(path: string, permission: Permission): boolean {
  if (isInternal(path)) return true;
  void permission;
  return stat(diskPath(path)) !== null;
}

/** Paths.join: the parts with one slash between them. */
function joinUris(parts: (string | { uri: string })[]): string {
  const text = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  const joined = text
    .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .join('/');
  return joined.replace(/^file:\/*/, 'file:///');
}

function singleSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

abstract class FileSystemPath {
  uri: string;

  constructor(...uris: (string | { uri: string })[]) {
    native('constructor');
    this.uri = joinUris(uris);
  }

  get path(): string {
    return phonePath(this.uri);
  }

  protected get disk(): string {
    return diskPath(this.path);
  }

  get name(): string {
    return basename(this.path);
  }

  protected validatePermission(permission: Permission): void {
    if (!permitted(this.path, permission)) throw errors.permission(permission);
  }

  abstract validateType(): void;

  delete(): void {
    native('delete');
    this.validatePermission('WRITE');
    const found = stat(this.disk);
    if (!found) throw errors.delete(`uri '${this.uri}' does not exist`);
    rmSync(this.disk, { recursive: found.isDirectory() });
  }

  // FileSystemPath.move: both sides' types (a file's starts with READ), then WRITE on both.
  protected relocationChecks(to: FileSystemPath, sourcePermission: Permission): void {
    this.validateType();
    to.validateType();
    this.validatePermission(sourcePermission);
    to.validatePermission('WRITE');
  }

  // CopyMoveStrategy.LocalFile.prepareAsDestination, for a file as the source.
  protected destinationFor(to: FileSystemPath, overwrite: boolean): string {
    let target: string;
    if (to instanceof Directory) {
      if (!stat(to.disk)) throw errors.noDestination();
      target = join(to.disk, this.name);
    } else {
      if (!stat(dirname(to.disk))?.isDirectory()) throw errors.noDestination();
      target = to.disk;
    }
    if (stat(target)) {
      if (!overwrite) throw errors.destinationExists();
      rmSync(target, { recursive: true });
    }
    return target;
  }

  // FileSystemPath.rename: only the source is checked, and Files.move refuses an existing
  // target (no REPLACE_EXISTING).
  rename(newName: string): void {
    native('rename');
    this.validateType();
    this.validatePermission('WRITE');
    if (!singleSegment(newName) || newName.includes('\\')) {
      throw errors.create('child name must be a single path segment');
    }
    const target = join(dirname(this.disk), newName);
    if (existsSync(target)) {
      throw new CodedException(
        'FileAlreadyExistsException',
        `java.nio.file.FileAlreadyExistsException: ${target}`,
      );
    }
    renameSync(this.disk, target);
    this.uri = joinUris([
      this.uri.slice(0, this.uri.replace(/\/+$/, '').lastIndexOf('/')),
      newName,
    ]);
  }
}

export enum FileMode {
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
  ReadWrite = 'rw',
}

const modePermissions: Record<FileMode, Permission[]> = {
  [FileMode.ReadOnly]: ['READ'],
  [FileMode.WriteOnly]: ['WRITE'],
  [FileMode.Append]: ['WRITE'],
  [FileMode.Truncate]: ['WRITE'],
  [FileMode.ReadWrite]: ['READ', 'WRITE'],
};

// FileSystemFileHandle: a RandomAccessFile's channel behind one lock. writeBytes is an
// AsyncFunction Coroutine: each call dispatches on its own, so calls not awaited one by one
// run in whatever order they reach the lock, and one that arrives after close() fails.
class FileHandle {
  private _fd: number | null;
  private _position = 0;

  constructor(disk: string, mode: FileMode) {
    // RandomAccessFile(file, "rw") makes a missing file; TRUNCATE wipes it by hand.
    this._fd = openSync(disk, existsSync(disk) ? 'r+' : 'w+');
    if (mode === FileMode.Truncate) ftruncateSync(this._fd, 0);
    if (mode === FileMode.Append) this._position = statSync(disk).size;
  }

  private _write(data: Uint8Array): void {
    if (this._fd === null) throw errors.handleClosed();
    if (disk.full) throw errors.handleWrite('ENOSPC (No space left on device)');
    disk.writes.push(data.byteLength);
    try {
      for (let at = 0; at < data.byteLength; ) {
        at += writeSync(this._fd, data, at, data.byteLength - at, this._position + at);
      }
      this._position += data.byteLength;
    } catch (error) {
      throw errors.handleWrite(String(error));
    }
  }

  writeBytes(data: Uint8Array): Promise<void> {
    native('writeBytes');
    // The bridge copies the bytes into a ByteArray when the call is made.
    const copy = new Uint8Array(data);
    return new Promise((resolve, reject) => {
      dispatch(() => {
        try {
          this._write(copy);
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }

  writeBytesSync(data: Uint8Array): void {
    native('writeBytesSync');
    this._write(new Uint8Array(data));
  }

  get offset(): number | null {
    native('offset');
    return this._fd === null ? null : this._position;
  }

  get size(): number | null {
    native('size');
    return this._fd === null ? null : statSync(`/proc/self/fd/${this._fd}`).size;
  }

  close(): void {
    native('close');
    if (this._fd === null) return;
    closeSync(this._fd);
    this._fd = null;
  }
}

export class File extends FileSystemPath {
  // FileSystemFile.validateType
  validateType(): void {
    this.validatePermission('READ');
    if (stat(this.disk)?.isDirectory()) throw errors.typeFile();
  }

  get exists(): boolean {
    native('exists');
    return permitted(this.path, 'READ') && stat(this.disk)?.isFile() === true;
  }

  get size(): number {
    native('size');
    return stat(this.disk)?.size ?? 0;
  }

  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    native('open');
    for (const permission of modePermissions[mode]) this.validatePermission(permission);
    return new FileHandle(this.disk, mode);
  }

  create(options: { overwrite?: boolean; intermediates?: boolean } = {}): void {
    native('create');
    this.validateType();
    this.validatePermission('WRITE');
    if (!options.overwrite && stat(this.disk)) throw errors.create('it already exists');
    if (options.intermediates) mkdirSync(dirname(this.disk), { recursive: true });
    writeFileSync(this.disk, '', { flag: 'wx' });
  }

  async move(to: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    native('move');
    this.relocationChecks(to, 'WRITE');
    await Promise.resolve();
    const target = this.destinationFor(to, options.overwrite ?? false);
    renameSync(this.disk, target);
    this.uri = joinUris([`file://${phoneOf(target)}`]);
  }

  async copy(to: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    native('copy');
    this.relocationChecks(to, 'READ');
    await Promise.resolve();
    copyFileSync(this.disk, this.destinationFor(to, options.overwrite ?? false));
  }

  info(): { exists: boolean; uri: string; size?: number; modificationTime?: number } {
    native('info');
    this.validateType();
    this.validatePermission('READ');
    const found = stat(this.disk);
    if (!found?.isFile()) return { exists: false, uri: this.uri };
    return { exists: true, uri: this.uri, size: found.size, modificationTime: found.mtimeMs };
  }

  // FileSystemModule's write, an AsyncFunction Coroutine on Dispatchers.IO, then
  // FileSystemFile.write: READ and WRITE, the file made when missing, then written from its
  // start (outputStream, not appending).
  write(content: string | Uint8Array): Promise<void> {
    native('write');
    const copy = typeof content === 'string' ? content : new Uint8Array(content);
    return new Promise((resolve, reject) => {
      dispatch(() => {
        try {
          this.validateType();
          this.validatePermission('WRITE');
          if (!stat(this.disk)) writeFileSync(this.disk, '', { flag: 'wx' });
          writeFileSync(this.disk, copy);
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }

  bytesSync(): Uint8Array {
    native('bytesSync');
    this.validateType();
    this.validatePermission('READ');
    return new Uint8Array(readFileSync(this.disk));
  }
}

export class Directory extends FileSystemPath {
  // FileSystemDirectory.validateType: no permission check of its own.
  validateType(): void {
    const found = stat(this.disk);
    if (found && !found.isDirectory()) throw errors.typeFolder();
  }

  get exists(): boolean {
    native('exists');
    return permitted(this.path, 'READ') && stat(this.disk)?.isDirectory() === true;
  }

  // JavaFile.createFile: directChildOrNull, then createNewFile, whose answer is ignored.
  createFile(name: string, mimeType: string | null): File {
    native('createFile');
    void mimeType;
    this.validateType();
    this.validatePermission('WRITE');
    this.validateChild(name);
    const disk = join(this.disk, name);
    try {
      writeFileSync(disk, '', { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw errors.create(String(error));
    }
    return new File(`file://${this.path}/${name}`);
  }

  // JavaFile.createDirectory: directChildOrNull, then mkdir, whose answer is ignored: a folder
  // (or a file) already there is left as it is, and its Directory comes back all the same.
  // Directory.ts wraps the native answer in a Directory of its own, a native call of its own.
  createDirectory(name: string): Directory {
    native('createDirectory');
    this.validateType();
    this.validatePermission('WRITE');
    this.validateChild(name);
    try {
      mkdirSync(join(this.disk, name));
    } catch {
      // mkdir() answers false; nothing is thrown.
    }
    return new Directory(`file://${this.path}/${name}`);
  }

  // FileSystemDirectory.create: WRITE on the folder's own path, which a folder that does not
  // exist outside the app's own folders cannot pass, whatever the options; then needsCreation
  // (idempotent and there: nothing), validateCanCreate, and mkdirs or mkdir, whose false fails.
  create(
    options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {},
  ): void {
    native('create');
    this.validateType();
    this.validatePermission('WRITE');
    const found = stat(this.disk);
    if (found && options.idempotent) return;
    if (found && !options.overwrite) throw errors.create('it already exists');
    if (found) rmSync(this.disk, { recursive: true });
    try {
      mkdirSync(this.disk, { recursive: options.intermediates ?? false });
    } catch {
      throw errors.create('directory already exists or could not be created');
    }
  }

  // FileSystemDirectory.listAsRecords: one record per entry, its URI as File.toUri() spells
  // it (percent-encoded, a folder's with a trailing slash).
  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    native('listAsRecords');
    this.validateType();
    this.validatePermission('READ');
    const entries = readdirSync(this.disk, { withFileTypes: true });
    return entries
      .filter((entry) => !anotherOwners(join(this.disk, entry.name)))
      .map((entry) => {
        const uri = `file://${this.path}/${encodeURIComponent(entry.name)}`;
        return entry.isDirectory()
          ? { isDirectory: true, uri: `${uri}/` }
          : { isDirectory: false, uri };
      });
  }

  // Directory.ts: a JavaScript object made of each record, each made natively.
  list(): (File | Directory)[] {
    return this.listAsRecords().map(({ isDirectory, uri }) =>
      isDirectory ? new Directory(uri) : new File(uri),
    );
  }

  private validateChild(name: string): void {
    if (!singleSegment(name) || name.includes('\\')) {
      throw errors.create('child name must be a single path segment');
    }
  }
}

function phoneOf(disk: string): string {
  if (!roots) throw new Error('The phone folders are not set');
  for (const [phone, root] of [
    [SHARED_STORAGE, roots.shared],
    [APP_FILES, roots.app],
    [APP_CACHE, `${roots.app}.cache`],
  ] as const) {
    if (disk === root) return phone;
    if (disk.startsWith(`${root}/`)) return `${phone}/${disk.slice(root.length + 1)}`;
  }
  throw new Error(`${disk} is outside the phone's folders`);
}

export const Paths = {
  get document(): Directory {
    return new Directory(`file://${APP_FILES}/`);
  },
};
