#!/usr/bin/env node
// What pausing costs in data: the bytes a real nginx sends per byte the client saves, when the
// file takes the body more slowly than the network brings it, and the client's peak memory.
// nginx (Debian's nginx-light or nginx) runs on a loopback ephemeral port from a temporary
// configuration; its access log's $bytes_sent counts every byte it wrote, headers included,
// and the bodies it wrote into a connection the client then let go.
//
//   node bench/range_waste.js                      48 MiB, network 64 MB/s, file 32, 16, 8 MB/s
//   node bench/range_waste.js --mib 16 --limit-kib 128
//   node bench/range_waste.js --net 0 --files 200,50     loopback's own speed, no limit_rate
//
// Each save runs in a process of its own, with the client compiled from its sources (their
// Node twins, by bench/download.js) and its file sink slowed to the given rate.
'use strict';

const { execFileSync, spawn, spawnSync } = require('node:child_process');
const { createHash, randomBytes } = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { option, peakMemory, run, testHelper } = require('./harness');

const MiB = 1024 * 1024;
const CHILD_LIMIT_MS = 120_000;

run(main, { '--child': runChild });

// ---------------------------------------------------------------------------------------
// The measured process.

async function runChild([build, url, out, fileMBps, limitBytes]) {
  const bytesPerMs = (Number(fileMBps) * 1e6) / 1000;
  const sinkFile = path.join(build, 'src/platform/storage/file_sink.js');
  const { openFileSink } = require(sinkFile);
  // A file that takes `bytesPerMs`: each write waits until the ones before it would be done.
  let freeAt = 0;
  require.cache[require.resolve(sinkFile)].exports = {
    async openFileSink(file) {
      const sink = await openFileSink(file);
      return {
        ...sink,
        async write(chunk) {
          freeAt = Math.max(freeAt, performance.now()) + chunk.byteLength / bytesPerMs;
          await new Promise((done) => setTimeout(done, freeAt - performance.now()));
          await sink.write(chunk);
        },
      };
    },
  };
  const fetchFile = path.join(build, 'src/platform/fetch/streaming_fetch.js');
  const platformFetch = require(fetchFile);
  const { fetchOnce } = platformFetch;
  let requests = 0;
  // The rest of the module (whether the body waits for its reader) as it is.
  require.cache[require.resolve(fetchFile)].exports = {
    ...platformFetch,
    fetchOnce(...args) {
      requests += 1;
      return fetchOnce(...args);
    },
  };
  const { FileDownloadClient } = require(path.join(build, 'src/net/file_download_client.js'));
  const client = new FileDownloadClient(
    Number(limitBytes) > 0 ? { readAheadLimitBytes: Number(limitBytes) } : {},
  );

  const memory = peakMemory(10);
  const started = performance.now();
  await client.download(url, out, () => {});
  const peak = memory.stop();
  process.stdout.write(
    JSON.stringify({
      ms: performance.now() - started,
      requests,
      peakBuffers: peak.arrayBuffers,
      peakRss: peak.rss,
    }),
  );
}

// ---------------------------------------------------------------------------------------
// nginx, the runs and the report.

/** The tests' nginx, logging each answer's bytes sent and pacing it at the rate asked for. */
function startNginx(work) {
  const { startNginx: start } = testHelper('nginx');
  return start(work, {
    http: `  log_format bench '$arg_run $status $bytes_sent $body_bytes_sent "$http_range" "$request_completion"';
  map $arg_rate $rate { default 0; ~^[0-9]+$ $arg_rate; }`,
    server: `    access_log ${work}/access.log bench;
    location / { limit_rate $rate; }`,
  });
}

function readOr(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** The log lines of run `run`, once nginx has logged `requests` of them (it logs at the end). */
async function logged(work, run, requests) {
  for (let tries = 0; tries < 200; tries += 1) {
    const lines = readOr(path.join(work, 'access.log'))
      .split('\n')
      .filter((line) => line.startsWith(`${run} `));
    if (lines.length >= requests) return lines;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`nginx logged fewer than ${requests} requests of run ${run}`);
}

function runChildProcess(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', __filename, '--child', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), CHILD_LIMIT_MS);
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(JSON.parse(stdout));
      else reject(new Error(`save exited ${code}`));
    });
  });
}

function digest(file) {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

async function main() {
  const mib = option('--mib', 48);
  const limitKiB = option('--limit-kib', 0);
  const netMBps = option('--net', 64);
  const fileRates = option('--files', '32,16,8').split(',').map(Number);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-range-waste-'));
  let nginx = null;
  try {
    const build = path.join(work, 'build');
    execFileSync(process.execPath, [path.join(__dirname, 'download.js'), '--compile', build]);
    fs.mkdirSync(path.join(work, 'www'));
    const video = path.join(work, 'www', 'video.mp4');
    // Random bytes, so a range stitched in the wrong place changes the digest.
    const fd = fs.openSync(video, 'w');
    for (let at = 0; at < mib; at += 1) fs.writeSync(fd, randomBytes(MiB));
    fs.closeSync(fd);
    const expected = digest(video);
    nginx = await startNginx(work);
    const version = spawnSync(testHelper('nginx').nginxPath(), ['-v'], { encoding: 'utf8' }).stderr;
    console.log(
      `${(version || 'nginx').trim()}; node ${process.version}; ${mib} MiB; read-ahead limit ` +
        `${limitKiB > 0 ? `${limitKiB} KiB` : 'default'}; network ${netMBps > 0 ? `${netMBps} MB/s (nginx limit_rate)` : 'loopback, unlimited'}`,
    );
    console.log(
      'file MB/s  ratio  requests  sent by nginx   per byte saved  peak buffers  peak RSS   s',
    );
    let run = 0;
    for (const fileMBps of fileRates) {
      run += 1;
      const out = path.join(work, `saved-${run}.mp4`);
      const url = `http://127.0.0.1:${nginx.port}/video.mp4?run=${run}&rate=${netMBps * 1e6}`;
      const result = await runChildProcess([
        build,
        url,
        out,
        String(fileMBps),
        String(limitKiB * 1024),
      ]);
      if (digest(out) !== expected) throw new Error(`run ${run}: the saved file differs`);
      fs.rmSync(out);
      const lines = await logged(work, run, result.requests);
      const sent = lines.reduce((sum, line) => sum + Number(line.split(' ')[2]), 0);
      const size = mib * MiB;
      console.log(
        [
          String(fileMBps).padStart(9),
          (netMBps > 0 ? (netMBps / fileMBps).toFixed(1) : '-').padStart(6),
          String(result.requests).padStart(9),
          `${(sent / 1e6).toFixed(1)} MB`.padStart(15),
          (sent / size).toFixed(4).padStart(16),
          `${(result.peakBuffers / MiB).toFixed(1)} MiB`.padStart(13),
          `${(result.peakRss / MiB).toFixed(1)} MiB`.padStart(10),
          (result.ms / 1000).toFixed(1).padStart(5),
        ].join(' '),
      );
    }
  } finally {
    await nginx?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
