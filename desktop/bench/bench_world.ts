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
  // One request at a time, so each answer is the one asked for; a failing thread rejects
  // `once` with its error.
  const answer = async <T extends WorldAnswer['type']>(
    type: T,
  ): Promise<Extract<WorldAnswer, { type: T }>> => {
    const [message] = (await once(worker, 'message')) as [WorldAnswer];
    if (message.type !== type) throw new Error(`The bench world answered ${message.type}`);
    return message as Extract<WorldAnswer, { type: T }>;
  };
  const ready = await answer('ready');
  return {
    ...ready.data,
    setRtt: async (ms) => {
      worker.postMessage({ type: 'rtt', ms } satisfies WorldRequest);
      await answer('rttSet');
    },
    close: async () => {
      worker.postMessage({ type: 'close' } satisfies WorldRequest);
      await answer('closed');
      await worker.terminate();
    },
  };
}
