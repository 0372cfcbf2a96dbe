#!/usr/bin/env node
// The relay under load on loopback: requests per second and p99 latency answered from its
// cache and passed through to the stand-in API, the cache's hit ratio on a mix of a few viral
// posts and many single ones, and whether any client got past its limit.
//
//   node bench/relay.js                 5 s per run, 50 connections
//   node bench/relay.js --seconds 10 --connections 100
//
// The stand-in answers at once; the real API takes far longer, so the pass-through figures
// are the relay's own cost plus a local stand-in, not what a phone would see.
'use strict';

const autocannon = require('autocannon');

const { ensureCert } = require('../tools/demo_api/cert');
const { DEMO_API_KEY } = require('../tools/demo_api/posts');
const { startDemoServer } = require('../tools/demo_api/server');
// Node strips the relay's types itself.
const { startNodeRelay } = require('../server/node.ts');

const harness = require('./harness');

const seconds = harness.option('--seconds', 5);
const connections = harness.option('--connections', 50);

const post = (id) => `https://www.tiktok.com/@bench/video/${id}`;
const ask = (id) => `/vidorra/get/tiktok?url=${encodeURIComponent(post(id))}&filename=test%20video`;

/** mulberry32, so every run draws the same mix. */
function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

async function run(title, relay, { path, setupClient, onResponse }) {
  const instance = autocannon({
    url: relay.origin,
    connections,
    duration: seconds,
    requests: [
      {
        setupRequest: (request) => {
          request.path = path();
          return request;
        },
      },
    ],
    setupClient,
  });
  const statuses = new Map();
  instance.on('response', (client, status) => {
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    onResponse?.(client, status);
  });
  const result = await instance;
  const total = [...statuses.values()].reduce((a, b) => a + b, 0);
  const line =
    `${title.padEnd(34)} ${String(Math.round(result.requests.average)).padStart(7)} req/s` +
    `   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms` +
    `   ${total} answers (${[...statuses].map(([s, n]) => `${s}: ${n}`).join(', ')})`;
  console.log(line);
  return { result, total, statuses, instance };
}

async function main() {
  const tls = ensureCert();
  const standIn = await startDemoServer({ tls, answerDelayMs: 0 });
  const started = [];
  const relayWith = async (overrides) => {
    const relay = await startNodeRelay({
      settings: {
        apiHost: standIn.apiHost,
        apiKey: DEMO_API_KEY,
        cacheSeconds: 120,
        limits: { burst: 1e9, perMinute: 1e9 },
        // Every client of the bench is on loopback's one address.
        addressLimits: { burst: 1e9, perMinute: 1e9 },
        upstreamTimeoutMs: 15_000,
        ...overrides,
      },
      upstreamCa: tls.cert,
    });
    started.push(relay);
    return relay;
  };
  console.log(
    `relay bench: ${connections} connections, ${seconds} s a run, loopback, Node ${process.version}`,
  );
  try {
    // From the cache: one post, asked once before the run.
    const cached = await relayWith({});
    await fetchOnce(cached, ask('viral-0'));
    const upstreamBefore = standIn.apiCalls.length;
    await run('from the cache', cached, { path: () => ask('viral-0') });
    console.log(
      `${''.padEnd(34)} upstream calls during the run: ${standIn.apiCalls.length - upstreamBefore}`,
    );

    // Through to the stand-in: no cache, and every post new, so every request goes upstream.
    const through = await relayWith({ cacheSeconds: 0 });
    let fresh = 0;
    await run('through to the stand-in', through, { path: () => ask(`single-${fresh++}`) });

    // The mix: 60 % of requests for 20 viral posts (Zipf-weighted), the rest for posts asked
    // once each.
    const mixed = await relayWith({});
    const random = seeded(19);
    const weights = Array.from({ length: 20 }, (_, rank) => 1 / (rank + 1));
    const weightSum = weights.reduce((a, b) => a + b, 0);
    let single = 0;
    const pick = () => {
      if (random() >= 0.6) return ask(`mix-single-${single++}`);
      let draw = random() * weightSum;
      for (let rank = 0; rank < weights.length; rank += 1) {
        draw -= weights[rank];
        if (draw <= 0) return ask(`mix-viral-${rank}`);
      }
      return ask('mix-viral-0');
    };
    const callsBefore = standIn.apiCalls.length;
    const mix = await run('mix: 20 viral posts, 40 % single', mixed, { path: pick });
    const upstream = standIn.apiCalls.length - callsBefore;
    const answered = mix.statuses.get(200) ?? 0;
    console.log(
      `${''.padEnd(34)} answered without a call upstream: ${(((answered - upstream) / answered) * 100).toFixed(1)} %` +
        ` (${answered - upstream} of ${answered}; ${upstream} upstream calls; best possible about 60 %)`,
    );

    // The limits: every connection a client of its own, each asking as fast as it can.
    const burst = 5;
    const perMinute = 60;
    const limited = await relayWith({ limits: { burst, perMinute } });
    const ids = new Map();
    const granted = new Map();
    const from = Date.now();
    await run(`limits: ${burst} at once, ${perMinute}/min`, limited, {
      path: () => ask('viral-0'),
      setupClient: (client) => {
        const id = `benchclient${String(ids.size).padStart(4, '0')}`;
        ids.set(client, id);
        granted.set(id, 0);
        client.setHeaders({ 'x-vidorra-install': id });
      },
      onResponse: (client, status) => {
        if (status === 200) granted.set(ids.get(client), granted.get(ids.get(client)) + 1);
      },
    });
    // A bucket grants its burst and then one token per refill period, and no more.
    const allowed = burst + Math.floor(((Date.now() - from) / 60_000) * perMinute);
    const most = Math.max(...granted.values());
    const over = [...granted.values()].filter((count) => count > allowed).length;
    console.log(
      `${''.padEnd(34)} ${granted.size} clients; most answered 200 for one client: ${most}` +
        ` (allowed at most ${allowed}); clients past their limit: ${over}`,
    );
    if (over > 0) process.exitCode = 1;
  } finally {
    for (const relay of started) await relay.close();
    await standIn.close();
  }
}

function fetchOnce(relay, path) {
  return new Promise((resolve, reject) => {
    require('node:http')
      .get(`${relay.origin}${path}`, (response) => {
        response.resume();
        response.on('end', resolve);
      })
      .on('error', reject);
  });
}

harness.run(main);
