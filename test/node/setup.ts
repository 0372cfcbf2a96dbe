// Engine tests run in plain Node against real servers and files: room for a loaded CI
// machine, and still short for a hang.
jest.setTimeout(30_000);
