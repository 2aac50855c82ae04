// A mobile network on loopback: a TCP proxy that holds every chunk, in each direction, for
// half a round-trip time. A new connection's first bytes wait one round trip more, as TCP's
// handshake makes them on a real network; TLS and HTTP then add their own round trips by
// themselves. The round-trip time can be changed between runs; 0 passes chunks on at once.
import { connect, createServer, type Socket } from 'node:net';

export interface NetworkModel {
  readonly port: number;
  rttMs: number;
  close(): Promise<void>;
}

type Chunk = Buffer | 'end';

/** One direction of a connection: chunks leave in order, each at its time. */
class DelayedLine {
  private readonly queue: { at: number; chunk: Chunk }[] = [];
  private timer?: NodeJS.Timeout;

  constructor(private readonly to: Socket) {}

  send(chunk: Chunk, at: number): void {
    if (this.queue.length === 0 && at <= performance.now()) {
      this.write(chunk);
      return;
    }
    this.queue.push({ at, chunk });
    this.schedule();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.queue.length = 0;
  }

  private schedule(): void {
    if (this.timer !== undefined || this.queue.length === 0) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        const now = performance.now();
        while (this.queue.length > 0 && this.queue[0].at <= now) {
          this.write((this.queue.shift() as { chunk: Chunk }).chunk);
        }
        this.schedule();
      },
      Math.max(0, this.queue[0].at - performance.now()),
    );
  }

  private write(chunk: Chunk): void {
    if (chunk === 'end') this.to.end();
    else this.to.write(chunk);
  }
}

export async function startNetworkModel(target: number, rttMs: number): Promise<NetworkModel> {
  const sockets = new Set<Socket>();
  const model = {
    port: 0,
    rttMs,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  // Half-open, so that a side's end reaches the other only when its delayed chunks have.
  const server = createServer({ allowHalfOpen: true }, (client) => {
    const accepted = performance.now();
    const rtt = model.rttMs;
    const upstream = connect({ port: target, host: '127.0.0.1', allowHalfOpen: true });
    const toServer = new DelayedLine(upstream);
    const toClient = new DelayedLine(client);
    const handshakeDone = accepted + rtt;
    const outgoing = (chunk: Chunk) =>
      toServer.send(chunk, Math.max(performance.now(), handshakeDone) + rtt / 2);
    const incoming = (chunk: Chunk) => toClient.send(chunk, performance.now() + rtt / 2);
    client.on('data', (data) => outgoing(data));
    client.on('end', () => outgoing('end'));
    upstream.on('data', (data) => incoming(data));
    upstream.on('end', () => incoming('end'));
    // A failure on one side ends the other at once, as a reset would.
    const drop = () => {
      toServer.stop();
      toClient.stop();
      client.destroy();
      upstream.destroy();
    };
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('error', drop);
      socket.on('close', () => sockets.delete(socket));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  model.port = typeof address === 'object' && address !== null ? address.port : 0;
  return model;
}
