// The benchmark's own site in front of the demo service: the client starts at a service
// origin's root, so here a root answers with the demo service's typical page; every other
// path is the demo service's own. Client and bare page load it through the same front.
import { request as httpsRequest, Agent, createServer } from 'node:https';

import { generate } from 'selfsigned';

import type { DemoService } from '../demo_service';

export const benchHost = 'typical.doriver.test';
export const benchOrigin = `https://${benchHost}`;

export interface BenchFront {
  readonly port: number;
  readonly certPem: string;
  close(): Promise<void>;
}

export async function startBenchFront(demo: DemoService, rootPath: string): Promise<BenchFront> {
  const pems = await generate([{ name: 'commonName', value: benchHost }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: benchHost }] }],
  });
  const serviceHost = new URL(demo.serviceOrigin).hostname;
  const agent = new Agent({ keepAlive: true, ca: demo.certPem });
  const server = createServer({ cert: pems.cert, key: pems.private }, (incoming, outgoing) => {
    const path = incoming.url === '/' ? rootPath : (incoming.url ?? '/');
    const forward = httpsRequest(
      {
        host: '127.0.0.1',
        port: demo.port,
        servername: serviceHost,
        method: incoming.method,
        path,
        headers: { ...incoming.headers, host: serviceHost },
        agent,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  return {
    port: typeof address === 'object' && address !== null ? address.port : 0,
    certPem: pems.cert,
    close: () =>
      new Promise((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
