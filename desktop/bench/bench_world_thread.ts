// The bench's service side in a thread of its own: the demo service, the bench's front and the
// network model. A real service runs on other machines, so its work (the TLS handshakes, the
// pages) must not wait on the event loop that runs the hosts and times the launches, nor hold
// it up: an early connection's handshake would otherwise land in the middle of a launch.
import { parentPort, workerData } from 'node:worker_threads';

import { startDemoService } from '../demo_service';
import { startBenchFront } from './bench_front';
import type { WorldData, WorldRequest } from './bench_world';
import { startNetworkModel } from './network_model';

async function main(): Promise<void> {
  const port = parentPort;
  if (port === null) throw new Error('The bench world runs as a worker thread');
  const { signingKey, rootPath, rttMs } = workerData as {
    signingKey: string;
    rootPath: string;
    rttMs: number;
  };
  const demo = await startDemoService({ signingKey });
  const front = await startBenchFront(demo, rootPath);
  const network = await startNetworkModel(front.port, rttMs);
  port.on('message', (request: WorldRequest) => {
    if (request.type === 'rtt') {
      network.rttMs = request.ms;
      port.postMessage({ type: 'rttSet' });
      return;
    }
    void (async () => {
      await network.close();
      await front.close();
      await demo.close();
      port.postMessage({ type: 'closed' });
    })();
  });
  const data: WorldData = {
    demo: {
      port: demo.port,
      certPem: demo.certPem,
      serviceOrigin: demo.serviceOrigin,
      partnerOrigin: demo.partnerOrigin,
    },
    frontCertPem: front.certPem,
    networkPort: network.port,
  };
  port.postMessage({ type: 'ready', data });
}

// A failure ends the thread with it, and reaches the bench as the worker's error.
void main();
