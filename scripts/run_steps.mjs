// `npm test` and `npm run check`: the named npm scripts (by default every `check:*` script in
// package.json) side by side under concurrently. Each step's output goes to a file of its own
// and is printed whole when the step fails; the last lines name the steps that failed.
//   node scripts/run_steps.mjs [check:types check:lint ...]
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';

import { concurrently } from 'concurrently';

const root = path.resolve(import.meta.dirname, '..');
const { scripts } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const asked = process.argv.slice(2);
const steps = asked.length ? asked : Object.keys(scripts).filter((n) => n.startsWith('check:'));
const unknown = steps.filter((name) => !Object.hasOwn(scripts, name));
if (unknown.length) {
  console.error(`no such npm script: ${unknown.join(', ')}`);
  process.exit(2);
}

const logDir = path.join(root, 'test-results', 'steps');
fs.rmSync(logDir, { recursive: true, force: true });
fs.mkdirSync(logDir, { recursive: true });
const logPath = (name) => path.join(logDir, `${name.replaceAll(':', '_')}.log`);
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const rule = (title) => `${'─'.repeat(3)} ${title} ${'─'.repeat(Math.max(3, 76 - title.length))}`;

console.log(`Running ${steps.length} steps at once: ${steps.join(', ')}`);
console.log(`Each step's output: ${path.relative(root, logDir)}/<step>.log\n`);

const started = Date.now();
// Nothing of concurrently's own prefixed stream is shown: every line is kept per step instead.
const discard = new Writable({ write: (_chunk, _encoding, done) => done() });
// Expo CLI asks the Expo API for the SDK's versions when it can reach it; offline it reads the
// installed expo's own copy. Always offline, a run with the network and one without check the
// same thing.
const env = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const { commands, result } = concurrently(
  steps.map((name) => ({ name, command: `npm run ${name}`, env })),
  { outputStream: discard, prefixColors: false },
);

/** @type {Map<string, { ms: number, code: number | string }>} */
const outcomes = new Map();
for (const command of commands) {
  const log = fs.openSync(logPath(command.name), 'w');
  const keep = (chunk) => fs.writeSync(log, chunk);
  command.stdout.subscribe(keep);
  command.stderr.subscribe(keep);
  command.error.subscribe((err) => keep(`\ncould not start: ${err?.message ?? err}\n`));
  command.close.subscribe(({ exitCode, timings }) => {
    fs.closeSync(log);
    const ms = timings.endDate.getTime() - timings.startDate.getTime();
    outcomes.set(command.name, { ms, code: exitCode });
    if (exitCode === 0) {
      console.log(`ok     ${command.name} (${seconds(ms)})`);
      return;
    }
    console.log(`\n${rule(`${command.name} FAILED (exit ${exitCode}, ${seconds(ms)})`)}`);
    process.stdout.write(fs.readFileSync(logPath(command.name), 'utf8'));
    console.log(`${rule(`end of ${command.name}`)}\n`);
  });
}

await result.catch(() => undefined);

const failed = steps.filter((name) => outcomes.get(name)?.code !== 0);
console.log(`\n${rule(`steps, ${seconds(Date.now() - started)} in all`)}`);
for (const name of steps) {
  const outcome = outcomes.get(name);
  const state = !outcome ? 'NOT RUN' : outcome.code === 0 ? 'ok' : `FAILED (exit ${outcome.code})`;
  console.log(
    `${name.padEnd(24)} ${outcome ? seconds(outcome.ms).padStart(8) : ''.padStart(8)}  ${state}`,
  );
}
if (failed.length) console.log(`\nFailed: ${failed.join(', ')} (their whole output is above)`);
console.log(`Steps: ${steps.length - failed.length} passed, ${failed.length} failed`);
process.exitCode = failed.length ? 1 : 0;
