import { addAbortListener } from 'node:events';

// Engine tests run in plain Node against real servers and files: room for a loaded CI
// machine, and still short for a hang.
jest.setTimeout(30_000);

// Jest's realm lacks Node's Symbol.dispose, through which undici (Miniflare's HTTP client)
// removes its abort listeners; set before undici loads, as the symbol Node's disposables carry.
if (!Symbol.dispose) {
  const disposable = addAbortListener(new AbortController().signal, () => {});
  Object.defineProperty(Symbol, 'dispose', { value: Object.getOwnPropertySymbols(disposable)[0] });
}
