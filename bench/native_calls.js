#!/usr/bin/env node
// Calls into native code per MiB of a video saved on Android: a fresh name drawn for it
// (src/services/file_names.ts) and its bytes written by the file sink
// (src/platform/storage/file_sink.ts), counted by the expo-file-system double the android
// tests use. The body arrives as expo/fetch hands it over on Android, in pieces of one 8 KiB
// segment, each written before the next as the download client does. Every call crosses the
// bridge, so fewer is cheaper on a phone. Two saves: the first, into a folder not made yet,
// then one into the folder that now holds it, as every later save is.
//
//   node bench/native_calls.js                  16 MiB through the current sink
//   node bench/native_calls.js --mib 64 --sink path/to/other/file_sink.ts
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { compileTypeScript, option, root, run } = require('./harness');

const MiB = 1024 * 1024;
const SEGMENT = 8 * 1024;

/**
 * Compiles `source` into `out`, its library import pointed elsewhere by `rewrite`, and each of
 * its own relative imports compiled beside it the same way.
 */
function compile(source, out, rewrite) {
  const stub = stubs[path.relative(root, source)];
  if (stub !== undefined) {
    fs.writeFileSync(out, stub());
    return;
  }
  const linked = compileTypeScript(source).replace(
    /require\("(\.{1,2}\/[^"]+)"\)/g,
    (_, relative) => {
      const from = path.resolve(path.dirname(source), relative);
      const dependency = ['.ts', '.tsx', '/index.ts'].map((end) => from + end).find(fs.existsSync);
      if (dependency === undefined) throw new Error(`${source}: cannot find ${relative}`);
      const target = path.join(
        path.dirname(out),
        path
          .relative(root, dependency)
          .replace(/[\\/]/g, '__')
          .replace(/\.tsx?$/, '.js'),
      );
      if (!fs.existsSync(target)) compile(dependency, target, rewrite);
      return `require(${JSON.stringify(target)})`;
    },
  );
  fs.writeFileSync(out, rewrite(linked));
}

// The download client stands on the app's lifecycle, which needs React Native; the name rule
// takes only its partial files' suffix from it.
const stubs = {
  [path.join('src', 'net', 'file_download_client.ts')]: () => {
    const source = fs.readFileSync(path.join(root, 'src/net/file_download_client.ts'), 'utf8');
    const suffix = /export const partialSuffix = '([^']+)'/.exec(source)[1];
    return `exports.partialPath = (p) => p + ${JSON.stringify(suffix)};\n`;
  },
};

async function main() {
  const mib = option('--mib', 16);
  const sinkSource = path.resolve(
    option('--sink', path.join(root, 'src/platform/storage/file_sink.ts')),
  );
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-native-calls-'));
  try {
    const double = path.join(work, 'expo_file_system.js');
    const sink = path.join(work, 'file_sink.js');
    const names = path.join(work, 'file_names.js');
    const toDouble = (code) =>
      code.replace(/require\("expo-file-system"\)/g, `require(${JSON.stringify(double)})`);
    compile(path.join(root, 'test/doubles/android/expo_file_system.ts'), double, (code) => code);
    compile(sinkSource, sink, toDouble);
    compile(path.join(root, 'src/services/file_names.ts'), names, toDouble);
    const files = require(double);
    const shared = path.join(work, 'shared');
    fs.mkdirSync(path.join(shared, 'Download'), { recursive: true });
    files.setPhoneFolders({ shared, app: path.join(work, 'app') });
    // The IO dispatcher's delay is a test's concern, not the bench's.
    files.setDispatcher((run) => setTimeout(run, 0));

    // A sink that drops writeBytes' promises loses the writes still queued at close().
    let lost = 0;
    process.on('unhandledRejection', () => (lost += 1));
    const { openFileSink } = require(sink);
    const { freshFileName } = require(names);
    const folder = `${files.SHARED_STORAGE}/Download/Vidorra/tiktok`;
    const segment = new Uint8Array(SEGMENT);
    let seed = 1;
    const random = { nextInt: (max) => (seed = (seed * 48271) % 2147483647) % max };

    for (const save of ['first save, new folder', 'later save']) {
      files.nativeCalls.reset();
      const name = await freshFileName(`${folder}/`, 'tiktok', random);
      const named = files.nativeCalls.total;
      const file = await openFileSink(`${folder}/${name}.part`);
      const opened = files.nativeCalls.total;
      for (let sent = 0; sent < mib * MiB; sent += SEGMENT) await file.write(segment);
      let renamed = 'renamed';
      try {
        await file.moveTo(`${folder}/${name}`);
      } catch (error) {
        renamed = `not renamed: ${String(error)}`;
      }
      await new Promise((done) => setTimeout(done, 50));
      const calls = files.nativeCalls.total;
      const byName = [...files.nativeCalls.counts].map(([call, count]) => `${call} ${count}`);
      console.log(
        `${save}, ${path.relative(root, sinkSource)}, ${mib} MiB in 8 KiB pieces: ` +
          `${(calls / mib).toFixed(2)} native calls per MiB in all, ` +
          `${((calls - opened) / mib).toFixed(2)} after opening ` +
          `(${calls}: ${named} naming it, ${opened - named} opening it; ${byName.join(', ')}); ` +
          renamed +
          (lost > 0 ? `; ${lost} writes failed after close` : ''),
      );
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

run(main);
