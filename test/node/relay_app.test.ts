// The app through the relay: the engine asks the Node relay (over HTTPS on loopback) with its
// install id and no key; the relay asks the stand-in with the key; the video is saved.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startNodeRelay, type StartedRelay } from '../../server/node';
import { overlayHost } from '../../src/core/overlay_host';
import { resetInstallId } from '../../src/platform/install_id/install_id.node';
import {
  DownloadManager,
  failureToasts,
  installIdHeader,
} from '../../src/services/download_manager';
import { installIdHeader as relayInstallHeader } from '../../server/relay';
import { startServer, type TestServer } from './servers';
import { setUpEngine, tearDownEngine, type EngineHarness } from './engine_harness';
import { relayKey } from './relay_cases';

const tls = {
  cert: readFileSync(join(__dirname, '..', 'certs', 'loopback.pem'), 'utf8'),
  key: readFileSync(join(__dirname, '..', 'certs', 'loopback-key.pem'), 'utf8'),
};
const video = Buffer.from('a video through the relay');
const post = 'https://www.tiktok.com/@someone/video/42';

let h: EngineHarness;
let api: TestServer;
let relay: StartedRelay;
/** What the relay sent on, and what the app sent the relay (as the relay's own log of it). */
const relayLines: string[] = [];

beforeAll(async () => {
  api = await startServer((request, response) => {
    if (request.url === '/video') {
      response.writeHead(200, { 'Content-Length': video.length });
      response.end(video);
      return;
    }
    // The handler reads api.origin only when a request comes in, by which time startServer has
    // returned and api is set.
    const body = JSON.stringify({
      success: true,
      links: [{ quality: 'hd', link: `${api.origin}/video` }],
    });
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(body);
  });
  // The client limit is tiny so that a third request in a row is refused. The address limit is
  // wide because all the tests come from the same loopback address and would otherwise use up each
  // other's share.
  relay = await startNodeRelay({
    settings: {
      apiHost: api.host,
      apiKey: relayKey,
      cacheSeconds: 120,
      limits: { burst: 2, perMinute: 1 },
      addressLimits: { burst: 100, perMinute: 100 },
      upstreamTimeoutMs: 10_000,
    },
    tls,
    log: (line) => relayLines.push(line),
  });
});
afterAll(async () => {
  await relay.close();
  await api.close();
});

beforeEach(async () => {
  h = await setUpEngine();
  resetInstallId();
  // Emptied in place: the server's request handler pushes to this same array, so a new one would
  // never be filled.
  api.seen.length = 0;
  process.env.EXPO_PUBLIC_API_RELAY = relay.origin;
  // A key in a development build's settings is not sent to the relay.
  process.env.EXPO_PUBLIC_API_KEY = 'appkey0000000000000000000000000000000000000000000x';
  delete process.env.EXPO_PUBLIC_API_HOST;
});
afterEach(async () => {
  // Holds after failures and refusals too, so no path may leave the loading state on.
  expect(h.loading.loading.value).toBe(false);
  delete process.env.EXPO_PUBLIC_API_RELAY;
  delete process.env.EXPO_PUBLIC_API_KEY;
  // relayLines is not cleared between tests, so this looks again at everything the relay has
  // logged so far. It must come before the engine is torn down, while h still belongs to this
  // test.
  for (const line of [...h.lines, ...relayLines]) expect(line).not.toContain(relayKey);
  await tearDownEngine();
});

// The name is imported from both sides; if the two drifted apart, the relay would not find the id
// the app sends.
test('the app and the relay name the install id by the same header', () => {
  expect(installIdHeader).toBe(relayInstallHeader);
});

test('asks the relay with its install id and no key; the relay asks with the key; the video is saved', async () => {
  await DownloadManager.downloadVideo(post, h.context, 'tiktok');
  await h.idle();

  expect(h.toasts).toEqual([]);
  expect(overlayHost.openEntries).toHaveLength(1);
  // The first request seen is the API call, since the video's link is known only from its answer.
  const [asked] = api.seen;
  expect(asked.url).toBe(
    `/vidorra/get/tiktok?url=${encodeURIComponent(post)}&filename=test%20video`,
  );
  expect(asked.headers['x-rapidapi-key']).toBe(relayKey);
  expect(asked.headers[installIdHeader]).toBeUndefined();
  expect(api.seen.filter((seen) => seen.url === '/video')).toHaveLength(1);
});

test('a client past its limit is told in plain words, and the relay asks nothing upstream', async () => {
  // A new install, so a bucket of its own: a burst of two, then one a minute.
  for (let at = 0; at < 2; at += 1) {
    await DownloadManager.downloadVideo(post, h.context, 'tiktok');
    await h.idle();
    overlayHost.reset();
  }
  const upstreamCalls = api.seen.filter((seen) => seen.url !== '/video').length;
  await DownloadManager.downloadVideo(post, h.context, 'tiktok');
  await h.idle();

  expect(h.toasts).toEqual([failureToasts.tooManyRequests]);
  expect(h.toasts[0]).toBe('Too many requests. Try again in a minute.');
  expect(h.lines[h.lines.length - 1]).toBe('Request failed with status: 429');
  expect(api.seen.filter((seen) => seen.url !== '/video')).toHaveLength(upstreamCalls);
});

// The first value parses as a URL but has the wrong scheme; the second has no scheme and does not
// parse. Either way the problem goes to the log alone and no toast is shown.
test.each([
  ['http://127.0.0.1:1', 'EXPO_PUBLIC_API_RELAY is not https: "http://127.0.0.1:1"'],
  ['127.0.0.1:1', 'EXPO_PUBLIC_API_RELAY is not an address: "127.0.0.1:1"'],
])('a relay address of %p is refused before any request', async (value, problem) => {
  process.env.EXPO_PUBLIC_API_RELAY = value;
  await DownloadManager.downloadVideo(post, h.context, 'tiktok');
  expect(h.lines).toEqual([`Request not sent: ${problem}`]);
  expect(h.toasts).toEqual([]);
});
