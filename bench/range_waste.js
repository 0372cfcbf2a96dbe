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
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const MiB = 1024 * 1024;
const CHILD_LIMIT_MS = 120_000;

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

if (process.argv[2] === '--child') {
  runChild(process.argv.slice(3)).catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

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
  const { fetchOnce } = require(fetchFile);
  let requests = 0;
  require.cache[require.resolve(fetchFile)].exports = {
    fetchOnce(...args) {
      requests += 1;
      return fetchOnce(...args);
    },
  };
  const { FileDownloadClient } = require(path.join(build, 'src/net/file_download_client.js'));
  const client = new FileDownloadClient(
    Number(limitBytes) > 0 ? { readAheadLimitBytes: Number(limitBytes) } : {},
  );

  global.gc?.();
  const base = process.memoryUsage();
  let peak = { rss: base.rss, arrayBuffers: base.arrayBuffers };
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peak = {
      rss: Math.max(peak.rss, now.rss),
      arrayBuffers: Math.max(peak.arrayBuffers, now.arrayBuffers),
    };
  }, 10);
  const started = performance.now();
  await client.download(url, out, () => {});
  clearInterval(sampler);
  process.stdout.write(
    JSON.stringify({
      ms: performance.now() - started,
      requests,
      peakBuffers: peak.arrayBuffers - base.arrayBuffers,
      peakRss: peak.rss - base.rss,
    }),
  );
}

// ---------------------------------------------------------------------------------------
// nginx, the runs and the report.

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function nginxBinary() {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx']) {
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error('nginx not found: apt-get install nginx-light');
}

async function startNginx(work) {
  const www = path.join(work, 'www');
  const temp = path.join(work, 'nginx-temp');
  fs.mkdirSync(temp, { recursive: true });
  for (let attempt = 0; ; attempt += 1) {
    const port = await freePort();
    const config = path.join(work, 'nginx.conf');
    fs.writeFileSync(
      config,
      `daemon off;
master_process off;
worker_processes 1;
pid ${work}/nginx.pid;
error_log ${work}/error.log warn;
events { worker_connections 64; }
http {
  log_format bench '$arg_run $status $bytes_sent $body_bytes_sent "$http_range" "$request_completion"';
  access_log ${work}/access.log bench;
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
  types { video/mp4 mp4; }
  sendfile on;
  map $arg_rate $rate { default 0; ~^[0-9]+$ $arg_rate; }
  server {
    listen 127.0.0.1:${port};
    root ${www};
    location / { limit_rate $rate; }
  }
}
`,
    );
    const child = spawn(nginxBinary(), ['-c', config, '-p', work], { stdio: 'ignore' });
    const exited = new Promise((done) => child.on('exit', done));
    const ready = await Promise.race([
      waitForPort(port).then(() => true),
      exited.then(() => false),
    ]);
    if (ready) return { port, stop: () => (child.kill('SIGTERM'), exited) };
    if (attempt >= 5) throw new Error(`nginx did not start: ${readOr(`${work}/error.log`)}`);
  }
}

function readOr(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

async function waitForPort(port) {
  for (let tries = 0; tries < 100; tries += 1) {
    const open = await new Promise((done) => {
      const socket = net.connect(port, '127.0.0.1', () => (socket.end(), done(true)));
      socket.on('error', () => done(false));
    });
    if (open) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`nothing listens on ${port}`);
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
  const fileRates = (
    process.argv.includes('--files') ? process.argv[process.argv.indexOf('--files') + 1] : '32,16,8'
  )
    .split(',')
    .map(Number);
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
    const version = spawnSync(nginxBinary(), ['-v'], { encoding: 'utf8' }).stderr;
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
