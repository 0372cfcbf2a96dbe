#!/usr/bin/env node
// Throughput and peak memory of the app's file-download client against a bare streaming
// fetch loop and curl, saving the same files from local HTTP servers, in alternating order:
// the bench's own (one answer, no ranges nor validator) and nginx (ranges and an ETag, so the
// client's answer is a range it could resume from), when nginx is installed (apt-get install
// -y nginx).
//
//   npm run bench                       64 MiB, 512 MiB and 1 GiB, five rounds each
//   node bench/download.js --rounds 9 --sizes 64,512 --servers node
//
// A tool's speed is the median of its rounds. The client and the bare loop run next to each
// other in every round, the first of the two in turn, so a slow spell of the machine falls on
// both; a round apart, the same loop ran 3 to 15 % faster or slower on this machine.
//
// Each save runs in its own process under GNU time, so peak resident memory is measured the
// same way for all three. The client is compiled from the TypeScript sources (their Node
// twins) before the first save, so no compiler sits in the measured processes.
'use strict';

const { spawn } = require('node:child_process');
const { createReadStream, existsSync, statSync, writeSync } = require('node:fs');
const fs = require('node:fs/promises');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const MiB = 1024 * 1024;

const { compileTypeScript, option, root, run, testHelper } = require('./harness');

run(main, {
  // For profiling a child by hand: node bench/download.js --compile DIR
  '--compile': ([dir]) => compileClient(path.resolve(dir)),
  '--child': runChild,
});

// ---------------------------------------------------------------------------------------
// The measured processes.

async function runChild([mode, url, out, build]) {
  const saves = {
    client: () => clientSave(build),
    bare: () => bareLoop(build),
    'fetch-only': () => readWithFetchOnly,
  };
  if (!saves[mode]) throw new Error(`unknown mode ${mode}`);
  // Loading modules, and Node's fetch compiling its HTTP parser on first use, are start-up
  // costs, kept out of the throughput figure as curl's own start-up is.
  const save = saves[mode]();
  await (await fetch(new URL('/warmup', url))).arrayBuffer();
  const started = process.hrtime.bigint();
  const cpuBefore = process.cpuUsage();
  await save(url, out);
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const cpu = process.cpuUsage(cpuBefore);
  process.stdout.write(JSON.stringify({ ms, cpuMs: (cpu.user + cpu.system) / 1000 }));
}

/** The app's client, with a progress callback and an observed `progress` as the app has. */
function clientSave(build) {
  const { FileDownloadClient } = require(path.join(build, 'src/net/file_download_client.js'));
  const { Observable } = require(path.join(build, 'src/base/observable.js'));
  const { print, setConsoleSink } = require(path.join(build, 'src/base/console.js'));
  return async (url, out) => {
    let printed = 0;
    setConsoleSink(() => printed++);
    const progress = new Observable(0);
    let redraws = 0;
    progress.subscribe(() => redraws++);
    // As the app's own (src/services/fileDownload.ts): synchronous, and only a whole percent
    // more than the last is published.
    const onProgress = (received, total) => {
      if (total === -1) return;
      const percentage = (received / total) * 100;
      const whole = Math.trunc(percentage);
      if (whole !== 0 && whole <= progress.value) return;
      progress.value = whole;
      print(`${Math.round(percentage)}%`);
    };
    await new FileDownloadClient().download(url, out, onProgress);
    if (progress.value !== 100 || printed === 0 || redraws === 0) {
      throw new Error(`progress ended at ${progress.value}`);
    }
  };
}

/**
 * The least a streaming fetch needs to save a body: read a chunk, write it, repeat, the read
 * waiting for each write. Each chunk goes once written with the sink's own `releaseBytes`, as in
 * the client's Node file sink, so the two hold the same written chunks; where they differ is the
 * client's: its file writes on the thread pool in gathered writes while the body is read on.
 */
function bareLoop(build) {
  const { releaseBytes } = require(path.join(build, 'src/base/bytes.js'));
  return (url, out) => saveWithBareLoop(url, out, releaseBytes);
}

async function saveWithBareLoop(url, out, releaseBytes) {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`status ${response.status}`);
  const file = await fs.open(out, 'w');
  try {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (let at = 0; at < value.byteLength; ) at += writeSync(file.fd, value, at);
      releaseBytes(value);
    }
  } finally {
    await file.close();
  }
}

/** The ceiling the platform's fetch sets: the body read and dropped, no file at all. */
async function readWithFetchOnly(url) {
  const response = await fetch(url);
  const reader = response.body.getReader();
  for (;;) {
    const { done } = await reader.read();
    if (done) break;
  }
}

// ---------------------------------------------------------------------------------------
// The run.

function options() {
  return {
    rounds: option('--rounds', 5),
    sizesMiB: option('--sizes', '64,512,1024').split(',').map(Number),
    servers: option('--servers', 'node,nginx').split(','),
  };
}

/** The targets: of a bare loop's speed at every size, and growth from the smallest size. */
const targets = { toBare: 0.95, growthMiB: 8 };

/** The bench's own server: the whole file in one answer, with no ranges and no validator. */
async function startNodeServer(work) {
  const server = http.createServer((request, response) => {
    if (request.url === '/warmup') return response.end('ok');
    const file = path.join(work, decodeURIComponent(request.url.slice(1)));
    const { size } = statSync(file);
    response.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': size });
    createReadStream(file, { highWaterMark: MiB }).pipe(response);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((done) => server.close(done)),
  };
}

/** The tests' nginx over the same folder: Accept-Ranges, an ETag and ranges honoured. */
async function startNginx(work) {
  const nginx = await testHelper('nginx').startNginx(path.join(work, 'nginx'), {
    root: work,
    server: "    location = /warmup { return 200 'ok'; }",
  });
  return { origin: `http://127.0.0.1:${nginx.port}`, close: () => nginx.stop() };
}

async function main() {
  const { rounds, sizesMiB } = options();
  if (!existsSync('/usr/bin/time'))
    throw new Error('GNU time (/usr/bin/time) is needed to measure peak memory');
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'vidorra-bench-'));
  const cleanUp = () => fs.rm(work, { recursive: true, force: true });
  process.once('SIGINT', () => cleanUp().finally(() => process.exit(130)));
  let server;
  try {
    const build = path.join(work, 'build');
    await compileClient(build);
    console.log(
      `node ${process.version}, ${os.cpus().length} cpus, ${(await curlVersion()).trim()}`,
    );

    const files = {};
    for (const size of sizesMiB)
      files[size] = await makeFile(path.join(work, `${size}MiB.bin`), size * MiB);

    const starters = { node: startNodeServer, nginx: startNginx };
    const servers = options().servers.filter((name) => {
      if (name === 'nginx' && testHelper('nginx').nginxPath() === null) {
        console.log('nginx is not installed (apt-get install -y nginx): its rounds are left out');
        return false;
      }
      if (!starters[name]) throw new Error(`unknown server ${name}`);
      return true;
    });
    console.log(
      `load average before: ${os
        .loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );

    // "fetch-only" saves nothing: it shows how fast the platform's fetch alone can go.
    const tools = ['client', 'bare', 'curl', 'fetch-only'];
    const results = [];
    for (const name of servers) {
      server = await starters[name](work);
      // Every size in each round, so a slow spell of the machine falls on the small saves and
      // the large alike, and the growth from one to the other is not the machine's drift.
      for (let round = 0; round < rounds; round++) {
        for (const size of sizesMiB) {
          // Turn about each round, so no tool always runs on a warm or cold cache.
          const order = round % 2 === 0 ? tools : [...tools].reverse();
          for (const tool of order) {
            const out = path.join(work, `out-${tool}.bin`);
            const url = `${server.origin}/${path.basename(files[size])}`;
            const run = await measure(tool, url, out, build);
            if (tool !== 'fetch-only') {
              const { size: saved } = statSync(out);
              if (saved !== size * MiB)
                throw new Error(`${tool} saved ${saved} of ${size * MiB} bytes`);
              await fs.rm(out);
            }
            results.push({ server: name, tool, size, ...run });
            process.stdout.write('.');
          }
        }
      }
      await server.close();
      server = undefined;
    }
    process.stdout.write('\n');
    console.log(
      `load average after: ${os
        .loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );
    let met = true;
    for (const name of servers) {
      met =
        report(
          name,
          results.filter((r) => r.server === name),
          sizesMiB,
          tools,
        ) && met;
    }
    console.log(`\nall targets: ${met ? 'met' : 'NOT met'}`);
  } finally {
    await server?.close();
    await cleanUp();
  }
}

/** One save in a fresh process: elapsed time and peak resident memory (MiB). */
async function measure(tool, url, out, build) {
  const rssFile = `${out}.rss`;
  const command =
    tool === 'curl'
      ? ['curl', '-sS', '--fail', '-o', out, '-w', '%{time_total}', url]
      : [process.execPath, __filename, '--child', tool, url, out, build];
  const stdout = await exec('/usr/bin/time', ['-f', '%M %U %S', '-o', rssFile, ...command]);
  const [peakKiB, user, system] = (await fs.readFile(rssFile, 'utf8'))
    .trim()
    .split('\n')
    .pop()
    .split(' ')
    .map(Number);
  await fs.rm(rssFile);
  // The Node tools time their save alone, start-up left out; curl's is the whole process.
  const { ms, cpuMs } =
    tool === 'curl'
      ? { ms: Number(stdout) * 1000, cpuMs: (user + system) * 1000 }
      : JSON.parse(stdout);
  return { ms, cpuMs, peakMiB: peakKiB / 1024 };
}

function report(server, results, sizesMiB, tools) {
  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  const stats = {};
  for (const size of sizesMiB) {
    for (const tool of tools) {
      const runs = results.filter((r) => r.size === size && r.tool === tool);
      const speeds = runs.map((r) => size / (r.ms / 1000));
      stats[`${tool}@${size}`] = {
        mibps: median(speeds),
        fastestMibps: Math.max(...speeds),
        peakMiB: Math.max(...runs.map((r) => r.peakMiB)),
        medianPeakMiB: median(runs.map((r) => r.peakMiB)),
      };
    }
  }
  const pad = (text, width) => String(text).padStart(width);
  console.log(
    `\n${server === 'node' ? "the bench's server (no ranges)" : 'nginx (ranges, ETag)'}:`,
  );
  console.log(
    `${pad('size', 9)} ${tools.map((t) => pad(`${t} MiB/s`, 18)).join('')}` +
      `${tools.map((t) => pad(`${t} peak`, 18)).join('')}${pad('client/curl', 18)}${pad('client/bare', 18)}${pad('fetch-only/curl', 18)}`,
  );
  let fast = true;
  for (const size of sizesMiB) {
    const s = (tool) => stats[`${tool}@${size}`];
    const toCurl = s('client').mibps / s('curl').mibps;
    const toBare = s('client').mibps / s('bare').mibps;
    fast &&= toBare >= targets.toBare;
    console.log(
      `${pad(`${size} MiB`, 9)} ${tools.map((t) => pad(s(t).mibps.toFixed(0), 18)).join('')}` +
        `${tools.map((t) => pad(`${s(t).peakMiB.toFixed(1)} MiB`, 18)).join('')}` +
        `${pad(toCurl.toFixed(2), 18)}${pad(toBare.toFixed(2), 18)}` +
        `${pad((s('fetch-only').mibps / s('curl').mibps).toFixed(2), 18)}`,
    );
  }
  // On a loaded machine the wall clock mostly measures the other processes: CPU time per
  // save is the steadier measure of what the client itself costs over the bare loop.
  console.log(
    `\n${pad('size', 9)}${pad('client CPU ms', 18)}${pad('bare CPU ms', 18)}${pad('CPU bare/client', 18)}${pad('  (min, median of the rounds)', 30)}`,
  );
  for (const size of sizesMiB) {
    const cpu = (tool) =>
      results.filter((r) => r.size === size && r.tool === tool).map((r) => r.cpuMs);
    const client = cpu('client');
    const bare = cpu('bare');
    const ratios = client.map((ms, i) => bare[i] / ms);
    console.log(
      `${pad(`${size} MiB`, 9)}${pad(median(client).toFixed(0), 18)}${pad(median(bare).toFixed(0), 18)}` +
        `${pad(`${Math.min(...ratios).toFixed(2)}, ${median(ratios).toFixed(2)}`, 18)}`,
    );
  }
  const walls = (size) => {
    const of = (tool) => results.filter((r) => r.size === size && r.tool === tool).map((r) => r.ms);
    const bare = of('bare');
    return of('client').map((ms, i) => bare[i] / ms);
  };
  for (const size of sizesMiB) {
    const ratios = walls(size);
    const fastest = stats[`client@${size}`].fastestMibps / stats[`bare@${size}`].fastestMibps;
    console.log(
      `${pad(`${size} MiB`, 9)} wall client/bare per round: ${ratios.map((r) => r.toFixed(2)).join(' ')}` +
        ` (min ${Math.min(...ratios).toFixed(2)}, median ${median(ratios).toFixed(2)});` +
        ` of the fastest rounds ${fastest.toFixed(2)}`,
    );
  }
  console.log('throughput: median of the rounds; peak: the highest resident set of any round');
  console.log('fetch-only/curl is the most any client over this fetch could reach');
  console.log(
    `target: client/bare >= ${targets.toBare.toFixed(2)} at every size: ${fast ? 'met' : 'NOT met'}`,
  );
  const smallest = Math.min(...sizesMiB);
  const largest = Math.max(...sizesMiB);
  let small = true;
  if (largest > smallest) {
    const growthOf = (tool) =>
      stats[`${tool}@${largest}`].peakMiB - stats[`${tool}@${smallest}`].peakMiB;
    const signed = (mib) => `${mib >= 0 ? '+' : ''}${mib.toFixed(1)} MiB`;
    const growth = growthOf('client');
    small = growth < targets.growthMiB;
    console.log(
      `client peak memory, ${largest} MiB over ${smallest} MiB: ${signed(growth)} ` +
        `(target under +${targets.growthMiB} MiB): ${small ? 'met' : 'NOT met'}; ` +
        `the bare loop's: ${signed(growthOf('bare'))}`,
    );
    // V8 doubles its young generation partway through some long saves, and then each gap
    // between collections holds twice the dead socket buffers: one such round sets the peak.
    const medianGrowthOf = (tool) =>
      stats[`${tool}@${largest}`].medianPeakMiB - stats[`${tool}@${smallest}`].medianPeakMiB;
    console.log(
      `  by the median round's peak instead (not judged): the client ${signed(medianGrowthOf('client'))}, ` +
        `the bare loop ${signed(medianGrowthOf('bare'))}`,
    );
  }
  return fast && small;
}

// ---------------------------------------------------------------------------------------
// Set-up.

/** A file of `bytes` bytes of incompressible data, written a MiB at a time. */
async function makeFile(file, bytes) {
  const block = require('node:crypto').randomBytes(MiB);
  const handle = await fs.open(file, 'w');
  try {
    for (let written = 0; written < bytes; written += MiB) await handle.write(block);
  } finally {
    await handle.close();
  }
  return file;
}

/**
 * Compiles the client and what it imports to CommonJS under `build`, taking each module's
 * `.node.ts` twin where there is one, as the engine tests do.
 */
async function compileClient(build) {
  const entries = [
    'src/net/file_download_client.ts',
    'src/base/observable.ts',
    'src/base/console.ts',
  ];
  const done = new Set();
  const queue = entries.map((entry) => path.join(root, entry));
  while (queue.length > 0) {
    const source = queue.shift();
    if (done.has(source)) continue;
    done.add(source);
    const rewritten = compileTypeScript(source).replace(
      /require\("([^"]+)"\)/g,
      (call, request) => {
        if (!request.startsWith('.')) {
          if (request.startsWith('node:')) return call;
          return `require(${JSON.stringify(require.resolve(request, { paths: [root] }))})`;
        }
        const base = path.resolve(path.dirname(source), request);
        const target = [`${base}.node.ts`, `${base}.ts`].find(existsSync);
        if (!target) throw new Error(`cannot resolve ${request} from ${source}`);
        queue.push(target);
        return call;
      },
    );
    const relative = path.relative(root, source).replace(/(\.node)?\.ts$/, '.js');
    const out = path.join(build, relative);
    await fs.mkdir(path.dirname(out), { recursive: true });
    await fs.writeFile(out, rewritten);
  }
}

function exec(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(stdout) : reject(new Error(`${args.join(' ')} exited ${code}`)),
    );
  });
}

async function curlVersion() {
  return (await exec('curl', ['--version'])).split('\n')[0];
}
