// @ts-check
// One HTTPS origin for the web preview: the exported app (with a fallback to index.html for
// any page address), the stand-in of the video-link API, and the stand-in's video files.
const fs = require('node:fs');
const https = require('node:https');
const path = require('node:path');
const zlib = require('node:zlib');
const {
  DEMO_API_KEY,
  UNKNOWN_POST_MESSAGE,
  pictureBytes,
  postByUrl,
  videoByName,
  videoBytes,
} = require('./posts');

const SERVICES = ['tiktok', 'instagram', 'facebook'];
/** The export's text files, which gzip shrinks to a quarter (the app's bundle from 2.1 MB). */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.txt']);

/**
 * Whether the request's Accept-Encoding takes gzip: named (or "*") with a weight above zero.
 * @param {string | undefined} header
 */
function takesGzip(header) {
  const weights = new Map(
    (header ?? '').split(',').map((item) => {
      const [coding, ...params] = item.trim().toLowerCase().split(';');
      const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean);
      return [coding.trim(), q ? Number(q[1]) : 1];
    }),
  );
  return (weights.get('gzip') ?? weights.get('*') ?? 0) > 0;
}
/** Where the relay answers on the same origin, so the page needs no cross-origin request. */
const RELAY_PATH = '/relay';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * @typedef {object} ApiCall
 * @property {string} service
 * @property {string | null} postUrl the url query value as the stand-in read it
 * @property {string | null} filename
 * @property {number} status
 */

/**
 * @typedef {object} VideoTransfer
 * @property {string} name
 * @property {number} sent bytes written so far
 * @property {number} size
 * @property {boolean} closedEarly whether the connection went before the whole body was sent
 */

/**
 * @typedef {object} DemoServerOptions
 * @property {{ key: string, cert: string }} tls
 * @property {string} [distDir] folder of the web export; may be set later with setDistDir
 * @property {number} [port] 0 picks a free port
 * @property {string} [apiKey] the only x-rapidapi-key accepted
 * @property {number} [chunkBytes] size of each piece of a video body
 * @property {number} [chunkIntervalMs] pause between two pieces
 * @property {number} [answerDelayMs] how long the API "thinks" before answering
 * @property {(line: string) => void} [log]
 * @property {{ cacheSeconds?: number, burst?: number, perMinute?: number }} [relay] the relay's
 *   settings; by default answers are cached for 120 s and a client may ask 30 at once, 60 a minute
 */

/**
 * @typedef {object} DemoServer
 * @property {number} port
 * @property {string} origin e.g. https://127.0.0.1:8443
 * @property {string} apiHost the host the app must be built with, port included
 * @property {string} relayOrigin the relay's address on this origin, for EXPO_PUBLIC_API_RELAY
 * @property {ApiCall[]} apiCalls every API request, in order
 * @property {VideoTransfer[]} videoTransfers every video body begun, in order
 * @property {(dir: string) => void} setDistDir
 * @property {() => Promise<void>} close
 */

/**
 * @param {DemoServerOptions} options
 * @returns {Promise<DemoServer>}
 */
async function startDemoServer(options) {
  const apiKey = options.apiKey ?? DEMO_API_KEY;
  const chunkBytes = options.chunkBytes ?? 64 * 1024;
  const chunkIntervalMs = options.chunkIntervalMs ?? 40;
  const answerDelayMs = options.answerDelayMs ?? 300;
  const log = options.log ?? (() => {});
  let distDir = options.distDir;
  /** @type {ApiCall[]} */
  const apiCalls = [];
  /** @type {VideoTransfer[]} */
  const videoTransfers = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  /** @type {Set<import('node:stream').Duplex>} */
  const sockets = new Set();
  let apiHost = '';
  let origin = '';
  /** @type {{ listener: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => Promise<void>, close(): void } | undefined} */
  let relay;

  /**
   * @param {() => void} fn
   * @param {number} ms
   */
  const later = (fn, ms) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
    return t;
  };

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {unknown} body
   */
  const sendJson = (res, status, body) => {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    res.end(text);
  };

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  const answerApi = (req, res, url) => {
    const service = decodeURIComponent(url.pathname.slice('/vidorra/get/'.length));
    const postUrl = url.searchParams.get('url');
    const filename = url.searchParams.get('filename');
    /** @param {number} status @param {unknown} body @param {string} why */
    const answer = (status, body, why) => {
      apiCalls.push({ service, postUrl, filename, status });
      log(`API ${service} ${postUrl ?? '(no url)'} -> ${status} ${why}`);
      later(() => sendJson(res, status, body), answerDelayMs);
    };
    if (req.headers['x-rapidapi-key'] !== apiKey) {
      answer(401, { message: 'Invalid API key.' }, '(wrong or missing x-rapidapi-key)');
      return;
    }
    if (req.headers['x-rapidapi-host'] !== apiHost) {
      answer(403, { message: 'Wrong x-rapidapi-host.' }, '(wrong or missing x-rapidapi-host)');
      return;
    }
    if (!SERVICES.includes(service)) {
      answer(404, { message: `Unknown service: ${service}` }, '(unknown service)');
      return;
    }
    const post = postUrl ? postByUrl(postUrl) : undefined;
    if (!post) {
      answer(200, { success: false, message: UNKNOWN_POST_MESSAGE }, '(unknown post)');
      return;
    }
    const videoUrl = (/** @type {import('./posts').DemoVideo} */ v) => `${origin}/videos/${v.name}`;
    const pictureUrl = (/** @type {string} */ name) => `${origin}/pictures/${name}`;
    answer(post.status ?? 200, post.body(videoUrl, pictureUrl), `(${post.what})`);
  };

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} name
   */
  const sendVideo = (req, res, name) => {
    const video = videoByName(name);
    if (!video) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('No such video');
      return;
    }
    const bytes = videoBytes(video);
    /** @type {Record<string, string | number>} */
    const headers = { 'Content-Type': video.type, 'Cache-Control': 'no-store' };
    if (video.announceLength) headers['Content-Length'] = bytes.length;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const breakAfter = video.breakAfter ?? bytes.length;
    log(
      `video ${name} (${bytes.length} bytes${video.announceLength ? '' : ', chunked'}` +
        `${breakAfter < bytes.length ? `, breaks off after ${breakAfter}` : ''})`,
    );
    const pieceBytes = video.chunkBytes ?? chunkBytes;
    const intervalMs = video.chunkIntervalMs ?? chunkIntervalMs;
    let sent = 0;
    /** @type {VideoTransfer} */
    const transfer = { name, sent: 0, size: bytes.length, closedEarly: false };
    videoTransfers.push(transfer);
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    res.on('close', () => {
      if (!res.writableFinished) transfer.closedEarly = true;
      if (timer) {
        clearTimeout(timer);
        timers.delete(timer);
      }
    });
    // Slow on purpose, so the progress dialog's percentage visibly climbs.
    const step = () => {
      if (res.destroyed) return;
      // One step after the last piece, so it reaches the app before the connection drops.
      if (sent >= breakAfter) {
        res.destroy();
        return;
      }
      const piece = bytes.subarray(sent, Math.min(sent + pieceBytes, breakAfter));
      sent += piece.length;
      transfer.sent = sent;
      if (sent >= bytes.length) {
        res.end(piece);
        return;
      }
      res.write(piece);
      timer = later(step, intervalMs);
    };
    step();
  };

  /**
   * A thumbnail, which the app's image library may keep: it never changes.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} name
   */
  const sendPicture = (req, res, name) => {
    const bytes = pictureBytes(name);
    if (!bytes) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('No such picture');
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'image/jpeg',
      'Content-Length': bytes.length,
      'Cache-Control': 'public, max-age=3600',
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  };

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} pathname
   */
  const sendApp = (req, res, pathname) => {
    if (!distDir || !fs.existsSync(path.join(distDir, 'index.html'))) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '5' });
      res.end('The web export is still being built; reload in a moment.');
      return;
    }
    const root = path.resolve(distDir);
    let file = path.resolve(root, `.${decodeURIComponent(pathname)}`);
    const inside = file === root || file.startsWith(root + path.sep);
    if (!inside || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      // A page address of the app (or anything unknown): the app itself decides.
      file = path.join(root, 'index.html');
    }
    const extension = path.extname(file).toLowerCase();
    const type = TYPES[extension] ?? 'application/octet-stream';
    const hashed = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
    const headers = {
      'Content-Type': type,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (!COMPRESSIBLE.has(extension)) {
      res.writeHead(200, { ...headers, 'Content-Length': fs.statSync(file).size });
      fs.createReadStream(file).pipe(res);
      return;
    }
    const vary = { ...headers, Vary: 'Accept-Encoding' };
    if (!takesGzip(req.headers['accept-encoding'])) {
      res.writeHead(200, { ...vary, 'Content-Length': fs.statSync(file).size });
      res.end(req.method === 'HEAD' ? undefined : fs.readFileSync(file));
      return;
    }
    const body = gzipped(file);
    res.writeHead(200, { ...vary, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  /** @type {Map<string, { stamp: string, body: Buffer }>} */
  const compressed = new Map();
  /**
   * The file gzipped, once per version of it: the export is rebuilt in place while it runs.
   * @param {string} file
   */
  const gzipped = (file) => {
    const { mtimeMs, size } = fs.statSync(file);
    const stamp = `${mtimeMs} ${size}`;
    const held = compressed.get(file);
    if (held?.stamp === stamp) return held.body;
    const body = zlib.gzipSync(fs.readFileSync(file), { level: 9 });
    compressed.set(file, { stamp, body });
    return body;
  };

  const server = https.createServer(
    { key: options.tls.key, cert: options.tls.cert },
    (req, res) => {
      const url = new URL(req.url ?? '/', origin);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' });
        res.end();
        return;
      }
      try {
        if (relay && url.pathname.startsWith(`${RELAY_PATH}/`)) {
          // The relay sees its own paths, as it would on an origin of its own.
          req.url = (req.url ?? '/').slice(RELAY_PATH.length);
          void relay.listener(req, res);
        } else if (url.pathname.startsWith('/vidorra/get/')) answerApi(req, res, url);
        else if (url.pathname.startsWith('/videos/'))
          sendVideo(req, res, decodeURIComponent(url.pathname.slice('/videos/'.length)));
        else if (url.pathname.startsWith('/pictures/'))
          sendPicture(req, res, decodeURIComponent(url.pathname.slice('/pictures/'.length)));
        else sendApp(req, res, url.pathname);
      } catch (err) {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(err instanceof Error ? err.message : String(err));
      }
    },
  );
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve(undefined));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  apiHost = `127.0.0.1:${port}`;
  origin = `https://${apiHost}`;
  // The relay in front of the stand-in, with the key that opens it and its certificate.
  const { nodeRelay, addressClients } = require('../../server/node.ts');
  const limits = { burst: options.relay?.burst ?? 30, perMinute: options.relay?.perMinute ?? 60 };
  relay = nodeRelay({
    settings: {
      apiHost,
      apiKey,
      cacheSeconds: options.relay?.cacheSeconds ?? 120,
      limits,
      // Every browser of the preview is on this machine's one address.
      addressLimits: {
        burst: limits.burst * addressClients,
        perMinute: limits.perMinute * addressClients,
      },
      upstreamTimeoutMs: 15_000,
    },
    upstreamCa: options.tls.cert,
    log: (/** @type {string} */ line) => log(`relay: ${line}`),
  });

  return {
    port,
    origin,
    apiHost,
    relayOrigin: `${origin}${RELAY_PATH}`,
    apiCalls,
    videoTransfers,
    setDistDir: (dir) => {
      distDir = dir;
    },
    close: () =>
      new Promise((resolve) => {
        relay?.close();
        for (const t of timers) clearTimeout(t);
        timers.clear();
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

module.exports = { startDemoServer };
