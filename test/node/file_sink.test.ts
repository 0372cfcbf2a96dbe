import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FileDownloadClient } from '../../src/net/file_download_client';
import * as fileSink from '../../src/platform/storage/file_sink';
import { startServer, type TestServer } from './servers';
import { videoBytes } from './video_bytes';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vidorra-sink-'));
});
afterEach(async () => {
  jest.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

describe('a chunk written to the file lets its memory go at once', () => {
  const bytes = videoBytes(4096);
  test.each([
    {
      name: 'a chunk that is the whole of its buffer is emptied',
      chunk: () => new Uint8Array(bytes),
      goes: true,
    },
    {
      name: 'a view into part of a buffer is left as it is: other views may share it',
      chunk: () => new Uint8Array(bytes).subarray(16, 4000),
      goes: false,
    },
    {
      name: 'a chunk over a buffer that cannot be detached is left as it is',
      chunk: () => {
        const shared = new Uint8Array(new SharedArrayBuffer(bytes.length));
        shared.set(bytes);
        return shared;
      },
      goes: false,
    },
  ])('$name, and the file has its bytes', async ({ chunk, goes }) => {
    const given = chunk();
    const expected = Buffer.from(given);
    const sink = await fileSink.openFileSink(join(folder, 'video.mp4.part'));
    await sink.write(given);
    await sink.moveTo(join(folder, 'video.mp4'));
    expect(await readFile(join(folder, 'video.mp4'))).toEqual(expected);
    expect(given.byteLength).toBe(goes ? 0 : expected.length);
  });

  test("every chunk of a download goes once written: the fetch's chunks are whole buffers", async () => {
    const body = videoBytes(3 * 1024 * 1024);
    const server: TestServer = await startServer((_request, response) => {
      response.writeHead(200, { 'Content-Length': body.length });
      response.end(body);
    });
    const given: Uint8Array[] = [];
    const open = fileSink.openFileSink;
    jest.spyOn(fileSink, 'openFileSink').mockImplementation(async (path, keep) => {
      const sink = await open(path, keep);
      return {
        ...sink,
        write: (chunk) => {
          given.push(chunk);
          return sink.write(chunk);
        },
      };
    });
    try {
      const progress: number[] = [];
      const target = join(folder, 'video.mp4');
      await new FileDownloadClient().download(`${server.origin}/v.mp4`, target, (received) => {
        progress.push(received);
      });
      // Compared as bytes: Jest's deep equality takes seconds over a few MiB.
      expect((await readFile(target)).equals(body)).toBe(true);
      expect(given.length).toBeGreaterThan(1);
      expect(given.filter((chunk) => chunk.byteLength > 0).length).toBe(0);
      // Counted before each was let go.
      expect(progress.at(-1)).toBe(body.length);
    } finally {
      await server.close();
    }
  });
});
