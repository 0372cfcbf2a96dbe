// A stand-in for a bad network between the phone and the video host: a TCP relay in front of
// it that counts every byte it hands the client (headers included) and breaks the connection
// under way once that count crosses each of the given marks, by a reset, a clean close or a
// silence that holds the connection open with nothing more sent.
import { connect, createServer, type Socket } from 'node:net';

export type Cut = 'reset' | 'close' | 'stall';

export interface CutAt {
  /** Bytes handed to the client in all, over every connection, when the cut comes. */
  afterBytes: number;
  how: Cut;
  /** Connections refused (reset at once) right after this cut: the host out of reach. */
  refuseAfter?: number;
}

export interface CuttingProxy {
  readonly origin: string;
  /** Bytes handed to the client so far. */
  readonly sent: number;
  /** Connections the client opened. */
  readonly connections: number;
  /** The cuts made so far. */
  readonly cuts: readonly CutAt[];
  /** Cuts to come, in order of their marks. */
  plan(cuts: readonly CutAt[]): void;
  /** Refuses every new connection (and drops the open ones) while `out` is true. */
  outOfReach(out: boolean): void;
  /** Runs `listener` as each cut is made, before the client can ask again. */
  onCut(listener: (cut: CutAt) => void): void;
  close(): Promise<void>;
}

export interface Pace {
  /** The most handed on at a time. */
  pieceBytes?: number;
  /** The network's speed: each piece waits its time at this rate (0: only a turn). */
  bytesPerSecond?: number;
}

export async function startCuttingProxy(
  targetPort: number,
  { pieceBytes = 16 * 1024, bytesPerSecond = 0 }: Pace = {},
): Promise<CuttingProxy> {
  const bytesPerMs = bytesPerSecond > 0 ? bytesPerSecond / 1000 : Infinity;
  let sent = 0;
  let connections = 0;
  let refuse = 0;
  let planned: CutAt[] = [];
  const made: CutAt[] = [];
  let cutListener: (cut: CutAt) => void = () => {};
  const open = new Set<Socket>();
  const server = createServer((client) => {
    connections += 1;
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => {});
    if (refuse > 0) {
      refuse -= 1;
      client.resetAndDestroy();
      return;
    }
    const upstream = connect(targetPort, '127.0.0.1');
    open.add(upstream);
    upstream.on('close', () => open.delete(upstream));
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    client.pipe(upstream);
    let stalled = false;
    let cut = false;
    // One piece per turn of the event loop at most, as a network brings the body in packets
    // while the phone reads; all at once, the kernel's buffers would hold megabytes in flight.
    const forward = async (data: Buffer) => {
      for (let from = 0; from < data.length && !cut && !stalled; from += pieceBytes) {
        const piece = data.subarray(from, from + pieceBytes);
        const next = planned[0];
        if (next !== undefined && sent + piece.length > next.afterBytes) {
          planned.shift();
          made.push(next);
          refuse = next.refuseAfter ?? 0;
          // Out of reach: the connections kept alive for later requests go as well.
          if (refuse > 0) for (const socket of open) if (socket !== client) socket.destroy();
          cutListener(next);
          const part = piece.subarray(0, Math.max(0, next.afterBytes - sent));
          sent += part.length;
          if (next.how === 'stall') {
            // Nothing more on this connection, and it stays open: only the client's idle limit
            // can tell. What the host sends meanwhile goes nowhere.
            stalled = true;
            client.write(part);
            return;
          }
          cut = true;
          client.write(part, () => {
            if (next.how === 'reset') client.resetAndDestroy();
            else client.end();
          });
          upstream.destroy();
          return;
        }
        sent += piece.length;
        const flushed = client.write(piece);
        await new Promise<void>((done) => {
          const wait = () => setTimeout(done, piece.length / bytesPerMs);
          if (flushed) wait();
          else client.once('drain', wait);
        });
      }
    };
    let forwarding = Promise.resolve();
    upstream.on('data', (data: Buffer) => {
      upstream.pause();
      forwarding = forwarding
        .then(() => forward(data))
        .then(() => {
          if (!cut && !stalled) upstream.resume();
        });
    });
    upstream.on('end', () => {
      void forwarding.then(() => {
        if (!stalled && !cut) client.end();
      });
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    get sent() {
      return sent;
    },
    get connections() {
      return connections;
    },
    get cuts() {
      return made;
    },
    plan(cuts) {
      planned = [...cuts].sort((a, b) => a.afterBytes - b.afterBytes);
    },
    outOfReach(out) {
      refuse = out ? Infinity : 0;
      if (out) for (const socket of open) socket.destroy();
    },
    onCut(listener) {
      cutListener = listener;
    },
    close: () =>
      new Promise<void>((done) => {
        for (const socket of open) socket.destroy();
        server.close(() => done());
      }),
  };
}
