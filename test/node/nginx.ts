// A real nginx (Debian's), serving a folder on a loopback port from a temporary configuration,
// as a video host does: strong ETags, Last-Modified, byte ranges and If-Range as nginx has them.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';

export interface Nginx {
  readonly port: number;
  /** Where it serves from: files put here are served at their name. */
  readonly root: string;
  stop(): Promise<void>;
}

/** Where Debian puts nginx, or null when it is not installed. */
export function nginxPath(): string | null {
  return ['/usr/sbin/nginx', '/usr/bin/nginx'].find((candidate) => existsSync(candidate)) ?? null;
}

function nginxBinary(): string {
  const binary = nginxPath();
  if (binary === null) {
    throw new Error('These tests need nginx: apt-get install nginx (.ci/run installs it)');
  }
  return binary;
}

/** What a caller adds to the configuration (the benches: a log of what was sent, a rate). */
export interface NginxOptions {
  /** The folder served; `work`/www unless told. */
  root?: string;
  /** More directives in the http block: a log_format, a map. */
  http?: string;
  /** More directives in the server block: locations, an access_log (none is kept unless told). */
  server?: string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.end();
      done(true);
    });
    socket.on('error', () => done(false));
  });
}

/** Starts nginx over `work`/www; a port taken in between is tried again with another. */
export async function startNginx(work: string, options: NginxOptions = {}): Promise<Nginx> {
  const root = options.root ?? join(work, 'www');
  const temp = join(work, 'nginx-temp');
  mkdirSync(root, { recursive: true });
  mkdirSync(temp, { recursive: true });
  for (let attempt = 0; ; attempt += 1) {
    const port = await freePort();
    const config = join(work, 'nginx.conf');
    writeFileSync(
      config,
      `daemon off;
master_process off;
worker_processes 1;
pid ${work}/nginx.pid;
error_log ${work}/error.log warn;
events { worker_connections 64; }
http {
  access_log off;
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
  types { video/mp4 mp4; }
  sendfile on;
${options.http ?? ''}
  server {
    listen 127.0.0.1:${port};
    root ${root};
${options.server ?? ''}
  }
}
`,
    );
    const child = spawn(nginxBinary(), ['-c', config, '-p', work], { stdio: 'ignore' });
    const exited = new Promise<void>((done) => child.on('exit', () => done()));
    let gone = false;
    void exited.then(() => (gone = true));
    for (let tries = 0; tries < 200 && !gone; tries += 1) {
      if (await listening(port)) {
        return {
          port,
          root,
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        };
      }
      await new Promise((done) => setTimeout(done, 50));
    }
    child.kill('SIGKILL');
    await exited;
    if (attempt >= 5) {
      const log = existsSync(join(work, 'error.log')) ? readFileSync(join(work, 'error.log')) : '';
      throw new Error(`nginx did not start: ${String(log)}`);
    }
  }
}
