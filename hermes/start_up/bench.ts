// How long the Android bundle takes from its first line to the main web view's node (Fabric's
// createNode for RNCWebView), against a bundle that renders only the WebView
// (minimal_entry.tsx), on the stand-in: on the Hermes V1 VM, and the same scripts on Node (V8).
// Both bundles are made alike, as the release build embeds them; the runs alternate, client then
// minimal, five of each per engine. It prints figures and asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { settingNames } from '../../src/deployment';
import { median } from '../../desktop/bench/stats';
import {
  bundleForRelease,
  compileToBytecode,
  hermesVm,
  projectRoot,
  runBytecode,
  throwAwayDeploymentSettings,
} from '../engine';
import { settingsScript, standInScript } from './build';
import { readReport } from './report';

const runsEach = 5;

interface Side {
  name: string;
  bytecode: string;
  /** The script the bytecode was compiled from, for Node. */
  script: string;
}

function webViewNodeMs(stdout: string, what: string): number {
  const report = readReport(stdout);
  if (report?.webViewNodeMs === undefined) {
    throw new Error(`${what}: no web view node was made\n${stdout.slice(-2000)}`);
  }
  return report.webViewNodeMs;
}

function onHermes(vm: string, side: Side): number {
  const result = runBytecode(vm, side.bytecode);
  return webViewNodeMs(result.stdout, `${side.name} on Hermes`);
}

function onNode(side: Side): number {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'node_host.ts'), side.script],
    { cwd: projectRoot, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`${side.name} on Node failed:\n${result.stderr}`);
  return webViewNodeMs(result.stdout, `${side.name} on Node`);
}

function main(): void {
  const outDir = mkdtempSync(path.join(tmpdir(), 'doriver-bench-'));
  try {
    const settings = throwAwayDeploymentSettings();
    const bundling = {
      ...settings,
      EXPO_PUBLIC_BENCH_SERVICE_ORIGIN: settings[settingNames.serviceOrigin],
    };
    const prelude = [settingsScript(outDir, settings, 'bench'), standInScript(outDir)];
    const sides: Side[] = [
      ['client', path.join(projectRoot, 'index.ts')],
      ['minimal', path.join(__dirname, 'minimal_entry.tsx')],
    ].map(([name, entry]) => {
      const folder = path.join(outDir, name);
      mkdirSync(folder);
      const bundle = bundleForRelease(entry, folder, bundling);
      const bytecode = compileToBytecode([...prelude, bundle], path.join(folder, 'bench.hbc'));
      return { name, bytecode, script: `${bytecode}.js` };
    });
    const vm = hermesVm();
    const engines: [string, (side: Side) => number][] = [
      ['Hermes V1 (VM)', (side) => onHermes(vm, side)],
      [`Node ${process.version} (V8)`, onNode],
    ];
    console.log('Bundle start to the RNCWebView node, on the stand-in (ms)');
    for (const [engine, runOnce] of engines) {
      const times = new Map(sides.map((side) => [side.name, [] as number[]]));
      for (let run = 0; run < runsEach; run++) {
        for (const side of sides) times.get(side.name)?.push(runOnce(side));
      }
      const [client, minimal] = sides.map((side) => times.get(side.name) ?? []);
      console.log(`${engine}`);
      console.log(
        `  client   median ${median(client).toFixed(1)}  runs ${client.map((ms) => ms.toFixed(1)).join(', ')}`,
      );
      console.log(
        `  minimal  median ${median(minimal).toFixed(1)}  runs ${minimal.map((ms) => ms.toFixed(1)).join(', ')}`,
      );
      console.log(`  ratio ${(median(client) / median(minimal)).toFixed(2)}`);
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main();
