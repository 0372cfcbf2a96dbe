// What every bench script shares: its options, its entry points (the run, and the measured
// process it starts with `--child`), the one way TypeScript is compiled for Node, the tests'
// own helpers loaded through it, and a sampler of the process's peak memory.
'use strict';

const Module = require('node:module');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/** The value after `name` on the command line: a number when `fallback` is one. */
function option(name, fallback) {
  const at = process.argv.indexOf(name);
  if (at < 0) return fallback;
  const value = process.argv[at + 1];
  return typeof fallback === 'number' ? Number(value) : value;
}

/**
 * Runs `main`, or the entry the first argument names (`--child`, say) with the arguments
 * after it. A measured process that fails exits at once, so its parent sees the failure.
 */
function run(main, entries = {}) {
  const entry = entries[process.argv[2]];
  if (entry) {
    entry(process.argv.slice(3)).catch((error) => {
      console.error(error);
      process.exit(1);
    });
    return;
  }
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

/**
 * A TypeScript file as CommonJS, its types stripped and nothing else changed: not the app's
 * Babel preset, whose React Native transforms have no place in Node.
 */
function compileTypeScript(file) {
  const babel = require('@babel/core');
  return babel.transformFileSync(file, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-typescript', '@babel/plugin-transform-modules-commonjs'],
  }).code;
}

const helpers = new Map();

/** A helper of the engine tests (test/node/NAME.ts), compiled to CommonJS in memory once. */
function testHelper(name) {
  if (helpers.has(name)) return helpers.get(name);
  const file = path.join(root, 'test/node', `${name}.ts`);
  const helper = new Module(file, module);
  helper.filename = file;
  helper.paths = Module._nodeModulePaths(path.dirname(file));
  helper._compile(compileTypeScript(file), file);
  helpers.set(name, helper.exports);
  return helper.exports;
}

/**
 * Samples the resident set and the array buffers every `everyMs` from now (after a full
 * collection, when the process runs with --expose-gc); `stop()` gives their peaks above the
 * start, in bytes.
 */
function peakMemory(everyMs) {
  global.gc?.();
  const base = process.memoryUsage();
  let rss = base.rss;
  let arrayBuffers = base.arrayBuffers;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss);
    arrayBuffers = Math.max(arrayBuffers, now.arrayBuffers);
  }, everyMs);
  return {
    stop() {
      clearInterval(sampler);
      return { rss: rss - base.rss, arrayBuffers: arrayBuffers - base.arrayBuffers };
    },
  };
}

module.exports = { compileTypeScript, option, peakMemory, root, run, testHelper };
