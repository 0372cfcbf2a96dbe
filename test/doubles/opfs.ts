// The browser's origin-private file system, in memory, for running the preview's layers in
// Node: folders and files by name, writes that land only when their stream closes.

class FakeFileHandle {
  readonly kind = 'file';
  private _text = '';
  private _modified = 0;

  constructor(readonly name: string) {}

  async getFile() {
    const text = this._text;
    return { text: async () => text, size: text.length, lastModified: this._modified };
  }

  async createWritable() {
    let pending = '';
    return {
      write: async (chunk: string) => {
        pending += chunk;
      },
      close: async () => {
        this._text = pending;
        this._modified += 1;
      },
    };
  }
}

class FakeDirectoryHandle {
  readonly kind = 'directory';
  private readonly _entries = new Map<string, FakeDirectoryHandle | FakeFileHandle>();

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    return this._get(name, options.create ?? false, () => new FakeDirectoryHandle());
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    return this._get(name, options.create ?? false, () => new FakeFileHandle(name));
  }

  private _get<T extends FakeDirectoryHandle | FakeFileHandle>(
    name: string,
    create: boolean,
    make: () => T,
  ): T {
    let entry = this._entries.get(name);
    if (entry === undefined) {
      if (!create) throw new DOMException(`${name} not found`, 'NotFoundError');
      entry = make();
      this._entries.set(name, entry);
    }
    return entry as T;
  }
}

/** Gives `navigator.storage` a fresh, empty origin-private file system. */
export function installFakeOpfs(): void {
  const root = new FakeDirectoryHandle();
  Object.defineProperty(globalThis.navigator, 'storage', {
    value: { getDirectory: async () => root },
    configurable: true,
  });
}
