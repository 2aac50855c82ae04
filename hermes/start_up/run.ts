// The Android bundle's start-up and the paths a phone user takes, on the phone's engine: the
// bundle `expo export` makes, run on the Hermes V1 VM after the stand-in for the native side
// (stand_in.ts), once for each way the process starts (launches.ts). From the home screen the
// stand-in starts the surface, delivers a push message and taps its notification, fails the
// main web view's loads five times, then plays the paths of paths.ts. The checks read the
// stand-in's record; each prints a line, then "N passed, N failed".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { version } from '../../package.json';
import { clientName, settingNames } from '../../src/deployment';
import { nameConvertCase } from '../../src/helpers';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import {
  compileToBytecodeAside,
  hermesVm,
  runBytecode,
  throwAwayDeploymentSettings,
} from '../engine';
import { exportAndroidBundle, settingsScript, standInScript } from './build';
import { launches, type Launch } from './launches';
import { checkPaths, visibleTexts, type Check as CheckFunction } from './path_checks';
import { phone } from './phone';
import {
  nodesNamed,
  readReport,
  type NativeCall,
  type StandInReport,
  type TreeNode,
} from './report';

/** How a call is named in the checks: "Module.method", a Fabric node's component after it. */
function callName({ module, method, args }: NativeCall): string {
  // Argument 1 of createNode is the component name, so the web view's creation reads
  // "Fabric.createNode RNCWebView" and can be told apart from every other node's in the ordered
  // search of checkStartUp.
  if (module === 'Fabric' && method === 'createNode') return `Fabric.createNode ${String(args[1])}`;
  return `${module}.${method}`;
}

/**
 * The start-up steps of src/start_up.test.ts as a phone's native side sees them. The others
 * leave no call: the push client's default app exists from process start (so no initializeApp),
 * the background handler is a headless task registered in JavaScript, the message streams are
 * listeners on the push library's events (its native listeners were added when index.ts first
 * touched it), and debugging off is a prop of the web view (checked there).
 */
const startUpSteps: [string, string][] = [
  // Asked as the bundle runs, as the User-Agent's inputs are read, so start-up finds the answer.
  ['the launching link, asked as the process starts', 'IntentAndroid.getInitialURL'],
  ['the activity starts the surface', 'AppRegistry.runApplication'],
  ['the shell host mounts (shell.ensureInitialized)', 'Fabric.completeRoot'],
  ['the notification channel', 'NotifeeApiModule.createChannel'],
  ['the notification permission', 'NotifeeApiModule.requestPermission'],
  ['the push token for registration', 'NativeRNFBTurboMessaging.getToken'],
  ['the location permission', 'PermissionsAndroid.requestMultiplePermissions'],
  ['the shell: the main screen makes its web view', 'Fabric.createNode RNCWebView'],
];

/**
 * A check has passed when failure is undefined. Any string, even an empty one, counts as a failure
 * and is printed under the check's name.
 */
interface Check {
  name: string;
  failure?: string;
}

/**
 * Filled in the order the checks run and read once at the end of main, so one failure does not
 * stop the checks after it.
 */
const checks: Check[] = [];

function check(name: string, failure: string | undefined): void {
  checks.push({ name, failure });
}

/**
 * Picks out the commands sent to native components. In their recorded arguments, 0 is the node
 * written as "RNCWebView#<tag>", 1 the command's name and 2 its first value, such as the address
 * of a loadUrl.
 */
function commands(calls: NativeCall[], command: string): NativeCall[] {
  return calls.filter(
    (call) =>
      call.module === 'Fabric' && call.method === 'dispatchCommand' && call.args[1] === command,
  );
}

function checkStartUp(report: StandInReport): void {
  // callCount is the length of the record when the snapshot was taken, so the slice leaves out
  // whatever the push and load-error parts of the scenario called later.
  const startUpCalls = report.calls.slice(0, report.startUp.callCount).map(callName);
  let from = 0;
  for (const [step, call] of startUpSteps) {
    // Each step is searched for only after the one found before it, which checks the order as well
    // as the presence. If a step is found at index 12, the next search begins at 13, and a call
    // made only at index 5 counts as missing.
    const at = startUpCalls.indexOf(call, from);
    // The count runs over the whole start-up, not just from the last step on, so a repeat before
    // or after the expected place is caught too. Fabric.completeRoot is exempt below, since the
    // tree may be committed more than once.
    const count = startUpCalls.filter((name) => name === call).length;
    check(
      `start-up: ${step} (${call})`,
      at < 0
        ? `not called after the step before (calls: ${startUpCalls.slice(from, from + 12).join(', ')})`
        : call !== 'Fabric.completeRoot' && count !== 1
          ? `called ${count} times`
          : undefined,
    );
    // A missing step leaves the starting point where it was, so the later steps are still judged
    // against the last one found.
    if (at >= 0) from = at + 1;
  }
  check(
    'start-up: the push client is not initialised again (the native default app exists)',
    startUpCalls.includes('NativeRNFBTurboApp.initializeApp')
      ? 'initializeApp was called'
      : undefined,
  );
}

/**
 * Returns the web view's node for checkPushTap, which needs its tag, or undefined when the
 * start-up tree holds none; the remaining web view checks are then skipped, as the first has
 * already failed.
 */
function checkWebView(report: StandInReport, serviceOrigin: string): TreeNode | undefined {
  const webViews = nodesNamed(report.startUp.tree, 'RNCWebView');
  check(
    'web view: the committed tree holds one RNCWebView',
    webViews.length === 1 ? undefined : `${webViews.length} RNCWebView nodes`,
  );
  const [webView] = webViews;
  if (webView === undefined) return undefined;
  const source = webView.props.newSource as { uri?: unknown } | undefined;
  check(
    'web view: its source is the service origin',
    source?.uri === serviceOrigin ? undefined : `source ${JSON.stringify(source)}`,
  );
  // The stored value serves twice: its form is checked here, and it is then part of the expected
  // User-Agent, so the web view must send the very UUID that was stored.
  const uuid = report.storage.device_uuid;
  check(
    "web view: the stand-in's storage holds a version 4 device UUID",
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(uuid ?? '')
      ? undefined
      : `device_uuid ${JSON.stringify(uuid)}`,
  );
  const device = `${nameConvertCase(phone.brand)} ${nameConvertCase(phone.device)}`;
  // The version is package.json's, carried to the bundle by the embedded app config.
  const userAgent = `${clientName}/${version} (${device}; android; en; light) AppID/${uuid}`;
  check(
    "web view: its User-Agent is the client's, with the app's version and the stored device UUID",
    webView.props.userAgent === userAgent
      ? undefined
      : `userAgent ${JSON.stringify(webView.props.userAgent)}, expected ${JSON.stringify(userAgent)}`,
  );
  // Compared with false itself, so a prop that is not set at all fails as well.
  check(
    'web view: web contents debugging is off',
    webView.props.webviewDebuggingEnabled === false
      ? undefined
      : `webviewDebuggingEnabled ${JSON.stringify(webView.props.webviewDebuggingEnabled)}`,
  );
  return webView;
}

function checkPushTap(report: StandInReport, serviceOrigin: string, webView: TreeNode): void {
  const { pushTap } = report;
  if (pushTap === undefined) {
    check('push tap: the scenario got there', report.failure ?? 'no snapshot');
    return;
  }
  // The calls between the two snapshots: with counts of 300 and 340, indexes 300 to 339. Loads
  // made during start-up therefore cannot pass for the tap's.
  const calls = report.calls.slice(report.startUp.callCount, pushTap.callCount);
  const shown = calls.filter((call) => callName(call) === 'NotifeeApiModule.displayNotification');
  const payload = (shown[0]?.args[0] as { data?: { payload?: unknown } } | undefined)?.data
    ?.payload;
  check(
    'push tap: the foreground message is shown as a notification carrying its data',
    shown.length === 1 && payload === JSON.stringify({ path: '/orders/1042' })
      ? undefined
      : `${shown.length} notifications, payload ${JSON.stringify(payload)}`,
  );
  const loads = commands(calls, 'loadUrl');
  const expected = `${serviceOrigin}/orders/1042`;
  // The tag ties the command to the web view found in the start-up tree; a load sent to another
  // node fails. The length test comes first, so loads[0] exists when it is read.
  check(
    "push tap: the tapped notification's page loads in the main web view (loadUrl)",
    loads.length === 1 &&
      loads[0].args[0] === `RNCWebView#${webView.tag}` &&
      loads[0].args[2] === expected
      ? undefined
      : `loadUrl commands ${JSON.stringify(loads.map((call) => call.args))}`,
  );
}

function checkLoadErrors(report: StandInReport, serviceOrigin: string): void {
  const { pushTap, loadErrors } = report;
  if (pushTap === undefined || loadErrors === undefined) {
    check('load errors: the scenario got there', report.failure ?? 'no snapshot');
    return;
  }
  // Starts after the tap's snapshot, so the loadUrl that opened the page is not counted as a
  // reload.
  const calls = report.calls.slice(pushTap.callCount, loadErrors.callCount);
  const reloads = commands(calls, 'loadUrl');
  const errors = calls.filter(
    (call) => callName(call) === 'Fabric.dispatchEvent' && call.args[1] === 'topLoadingError',
  );
  const failingUrl = `${serviceOrigin}/orders/1042`;
  check(
    'load errors: four automatic reloads of the page, each 500 ms after its error',
    errors.length === 5 &&
      reloads.length === 4 &&
      reloads.every((reload, index) => {
        // The filtered lists hold the same objects as calls, so indexOf finds each one's place in
        // the record. Reload 0 must lie between errors 0 and 1, and reload 3 between errors 3 and
        // 4; the length tests above ensure that errors[index + 1] exists.
        const error = errors[index];
        const between = calls.slice(calls.indexOf(error), calls.indexOf(reload));
        return (
          reload.args[2] === failingUrl &&
          calls.indexOf(reload) < calls.indexOf(errors[index + 1]) &&
          between.some((call) => callName(call) === 'Timers.setTimeout' && call.args[0] === 500) &&
          reload.at - error.at >= 500
        );
      })
      ? undefined
      : `errors at ${JSON.stringify(errors.map((call) => call.at))}, loadUrl ${JSON.stringify(
          reloads.map((call) => [call.at, call.args[2]]),
        )}`,
  );
  check(
    'load errors: the fifth stops the loading (stopLoading)',
    commands(calls, 'stopLoading').length === 1 ? undefined : 'no single stopLoading command',
  );
  const texts = new AppLocalizationsEn();
  const expected = [texts.loadErrorTitle, texts.loadErrorMessage, texts.refresh];
  // The comparison below is of the whole list in order, so an extra visible text fails it just as
  // a missing one does.
  const visible = visibleTexts(loadErrors.tree);
  check(
    "load errors: the load-error screen's English texts are what shows",
    JSON.stringify(visible) === JSON.stringify(expected)
      ? undefined
      : `visible texts ${JSON.stringify(visible)}`,
  );
}

function checkQuiet(report: StandInReport, check: CheckFunction): void {
  const errors = report.logs.filter((log) => log.level === 'error');
  check(
    'whole run: no console.error',
    errors.length === 0 ? undefined : errors.map((log) => log.message).join('\n'),
  );
  const reported = report.calls.filter((call) => call.module === 'ExceptionsManager');
  check(
    'whole run: no error reached the exceptions manager',
    reported.length === 0 ? undefined : JSON.stringify(reported.map((call) => call.args)),
  );
  check(
    'whole run: no uncaught error',
    report.uncaught.length === 0 ? undefined : report.uncaught.join('\n'),
  );
  check(
    'whole run: no rejected promise left unhandled',
    report.unhandledRejections.length === 0 ? undefined : report.unhandledRejections.join('\n'),
  );
}

/** The bundle compiled after the stand-in set up for `launch`. */
function compileLaunch(
  launch: Launch,
  outDir: string,
  bundle: string,
  settings: Record<string, string>,
): Promise<string> {
  const sources = [
    settingsScript(outDir, settings, 'check', {}, launch),
    standInScript(outDir),
    bundle,
  ];
  return compileToBytecodeAside(sources, path.join(outDir, `start_up_${launch}.hbc`));
}

/** One process on the VM, from its launch, and its checks. */
async function runLaunch(
  launch: Launch,
  bytecode: string,
  settings: Record<string, string>,
): Promise<void> {
  const serviceOrigin = settings[settingNames.serviceOrigin];
  const result = runBytecode(hermesVm(), bytecode);
  const report = readReport(result.stdout);
  const checkOf = (name: string, failure: string | undefined) =>
    check(launch === 'home' ? name : `[${launch}] ${name}`, failure);
  checkOf(
    'the VM runs the bundle to its end and the stand-in reports',
    result.status === 0 && report !== undefined
      ? undefined
      : `status ${result.status}\n${result.stderr}${result.stdout.slice(-4000)}`,
  );
  if (report === undefined) return;
  checkOf('the scenario runs to its end', report.failure);
  if (launch === 'home') {
    checkStartUp(report);
    const webView = checkWebView(report, serviceOrigin);
    if (webView !== undefined) checkPushTap(report, serviceOrigin, webView);
    checkLoadErrors(report, serviceOrigin);
  }
  await checkPaths(checkOf, launch, report, {
    serviceOrigin,
    signingKey: settings[settingNames.signingKey],
  });
  checkQuiet(report, checkOf);
  const warnings = report.logs.filter((log) => log.level === 'warn');
  console.log(`${launch}: warnings printed: ${warnings.length}`);
  for (const warning of warnings) console.log(`  ${warning.message}`);
  const absent = report.calls.filter((call) => call.method === '(not in the app)');
  console.log(
    `${launch}: modules asked for that the app does not hold: ${absent.map((call) => call.module).join(', ')}`,
  );
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'doriver-start-up-'));
  try {
    const settings = throwAwayDeploymentSettings();
    const bundle = exportAndroidBundle(outDir, settings);
    const launchNames = Object.keys(launches) as Launch[];
    // The compiler takes most of a run's time: the launches compile side by side.
    const bytecodes = await Promise.all(
      launchNames.map((launch) => compileLaunch(launch, outDir, bundle, settings)),
    );
    for (const [index, launch] of launchNames.entries()) {
      await runLaunch(launch, bytecodes[index], settings);
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  for (const { name, failure } of checks) {
    console.log(
      failure === undefined ? `PASS ${name}` : `FAIL ${name}\n  ${failure.replace(/\n/g, '\n  ')}`,
    );
  }
  const failed = checks.filter((item) => item.failure !== undefined).length;
  console.log(`${checks.length - failed} passed, ${failed} failed`);
  process.exitCode = failed > 0 ? 1 : 0;
}

void main();
