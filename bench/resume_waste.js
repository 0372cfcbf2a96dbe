#!/usr/bin/env node
// What a dropped network and a killed process cost in data: the bytes sent per byte saved,
// for a video served by a real nginx (its own ranges, ETag and If-Range) through the tests'
// stand-in that paces the body like a network and cuts the connection under way.
//
//   node bench/resume_waste.js                 48 MiB; three resets; a kill at 40 %
//   node bench/resume_waste.js --mib 16 --net 32
//
// "Sent" is every byte the stand-in handed the client, headers included, over every connection;
// bytes a reset threw away in flight count as sent. The client runs in processes of its own,
// compiled from its sources (their Node twins) by bench/download.js; the killed one is ended
// with SIGKILL while its transfer is under way, and a new process goes on from its .part.
'use strict';

const { execFileSync, spawn } = require('node:child_process');
const { createHash, randomBytes } = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { option, run, testHelper } = require('./harness');

const MiB = 1024 * 1024;

run(main, { '--child': runChild });

// One save (or the rest of one, from the .part and the point the first run printed).
async function runChild([build, url, out, point]) {
  const { FileDownloadClient } = require(path.join(build, 'src/net/file_download_client.js'));
  const client = new FileDownloadClient();
  await client.download(url, out, () => {}, {
    resume: point ? JSON.parse(point) : undefined,
    onResumable: (resumable) => process.stdout.write(`${JSON.stringify(resumable)}\n`),
  });
}

function child(args, onLine = () => {}) {
  const process_ = spawn(process.execPath, [__filename, '--child', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let pending = '';
  process_.stdout.on('data', (chunk) => {
    pending += chunk;
    for (let at = pending.indexOf('\n'); at >= 0; at = pending.indexOf('\n')) {
      onLine(pending.slice(0, at));
      pending = pending.slice(at + 1);
    }
  });
  const ended = new Promise((done) =>
    process_.on('close', (code, signal) => done({ code, signal })),
  );
  return { process: process_, ended };
}

const digest = (file) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

async function main() {
  const mib = option('--mib', 48);
  const netMBps = option('--net', 64);
  const size = mib * MiB;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-resume-waste-'));
  let nginx = null;
  try {
    const build = path.join(work, 'build');
    execFileSync(process.execPath, [path.join(__dirname, 'download.js'), '--compile', build]);
    const { startNginx } = testHelper('nginx');
    const { startCuttingProxy } = testHelper('cutting_proxy');
    nginx = await startNginx(work);
    const video = path.join(nginx.root, 'video.mp4');
    const fd = fs.openSync(video, 'w');
    for (let at = 0; at < mib; at += 1) fs.writeSync(fd, randomBytes(MiB));
    fs.closeSync(fd);
    const expected = digest(video);
    const pace = { bytesPerSecond: netMBps * 1e6, pieceBytes: 64 * 1024 };
    console.log(
      `node ${process.version}; ${mib} MiB video; network ${netMBps} MB/s in 64 KiB pieces; ` +
        'default read-ahead and tries',
    );
    console.log('case                              connections  sent by host  per byte saved');
    const report = (name, proxy) =>
      console.log(
        [
          name.padEnd(33),
          String(proxy.connections).padStart(11),
          `${(proxy.sent / 1e6).toFixed(1)} MB`.padStart(13),
          (proxy.sent / size).toFixed(4).padStart(15),
        ].join(' '),
      );

    // Three resets, at a quarter, a half and three quarters of the body.
    {
      const proxy = await startCuttingProxy(nginx.port, pace);
      proxy.plan([1, 2, 3].map((q) => ({ afterBytes: Math.round((size * q) / 4), how: 'reset' })));
      const out = path.join(work, 'cut.mp4');
      const { ended } = child([build, `${proxy.origin}/video.mp4`, out]);
      const { code } = await ended;
      if (code !== 0 || digest(out) !== expected) throw new Error('three cuts: not saved right');
      report(`three resets (${proxy.cuts.length} made)`, proxy);
      await proxy.close();
    }

    // Killed at 40 %: the stand-in holds the transfer still, the process is killed, and a new
    // one goes on from its .part.
    {
      const proxy = await startCuttingProxy(nginx.port, pace);
      proxy.plan([{ afterBytes: Math.round(size * 0.4), how: 'stall' }]);
      const out = path.join(work, 'killed.mp4');
      let point = null;
      const first = child([build, `${proxy.origin}/video.mp4`, out], (line) => (point = line));
      while (proxy.cuts.length === 0 || point === null) await new Promise((d) => setTimeout(d, 20));
      // Let the file take what arrived, then end the process without a word.
      await new Promise((d) => setTimeout(d, 500));
      first.process.kill('SIGKILL');
      await first.ended;
      const kept = fs.statSync(`${out}.part`).size;
      const sentBefore = proxy.sent;
      const second = child([build, `${proxy.origin}/video.mp4`, out, point]);
      const { code } = await second.ended;
      if (code !== 0 || digest(out) !== expected) throw new Error('killed: not saved right');
      report('killed at 40 %, resumed', proxy);
      console.log(
        `  first process: ${(sentBefore / 1e6).toFixed(1)} MB sent, ${(kept / 1e6).toFixed(1)} MB ` +
          `kept in the .part; second: ${((proxy.sent - sentBefore) / 1e6).toFixed(1)} MB sent ` +
          `for the ${((size - kept) / 1e6).toFixed(1)} MB left`,
      );
      await proxy.close();
    }
  } finally {
    await nginx?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
