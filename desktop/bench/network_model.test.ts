// The network model passes every byte on, in order, in both directions, and an end only after
// the bytes sent before it, whatever the round-trip time.
import { connect, createServer, type Server, type Socket } from 'node:net';

import { startNetworkModel, type NetworkModel } from './network_model';

let server: Server;
let model: NetworkModel;
/** What the server read on each connection, once the client had ended it. */
const received: Buffer[] = [];

beforeAll(async () => {
  // Answers each connection, once its client has ended it, with what it read, reversed.
  server = createServer({ allowHalfOpen: true }, (socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => {
      const all = Buffer.concat(chunks);
      received.push(all);
      socket.end(Buffer.from(all).reverse());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  model = await startNetworkModel(typeof address === 'object' && address ? address.port : 0, 0);
});

afterAll(async () => {
  await model.close();
  await new Promise((resolve) => server.close(resolve));
});

/** Sends the pieces one by one through the model, ends, and reads the answer to its end. */
function exchange(pieces: Buffer[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect({ port: model.port, host: '127.0.0.1', allowHalfOpen: true });
    const answer: Buffer[] = [];
    socket.on('data', (chunk) => answer.push(chunk));
    socket.on('end', () => {
      socket.end();
      resolve(Buffer.concat(answer));
    });
    socket.on('error', reject);
    socket.on('connect', async () => {
      for (const piece of pieces) {
        socket.write(piece);
        await new Promise((next) => setImmediate(next));
      }
      socket.end();
    });
  });
}

test.each([0, 20])('at a round trip of %i ms every byte arrives, in order', async (rtt) => {
  model.rttMs = rtt;
  const pieces = Array.from({ length: 200 }, (_, index) => Buffer.from(`${index},`));
  const sent = Buffer.concat(pieces);
  received.length = 0;

  const answer = await exchange(pieces);

  expect(received).toEqual([sent]);
  expect(answer).toEqual(Buffer.from(sent).reverse());
});
