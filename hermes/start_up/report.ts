// What the stand-in for the phone's native side hands back: one line of JSON on stdout, read by
// the start-up run and the bench. The stand-in, a script of its own, takes only the prefix and
// the types.
import type { Launch } from './launches';

/** The line's prefix, so the report is told apart from anything else printed. */
export const reportPrefix = '@@stand-in-report ';

/** The report in what a run printed; undefined when it printed none. */
export function readReport(stdout: string): StandInReport | undefined {
  const line = stdout.split('\n').find((text) => text.startsWith(reportPrefix));
  return line === undefined
    ? undefined
    : (JSON.parse(line.slice(reportPrefix.length)) as StandInReport);
}

/** The pages and links the paths use: paths under the service origin, or whole URLs. */
export const paths = {
  pushed: '/orders/1042',
  elsewhere: '/elsewhere',
  servicePage: '/orders',
  frame: 'https://maps.partner.example/embed?q=depot',
  tel: 'tel:+15551234567',
  postedForm: 'https://pay.partner.example/checkout',
  link: '/news/5',
  linkAfterRemount: '/news/6',
  foreignLink: 'https://elsewhere.example/news/5',
  backgroundMessage: '/orders/555',
  foreign: 'https://partner.example/deals',
  handedBack: '/orders/9',
  launchMessage: '/orders/77',
  intentApp: 'zxing://scan/',
  intentFallback: '/scan',
};

/** An `intent:` link to a scanner app, falling back to the service's own page. */
export function intentUrl(serviceOrigin: string): string {
  const fallback = encodeURIComponent(serviceOrigin + paths.intentFallback);
  return `intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=${fallback};end`;
}

/** What the runner hands the stand-in before the bundle's first line. */
export interface StandInSettings {
  /** What the Android build embeds as the `app.config` asset (expo-constants' getAppConfig). */
  appConfig: string;
  /** `check` drives the whole scenario; `bench` stops once the web view's node is made. */
  mode: 'check' | 'bench';
  /** How the process starts, and so which paths the scenario plays (launches.ts). */
  launch: Launch;
  /** The service origin the bundle was built with: where the pushed page and the failing loads are. */
  serviceOrigin: string;
  /** The push project's options, as the build's push project file gives them to the native app. */
  pushProject: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  };
  /** React Native's feature flags as a stable release build on Android answers them. */
  featureFlags: Record<string, boolean | number | string>;
  /** What the native side hands the root component as it starts the surface (its launch
   * options): none for the client, the URL and User-Agent for the bench's peer. */
  initialProps: Record<string, unknown>;
  /** AsyncStorage's rows as the launch finds them: none on a first launch. */
  storage: Record<string, string>;
}

/**
 * One call between the JavaScript and the native side, in the order they came: the bundle's
 * calls into modules, Fabric, timers and queues, and the native side's own calls into the
 * JavaScript (module events through RCTDeviceEventEmitter.emit, Fabric.dispatchEvent).
 */
export interface NativeCall {
  module: string;
  method: string;
  args: unknown[];
  /** The virtual clock's time of the call, in ms. */
  at: number;
}

/** A Fabric node as the stand-in keeps it: its component, props and children. */
export interface TreeNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: TreeNode[];
}

/** The nodes of a component in a tree, depth first. */
export function nodesNamed(tree: TreeNode[], viewName: string): TreeNode[] {
  return tree.flatMap((node) => [
    ...(node.viewName === viewName ? [node] : []),
    ...nodesNamed(node.children, viewName),
  ]);
}

/** A point of the run: where the calls stood and what the last commit held. */
export interface Snapshot {
  callCount: number;
  tree: TreeNode[];
}

/** A navigation decision asked of the JavaScript, and what it answered in that same task. */
export interface Decision {
  url: string;
  lockIdentifier: number;
  /** The answer given before the task ended (`shouldStart`); undefined when none was. */
  allowed?: boolean;
}

export interface StandInReport {
  calls: NativeCall[];
  /** After the start-up sequence: the shell has mounted and nothing is left to run. */
  startUp: Snapshot;
  /** After a foreground push, its notification shown, and that notification tapped. */
  pushTap?: Snapshot;
  /** After five load errors of the main web view, each followed by what it set off. */
  loadErrors?: Snapshot;
  /** After each phase of the paths played after these (paths.ts), by the phase's name. */
  phases: Record<string, Snapshot>;
  /** Each navigation decision asked of the JavaScript, with the answer it gave in that task. */
  decisions: Decision[];
  /** The stand-in's storage at the end (AsyncStorage's rows). */
  storage: Record<string, string>;
  /** console output by level name ('log', 'warn', 'error' ...), as React Native's hook gets it. */
  logs: { level: string; message: string }[];
  /** Errors nobody caught: thrown from a task, reported to React Native's exceptions manager. */
  uncaught: string[];
  /** Rejections still unhandled at the end (Hermes' rejection tracker; not seen on Node). */
  unhandledRejections: string[];
  /** Milliseconds from the stand-in's last line, just before the bundle's first, to the web view's node. */
  webViewNodeMs?: number;
  /** The same to the commit that carries it, which Android's UI thread then mounts. */
  webViewCommitMs?: number;
  /** Where the run stopped when it did not get to its end. */
  failure?: string;
}
