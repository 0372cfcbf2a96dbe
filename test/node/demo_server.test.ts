// The preview's own server sends the web export as a browser fetches it: its text files
// gzipped to a browser that takes gzip, as they are to one that does not, pictures as they are.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { startDemoServer, type DemoServer } from '../../tools/demo_api/server';

/**
 * The server presents this certificate and the client gets the same one as its `ca`, so the
 * requests pass verification without switching certificate checks off.
 */
const tls = {
  cert: readFileSync(join(__dirname, '..', 'certs', 'loopback.pem'), 'utf8'),
  key: readFileSync(join(__dirname, '..', 'certs', 'loopback-key.pem'), 'utf8'),
};

let server: DemoServer;
let dist: string;
/**
 * One line of 28 bytes, 2,000 times over: 56,000 bytes that gzip shrinks to a small part, so the
 * packed and plain lengths are far apart.
 */
const script = Buffer.from('globalThis.app = "the app";\n'.repeat(2_000));
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
const page = Buffer.from('<!doctype html><title>Vidorra</title><script src="/app.js"></script>');

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'vidorra-dist-'));
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'app.js'), script);
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'icon.png'), picture);
  // The files are written before the server starts, so the cases hold whether it reads them at the
  // start or at each request.
  server = await startDemoServer({ tls, distDir: dist, answerDelayMs: 0 });
});
afterAll(async () => {
  // The server stops before its folder goes, so no request can meet half-deleted files.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Node's `request` adds no Accept-Encoding of its own and does not unpack the body, so the cases
 * see the headers and bytes as sent. A null `acceptEncoding` leaves the header out altogether.
 */
function get(path: string, acceptEncoding: string | null, method = 'GET') {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const call = request(
      `${server.origin}${path}`,
      {
        method,
        ca: tls.cert,
        headers: acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
        response.on('error', reject);
      },
    );
    // Covers failures before an answer arrives, such as a refused connection; without it the
    // promise would never settle.
    call.on('error', reject);
    call.end();
  });
}

const bundle = '/_expo/static/js/web/app.js';

describe('the web export, as the preview sends it', () => {
  // No file named `saved` exists in the export, so the last row shows that an address of the app
  // itself is answered with the index page.
  test.each([
    ['the bundle', bundle, script],
    ['the page', '/', page],
    ['a page address of the app', '/saved', page],
  ])('gzips %s for a browser that takes gzip', async (_, path, file) => {
    const answer = await get(path, 'gzip, deflate, br, zstd');
    expect(answer.headers['content-encoding']).toBe('gzip');
    // One address has two forms of body, and this header keeps a cache from giving the gzipped one
    // to a browser that did not ask for it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length must count the packed bytes; the file's own size would leave the client waiting
    // for more.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(gunzipSync(answer.body).equals(file)).toBe(true);
  });

  // A weight of q=0 refuses a coding, and a coding named outright outranks `*`, so the last row
  // takes anything except gzip.
  test.each([
    ['no Accept-Encoding', null],
    ['only another coding', 'br'],
    ['gzip refused', 'gzip;q=0, br'],
    ['everything but gzip', '*, gzip;q=0'],
  ])('sends the bundle as it is with %s', async (_, acceptEncoding) => {
    const answer = await get(bundle, acceptEncoding);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(script)).toBe(true);
  });

  test('takes gzip by "*" too, and answers HEAD with the same headers and no body', async () => {
    expect((await get(bundle, '*')).headers['content-encoding']).toBe('gzip');
    const head = await get(bundle, 'gzip', 'HEAD');
    const whole = await get(bundle, 'gzip');
    // HEAD has to report the packed length that GET would send, not the size of the file on disk.
    expect(head.headers['content-length']).toBe(whole.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  test('sends a picture as it is, whatever the browser takes', async () => {
    const answer = await get('/icon.png', 'gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(picture)).toBe(true);
  });
});
