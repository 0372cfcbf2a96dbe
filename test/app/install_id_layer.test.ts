// The Android install-id layer over expo-file-system, against a double that behaves as the
// library's Android module does (node_modules/expo-file-system/android/src/main/java/expo/
// modules/mockFilesystem/FileSystemFile.kt): write creates a missing file and replaces its whole
// content unless asked to append; text reads it whole; exists says whether it is there.

const mockFiles = new Map<string, string>();
/**
 * Read by File.write at the time of each call, so a case can switch failure on and off halfway.
 * The "mock" prefix is what lets the lifted factory below refer to it.
 */
let mockFailWrites = false;

jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
  }
  class File {
    readonly uri: string;
    constructor(directory: Directory, name: string) {
      this.uri = `${directory.uri}/${name}`;
    }
    /**
     * A getter over the shared map, so a File made before the first write reports true after it.
     */
    get exists() {
      return mockFiles.has(this.uri);
    }
    async text() {
      const kept = mockFiles.get(this.uri);
      if (kept === undefined) throw new Error(`${this.uri} does not exist`);
      return kept;
    }
    async write(content: string, options?: { append?: boolean }) {
      // Thrown before the map is touched, so a failed write leaves the earlier content as it was.
      if (mockFailWrites) throw new Error('No space left on device');
      mockFiles.set(this.uri, (options?.append ? (mockFiles.get(this.uri) ?? '') : '') + content);
    }
  }
  return { File, Directory, Paths: { document: new Directory('file:///data/user/0/app/files') } };
});

/**
 * A type-only import, erased when compiled, so the layer is not loaded here and each process below
 * loads its own.
 */
type Layer = typeof import('../../src/platform/install_id/install_id');
const idFile = 'file:///data/user/0/app/files/install-id';

/** The layer as a newly started app process finds it. */
function freshProcess(): Layer {
  let layer!: Layer;
  // A separate module registry gives the layer new module state, while mockFiles lives outside it
  // and survives as a disk would. The callback runs synchronously, so layer is assigned before the
  // return.
  jest.isolateModules(() => {
    layer = jest.requireActual<Layer>('../../src/platform/install_id/install_id');
  });
  return layer;
}

beforeEach(() => {
  mockFiles.clear();
  mockFailWrites = false;
});

describe('install id on Android', () => {
  test('is made once, kept in the documents folder, and the same after a restart', async () => {
    const first = freshProcess();
    const id = await first.installId();
    expect(id).toMatch(/^[a-z0-9]{32}$/);
    expect(mockFiles.get(idFile)).toBe(id);
    expect(await first.installId()).toBe(id);
    // A new process has nothing in memory, so the equal id must come from the file.
    expect(await freshProcess().installId()).toBe(id);
  });

  test.each([
    ['empty', ''],
    ['not an id', 'hello'],
    ['a path', '../../x'],
  ])('replaces a kept file that is %s', async (_, content) => {
    mockFiles.set(idFile, content);
    const id = await freshProcess().installId();
    expect(id).toMatch(/^[a-z0-9]{32}$/);
    expect(mockFiles.get(idFile)).toBe(id);
  });

  test('fails while the file cannot be written, and tries again on the next request', async () => {
    const layer = freshProcess();
    mockFailWrites = true;
    await expect(layer.installId()).rejects.toThrow('No space left');
    mockFailWrites = false;
    // Asked of the same layer, so the failed attempt must not have been remembered as the answer.
    const id = await layer.installId();
    expect(mockFiles.get(idFile)).toBe(id);
  });

  test('two installs draw different ids', async () => {
    const one = await freshProcess().installId();
    // Without emptying the files, the second process would read the first id back.
    mockFiles.clear();
    expect(await freshProcess().installId()).not.toBe(one);
  });
});
