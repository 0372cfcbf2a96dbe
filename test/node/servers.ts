// Real HTTPS servers on the loopback interface, with a certificate made for the tests.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

const certPath = join(__dirname, '..', 'certs', 'loopback.pem');
const keyPath = join(__dirname, '..', 'certs', 'loopback-key.pem');
const cert = readFileSync(certPath, 'utf8');

// Node reads its extra trusted certificates once, at start-up, so it must be told before
// jest starts; verification is never switched off instead.
const trusted = process.env.NODE_EXTRA_CA_CERTS;
if (
  !trusted ||
  !existsSync(resolve(trusted)) ||
  !readFileSync(resolve(trusted), 'utf8').includes(cert.trim())
) {
  throw new Error(
    'The engine tests need the loopback test certificate trusted: run them with `npm test`, or ' +
      'as `NODE_EXTRA_CA_CERTS=test/certs/loopback.pem npx jest --selectProjects node`.',
  );
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

export interface SeenRequest {
  /** The request target exactly as sent: path and query. */
  url: string;
  headers: IncomingHttpHeaders;
}

export interface TestServer {
  /** "127.0.0.1:port", usable as an API host. */
  readonly host: string;
  readonly origin: string;
  readonly seen: SeenRequest[];
  close(): Promise<void>;
}

export async function startServer(handler: Handler): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const server: Server = createServer(
    { cert, key: readFileSync(keyPath, 'utf8') },
    (request, response) => {
      seen.push({ url: request.url ?? '', headers: request.headers });
      Promise.resolve(handler(request, response)).catch((error: unknown) => {
        response.destroy(error instanceof Error ? error : new Error(String(error)));
      });
    },
  );
  // Small writes go out at once, so a test that paces its chunks does not wait on Nagle.
  server.on('secureConnection', (socket) => socket.setNoDelay(true));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    origin: `https://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
