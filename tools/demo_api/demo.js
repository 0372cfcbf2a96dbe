#!/usr/bin/env node
// @ts-check
// `npm run demo`: builds the web export against the stand-in and serves both from one origin.
//   DEMO_PORT=8443 (default)   DEMO_SKIP_EXPORT=1 serves the dist/ already there
const path = require('node:path');
const { ensureCert } = require('./cert');
const { bundleHasHost, exportWeb, PROJECT_ROOT } = require('./export_web');
const { DEMO_API_KEY, POSTS } = require('./posts');
const { startDemoServer } = require('./server');

async function run() {
  const port = Number(process.env.DEMO_PORT ?? 8443);
  const distDir = path.join(PROJECT_ROOT, 'dist');
  const tls = ensureCert();
  const server = await startDemoServer({
    tls,
    port,
    log: (line) => console.log(`[demo] ${line}`),
  });
  // The server is up first so the port is known and held; it answers 503 until the export lands.
  if (process.env.DEMO_SKIP_EXPORT !== '1') {
    console.log(`[demo] building the web export for the relay at ${server.relayOrigin} ...`);
    const started = Date.now();
    await exportWeb({
      outDir: distDir,
      apiHost: server.apiHost,
      apiKey: DEMO_API_KEY,
      apiRelay: server.relayOrigin,
    });
    console.log(`[demo] export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  if (!bundleHasHost(distDir, server.apiHost)) {
    console.log(
      `[demo] note: the bundle in dist/ does not mention ${server.apiHost}; downloads may fail`,
    );
  }
  server.setDistDir(distDir);

  console.log('');
  console.log(`  Vidorra web preview: ${server.origin}/`);
  console.log(`  Relay (holds the demo key; the bundle has none): ${server.relayOrigin}`);
  console.log('');
  console.log(
    `  Certificate: ${path.relative(PROJECT_ROOT, tls.certPath)} (self-signed, for 127.0.0.1)`,
  );
  console.log('  Posts to paste:');
  for (const post of POSTS) console.log(`    ${post.url}\n      ${post.what}`);
  console.log('');
  console.log('  Ctrl+C stops the server.');

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
