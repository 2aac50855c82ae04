// The bench's service side, run in a worker thread (bench_world_thread.ts) and reached from
// the bench's own thread by what the hosts need of it: the demo's sites, the front's
// certificate, the network model's port, and the round trip to set between runs.
import { once } from 'node:events';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { DemoService } from '../demo_service';

export interface WorldData {
  demo: Pick<DemoService, 'port' | 'certPem' | 'serviceOrigin' | 'partnerOrigin'>;
  frontCertPem: string;
  networkPort: number;
}

export type WorldRequest = { type: 'rtt'; ms: number } | { type: 'close' };
type WorldAnswer = { type: 'ready'; data: WorldData } | { type: 'rttSet' } | { type: 'closed' };

export interface BenchWorld extends WorldData {
  setRtt(ms: number): Promise<void>;
  close(): Promise<void>;
}

export async function startBenchWorld(
  signingKey: string,
  rootPath: string,
  rttMs: number,
): Promise<BenchWorld> {
  const worker = new Worker(join(__dirname, 'bench_world_thread.ts'), {
    workerData: { signingKey, rootPath, rttMs },
  });
  const next = async (type: WorldAnswer['type']): Promise<WorldAnswer> => {
    // A failing thread rejects `once`: its error event comes before any answer.
    for (;;) {
      const [answer] = (await once(worker, 'message')) as [WorldAnswer];
      if (answer.type === type) return answer;
    }
  };
  const ready = await next('ready');
  if (ready.type !== 'ready') throw new Error('The bench world did not start');
  return {
    ...ready.data,
    setRtt: async (ms) => {
      worker.postMessage({ type: 'rtt', ms } satisfies WorldRequest);
      await next('rttSet');
    },
    close: async () => {
      worker.postMessage({ type: 'close' } satisfies WorldRequest);
      await next('closed');
      await worker.terminate();
    },
  };
}
