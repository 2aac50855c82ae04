// npm run bench:hermes — on the phone's engine, how long the Android bundle takes from its first
// line to the main web view's node (Fabric's createNode for RNCWebView) and to the commit that
// carries it (completeRoot: Android's UI thread then makes the view), against the peer app
// (minimal_entry.tsx: that web view alone), on the stand-in: on the Hermes V1 VM, and the same
// scripts on Node (V8). Both bundles are made alike, as the release build embeds them. A first
// run of the client tells the URL and User-Agent its web view got and what it stored; the peer
// is handed the first at launch, a later launch of the client finds the second in its storage,
// and both web views must come out with the client's very props. The client's first launch, its
// later launch and the peer then run in turn, in an order turned each run, on the stand-in's
// clock (finer than the VM's whole milliseconds). The last line is the later launch's
// client/peer to the node on the VM. It prints figures and asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { watchMachine } from '../../desktop/bench/machine';
import type { PeerTarget } from '../../desktop/bench/peer_view';
import { median, pairedRatios, ratioSummary } from '../../desktop/bench/stats';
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

/** Runs of each side on the VM, in a turning order; fewer on Node, whose runs are slow to start. */
const hermesRuns = 21;
const nodeRuns = 5;

interface Side {
  name: string;
  bytecode: string;
  /** The script the bytecode was compiled from, for Node. */
  script: string;
}

/** A bench run's report: one that got as far as the commit of the web view's node. */
type BenchReport = StandInReport & { webViewNodeMs: number; webViewCommitMs: number };

function reportOf(stdout: string, what: string): BenchReport {
  const report = readReport(stdout);
  if (report?.webViewNodeMs === undefined || report.webViewCommitMs === undefined) {
    throw new Error(`${what}: no web view node was made and committed\n${stdout.slice(-2000)}`);
  }
  return {
    ...report,
    webViewNodeMs: report.webViewNodeMs,
    webViewCommitMs: report.webViewCommitMs,
  };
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
  const runs = times.map((ms) => ms.toFixed(2)).join(', ');
  return `  ${name.padEnd(13)}  median ${median(times).toFixed(2)}  runs ${runs}`;
}

/** The sides' reports, each run taking them in an order turned by one from the run before's. */
function interleaved(sides: Side[], runs: number, runOnce: (side: Side) => BenchReport) {
  const reports = sides.map(() => [] as BenchReport[]);
  for (let run = 0; run < runs; run++) {
    for (let step = 0; step < sides.length; step++) {
      const index = (run + step) % sides.length;
      reports[index].push(runOnce(sides[index]));
    }
  }
  return reports;
}

/** Each side's times to the node and to its commit, with client/peer of either. */
function printTimes(reports: BenchReport[][]): number {
  let laterNodeRatio = 0;
  for (const [moment, key] of [
    ['node', 'webViewNodeMs'],
    ['commit', 'webViewCommitMs'],
  ] as const) {
    const [first, later, peerMs] = reports.map((runs) => runs.map((report) => report[key]));
    console.log(`  to the web view's ${moment}`);
    console.log(runsLine('first launch', first));
    console.log(runsLine('later launch', later));
    console.log(runsLine('peer', peerMs));
    for (const [name, times] of [
      ['first', first],
      ['later', later],
    ] as const) {
      console.log(
        `  client/peer, ${name} launch: ${(median(times) / median(peerMs)).toFixed(2)} ` +
          `(medians); per run ${ratioSummary(pairedRatios(times, peerMs))}`,
      );
    }
    if (key === 'webViewNodeMs') laterNodeRatio = median(later) / median(peerMs);
  }
  return laterNodeRatio;
}

function main(): void {
  const outDir = mkdtempSync(path.join(tmpdir(), 'doriver-bench-'));
  try {
    const settings = throwAwayDeploymentSettings();
    const standIn = standInScript(outDir);
    const vm = hermesVm();
    const bundles = new Map<string, string>();
    const side = (
      name: string,
      entry: string,
      launch: { initialProps?: object; storage?: Record<string, string> },
    ): Side => {
      const folder = path.join(outDir, name);
      mkdirSync(folder);
      const bundle = bundles.get(entry) ?? bundleForRelease(entry, folder, settings);
      bundles.set(entry, bundle);
      const prelude = settingsScript(
        folder,
        settings,
        'bench',
        { ...launch.initialProps },
        'home',
        launch.storage,
      );
      const bytecode = compileToBytecode(
        [prelude, standIn, bundle],
        path.join(folder, 'bench.hbc'),
      );
      return { name, bytecode, script: `${bytecode}.js` };
    };
    const clientEntry = path.join(projectRoot, 'index.ts');
    const firstLaunch = side('client first', clientEntry, {});
    const firstRun = onHermes(vm, firstLaunch);
    const clientView = webViewOf(firstRun, 'client');
    // A later launch finds what the first stored (the device UUID, the registered token).
    const laterLaunch = side('client later', clientEntry, { storage: firstRun.storage });
    const peer = side('peer', path.join(__dirname, 'minimal_entry.tsx'), {
      initialProps: targetOf(clientView),
    });
    const peerView = webViewOf(onHermes(vm, peer), 'peer');
    // The yardstick is fair only while it draws the client's web view as the client does,
    // on either launch.
    for (const [what, view] of [
      ['peer', peerView],
      ['later launch', webViewOf(onHermes(vm, laterLaunch), 'client later')],
    ] as const) {
      if (!isDeepStrictEqual(view.props, clientView.props)) {
        throw new Error(
          `The ${what}'s web view is not the client's: ${JSON.stringify(view.props)}, the ` +
            `client's ${JSON.stringify(clientView.props)}`,
        );
      }
    }
    const engines: [string, number, (side: Side) => BenchReport][] = [
      ['Hermes V1 (VM)', hermesRuns, (run) => onHermes(vm, run)],
      [`Node ${process.version} (V8)`, nodeRuns, onNode],
    ];
    console.log(
      "Android's JavaScript on the stand-in: from the bundle's first line to the main web " +
        "view's node (RNCWebView) and to the commit that carries it (completeRoot, which " +
        "Android's UI thread then mounts), ms, on the stand-in's clock (finer than the VM's " +
        'whole milliseconds); a first launch (storage empty), a later one (storage as the ' +
        'first left it) and the peer, interleaved in a turning order',
    );
    const machine = watchMachine();
    let laterRatio = 0;
    for (const [engine, runs, runOnce] of engines) {
      console.log(`${engine}, ${runs} runs each`);
      const ratio = printTimes(interleaved([firstLaunch, laterLaunch, peer], runs, runOnce));
      if (laterRatio === 0) laterRatio = ratio;
    }
    console.log(machine());
    console.log("The Hermes ratio: client/peer on the VM, a later launch's medians");
    console.log(`hermes ratio ${laterRatio.toFixed(2)}`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main();
