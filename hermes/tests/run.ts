// `npm run test:hermes`, first half: bundles the portable tests as a release build bundles the
// app, compiles them with the project's hermesc, runs them on the Hermes V1 VM and ends with
// the runner's "N passed, N failed" line. Fails when a test fails, the bundle does not load or
// no VM can be had.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  bundleForRelease,
  compileToBytecode,
  hermesVm,
  runBytecode,
  throwAwayDeploymentSettings,
} from '../engine';

const summary = /^(\d+) passed, (\d+) failed$/m;

function main(): number {
  const vm = hermesVm();
  const work = mkdtempSync(path.join(tmpdir(), 'hermes-tests-'));
  try {
    const bundle = bundleForRelease(
      path.join(__dirname, 'entry.ts'),
      work,
      throwAwayDeploymentSettings(),
    );
    const bytecode = compileToBytecode([bundle], path.join(work, 'tests.hbc'));
    const run = runBytecode(vm, bytecode);
    process.stdout.write(run.stdout);
    process.stderr.write(run.stderr);
    const counts = summary.exec(run.stdout.trimEnd().split('\n').pop() ?? '');
    if (run.status !== 0 || counts === null) {
      console.error(`The tests did not run to the end on Hermes (exit status ${run.status}).`);
      return 1;
    }
    return Number(counts[2]) === 0 && Number(counts[1]) > 0 ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = main();
