// npm run bench:hermes — on the phone's engine, how long the Android bundle takes from its first
// line to the main web view's node (Fabric's createNode for RNCWebView), against the peer app
// (minimal_entry.tsx: that web view alone), on the stand-in: on the Hermes V1 VM, and the same
// scripts on Node (V8). Both bundles are made alike, as the release build embeds them. A first
// run of the client tells the URL and User-Agent its web view got; the peer is handed them at
// launch, and its web view must come out with the client's very props. The runs then alternate,
// client then peer, five of each per engine. It prints figures and asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { watchMachine } from '../../desktop/bench/machine';
import type { PeerTarget } from '../../desktop/bench/peer_view';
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
import { nodesNamed, readReport, type StandInReport, type TreeNode } from './report';

const runsEach = 5;

interface Side {
  name: string;
  bytecode: string;
  /** The script the bytecode was compiled from, for Node. */
  script: string;
}

/** A bench run's report: one that got as far as the web view's node. */
type BenchReport = StandInReport & { webViewNodeMs: number };

function reportOf(stdout: string, what: string): BenchReport {
  const report = readReport(stdout);
  if (report?.webViewNodeMs === undefined) {
    throw new Error(`${what}: no web view node was made\n${stdout.slice(-2000)}`);
  }
  return { ...report, webViewNodeMs: report.webViewNodeMs };
}

function onHermes(vm: string, side: Side): BenchReport {
  return reportOf(runBytecode(vm, side.bytecode).stdout, `${side.name} on Hermes`);
}

function onNode(side: Side): BenchReport {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'node_host.ts'), side.script],
    { cwd: projectRoot, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`${side.name} on Node failed:\n${result.stderr}`);
  return reportOf(result.stdout, `${side.name} on Node`);
}

/** The one web view the run committed. */
function webViewOf(report: StandInReport, what: string): TreeNode {
  const [webView, ...others] = nodesNamed(report.startUp.tree, 'RNCWebView');
  if (webView === undefined || others.length > 0) {
    throw new Error(`${what}: ${others.length + (webView === undefined ? 0 : 1)} web views`);
  }
  return webView;
}

/** Where the client's web view starts and the User-Agent it sends, from its props. */
function targetOf(webView: TreeNode): PeerTarget {
  const source = webView.props.newSource as { uri?: unknown } | undefined;
  const { userAgent } = webView.props;
  if (typeof source?.uri !== 'string' || typeof userAgent !== 'string') {
    throw new Error(`The client's web view has no URL or User-Agent: ${JSON.stringify(webView)}`);
  }
  return { url: source.uri, userAgent };
}

function runsLine(name: string, times: number[]): string {
  const runs = times.map((ms) => ms.toFixed(1)).join(', ');
  return `  ${name.padEnd(6)}  median ${median(times).toFixed(1)}  runs ${runs}`;
}

function main(): void {
  const outDir = mkdtempSync(path.join(tmpdir(), 'doriver-bench-'));
  try {
    const settings = throwAwayDeploymentSettings();
    const standIn = standInScript(outDir);
    const vm = hermesVm();
    const side = (name: string, entry: string, initialProps: object): Side => {
      const folder = path.join(outDir, name);
      mkdirSync(folder);
      const bundle = bundleForRelease(entry, folder, settings);
      const prelude = settingsScript(folder, settings, 'bench', { ...initialProps });
      const bytecode = compileToBytecode(
        [prelude, standIn, bundle],
        path.join(folder, 'bench.hbc'),
      );
      return { name, bytecode, script: `${bytecode}.js` };
    };
    const client = side('client', path.join(projectRoot, 'index.ts'), {});
    const clientView = webViewOf(onHermes(vm, client), 'client');
    const peer = side('peer', path.join(__dirname, 'minimal_entry.tsx'), targetOf(clientView));
    const peerView = webViewOf(onHermes(vm, peer), 'peer');
    // The yardstick is fair only while it draws the client's web view as the client does.
    if (!isDeepStrictEqual(peerView.props, clientView.props)) {
      throw new Error(
        `The peer's web view is not the client's: ${JSON.stringify(peerView.props)}, the ` +
          `client's ${JSON.stringify(clientView.props)}`,
      );
    }
    const engines: [string, (side: Side) => BenchReport][] = [
      ['Hermes V1 (VM)', (run) => onHermes(vm, run)],
      [`Node ${process.version} (V8)`, onNode],
    ];
    console.log(
      "Android's JavaScript on the stand-in: from the bundle's first line to the main web " +
        `view's node (RNCWebView), ms, ${runsEach} interleaved runs each`,
    );
    const machine = watchMachine();
    for (const [engine, runOnce] of engines) {
      const sides = [client, peer];
      const times = sides.map(() => [] as number[]);
      for (let run = 0; run < runsEach; run++) {
        sides.forEach((each, index) => times[index].push(runOnce(each).webViewNodeMs));
      }
      const [clientMs, peerMs] = times;
      console.log(engine);
      console.log(runsLine('client', clientMs));
      console.log(runsLine('peer', peerMs));
      console.log(`  client/peer ${(median(clientMs) / median(peerMs)).toFixed(2)}`);
    }
    console.log(machine());
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main();
