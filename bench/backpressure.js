#!/usr/bin/env node
// Peak memory of the app's download client when the body arrives faster than the file takes
// it, over a stand-in of expo/fetch's body stream on Android: every native chunk is enqueued
// the moment it arrives (FetchResponse's `didReceiveResponseData` listener), whatever the
// stream's desiredSize, so nothing slows the network down to the reader's pace.
//
//   node bench/backpressure.js                          200 MiB at 40 MB/s into a 10 MB/s file
//   node bench/backpressure.js --mib 400 --net 40 --disk 10
//   node bench/backpressure.js --unbounded              without the client's read-ahead limit
//
// The client is compiled from its sources (Node twins) by bench/download.js; the fetch and
// the file sink under it are replaced here, so the figures are the client's own queueing.
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const MiB = 1024 * 1024;
const CHUNK = 64 * 1024;

const { option, peakMemory, run } = require('./harness');

const totalBytes = option('--mib', 200) * MiB;
const netBytesPerMs = (option('--net', 40) * 1e6) / 1000;
const diskBytesPerMs = (option('--disk', 10) * 1e6) / 1000;

/** One GET, answered at `netBytesPerMs`; honours Range (bounded or not) and the abort signal. */
function standInFetch(stats) {
  return async function fetchOnce(url, init) {
    stats.requests += 1;
    const range = init.headers.find(([name]) => name.toLowerCase() === 'range')?.[1];
    const [, first, last] = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : [];
    const from = range ? Number(first) : 0;
    const end = last ? Math.min(Number(last) + 1, totalBytes) : totalBytes;
    const headers = {
      'content-length': String(end - from),
      'accept-ranges': 'bytes',
      etag: '"v1"',
      ...(range ? { 'content-range': `bytes ${from}-${end - 1}/${totalBytes}` } : {}),
    };
    let timer = null;
    const body = new ReadableStream(
      {
        start(controller) {
          let sent = from;
          let started = Date.now();
          let due = 0;
          const push = () => {
            due += (Date.now() - started) * netBytesPerMs;
            started = Date.now();
            while (due >= CHUNK && sent < end) {
              const size = Math.min(CHUNK, end - sent);
              // As expo/fetch does: enqueued regardless of controller.desiredSize.
              controller.enqueue(new Uint8Array(size));
              sent += size;
              due -= size;
            }
            if (sent >= end) {
              clearInterval(timer);
              controller.close();
            }
          };
          timer = setInterval(push, 2);
          init.signal.addEventListener('abort', () => {
            clearInterval(timer);
            try {
              controller.error(init.signal.reason);
            } catch {}
          });
        },
        cancel() {
          clearInterval(timer);
        },
      },
      { highWaterMark: 0 },
    );
    return {
      status: range ? 206 : 200,
      header: (name) => headers[name.toLowerCase()] ?? null,
      body,
    };
  };
}

/** A file that takes `diskBytesPerMs`, keeping nothing. */
function slowSink(stats) {
  return {
    async openFileSink() {
      return {
        async write(chunk) {
          stats.written += chunk.byteLength;
          await new Promise((done) => setTimeout(done, chunk.byteLength / diskBytesPerMs));
        },
        async close() {},
        async discard() {},
        async moveTo() {},
      };
    },
  };
}

function stub(build, relative, exports) {
  const file = path.join(build, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '');
  require.cache[require.resolve(file)] = { id: file, filename: file, loaded: true, exports };
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-backpressure-'));
  try {
    const build = path.join(work, 'build');
    execFileSync(process.execPath, [path.join(__dirname, 'download.js'), '--compile', build]);
    const stats = { requests: 0, written: 0 };
    stub(build, 'src/platform/fetch/streaming_fetch.js', { fetchOnce: standInFetch(stats) });
    stub(build, 'src/platform/storage/file_sink.js', slowSink(stats));
    const { FileDownloadClient } = require(path.join(build, 'src/net/file_download_client.js'));
    const unbounded = process.argv.includes('--unbounded');
    const client = new FileDownloadClient(unbounded ? { readAheadLimitBytes: Infinity } : {});

    const memory = peakMemory(20);
    const started = Date.now();
    await client.download('http://stand-in/video', '/dev/null', () => {});
    const peak = memory.stop();
    const seconds = (Date.now() - started) / 1000;
    if (stats.written !== totalBytes) throw new Error(`wrote ${stats.written} of ${totalBytes}`);
    console.log(
      `${unbounded ? 'unbounded' : 'bounded'}, ${totalBytes / MiB} MiB, network ${option('--net', 40)} MB/s, file ${option('--disk', 10)} MB/s: ` +
        `${seconds.toFixed(1)} s, ${stats.requests} request(s), ` +
        `peak buffers ${(peak.arrayBuffers / MiB).toFixed(1)} MiB above start, ` +
        `peak RSS ${(peak.rss / MiB).toFixed(1)} MiB above start`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

run(main);
