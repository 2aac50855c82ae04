// The checks of the paths played after start-up (paths.ts): for each phase, what the client
// sent back to the native side in it, read from the stand-in's record. A release build reports
// nothing, so each path's outcome is asserted, not only the absence of errors.
import { jwtVerify } from 'jose';

import { version } from '../../package.json';
import { clientName } from '../../src/deployment';
import { nameConvertCase } from '../../src/helpers';
import { AppLocalizationsRu } from '../../src/l10n/app_localizations_ru';
import { launches, pushToken, refreshedPushToken, type Launch } from './launches';
import { phone } from './phone';
import {
  intentUrl,
  nodesNamed,
  paths,
  type NativeCall,
  type StandInReport,
  type TreeNode,
} from './report';

/**
 * A check passes when its second argument is undefined; a string marks it as failed and says what
 * was found.
 */
export type Check = (name: string, failure: string | undefined) => void;

/** The texts a user sees: those of no subtree drawn fully transparent. */
export function visibleTexts(tree: TreeNode[]): string[] {
  // The walk is depth-first, so texts come out in the order of the tree, which the exact-list
  // comparisons below rely on. Opacity is tested before the node's kind, so one transparent
  // ancestor drops everything beneath it. The test is strict: a missing opacity or 0.01 counts as
  // visible.
  return tree.flatMap((node) => {
    if (node.props.opacity === 0) return [];
    if (node.viewName === 'RCTRawText') return [String(node.props.text)];
    return visibleTexts(node.children);
  });
}

/**
 * Returns a predicate, so it serves `filter` and `find` directly, and inside a larger condition is
 * applied at once, as in `named('Fabric', 'dispatchCommand')(call)`.
 */
const named = (module: string, method: string) => (call: NativeCall) =>
  call.module === module && call.method === method;

/** The Fabric commands of a name, as [node, ...arguments]. */
function commandArguments(calls: NativeCall[], command: string): unknown[][] {
  // The command's name is dropped because the filter has already fixed it. A call with arguments
  // ['RNCWebView#7', 'loadUrl', url] becomes ['RNCWebView#7', url], and a `goBack`, which has no
  // arguments of its own, becomes ['RNCWebView#7'].
  return calls
    .filter((call) => named('Fabric', 'dispatchCommand')(call) && call.args[1] === command)
    .map((call) => [call.args[0], ...call.args.slice(2)]);
}

/** The calls of each phase, from the end of the one before (or of `from`) to its snapshot. */
function phaseCalls(report: StandInReport, from: number): Record<string, NativeCall[]> {
  const result: Record<string, NativeCall[]> = {};
  let start = from;
  // Each `callCount` is a running total over the whole record, and the phases are walked in the
  // order they were added. With `from` 6 and counts 10, 14 and 14, the slices are calls 6 to 9,
  // calls 10 to 13, and an empty list for a phase in which nothing was sent.
  for (const [name, snapshot] of Object.entries(report.phases)) {
    result[name] = report.calls.slice(start, snapshot.callCount);
    start = snapshot.callCount;
  }
  // A phase that was not played has no key here, so callers read it with `?? []` or `?.`.
  return result;
}

/**
 * An absent phase gives an empty list instead of throwing, so the remaining checks of the launch
 * still run.
 */
function webViews(report: StandInReport, phase: string): TreeNode[] {
  return nodesNamed(report.phases[phase]?.tree ?? [], 'RNCWebView');
}

/**
 * Values are compared as text. Undefined inside an array turns into null, while undefined on its
 * own stays undefined and so equals an expected undefined.
 */
const json = (value: unknown) => JSON.stringify(value);

/**
 * Comparing by JSON makes arrays and objects comparable by content, but the order of an object's
 * keys counts: {"a":1,"b":2} does not match {"b":2,"a":1}.
 */
function expect(check: Check, name: string, actual: unknown, expected: unknown): void {
  check(
    name,
    json(actual) === json(expected) ? undefined : `${json(actual)}, expected ${json(expected)}`,
  );
}

/** The decision of a URL, answered in the task that asked it. */
function decided(check: Check, report: StandInReport, name: string, url: string, allowed: boolean) {
  // The first decision with exactly this URL is taken, so each URL checked this way has to be
  // distinct within a launch. `allowed` is undefined when no answer came within the task, and a
  // URL that was not asked about gives undefined too. Neither equals false, so a cancel has to be
  // answered explicitly.
  const decision = report.decisions.find((item) => item.url === url);
  expect(
    check,
    `${name}: answered ${allowed ? 'allow' : 'cancel'} in the task that asked`,
    decision?.allowed,
    allowed,
  );
}

/**
 * The URL and body stay `unknown` because they are taken from the record as they were passed, and
 * are only compared.
 */
interface TokenRequest {
  url: unknown;
  headers: [string, string][];
  body: unknown;
}

/**
 * The recorded arguments are the URL, the request's settings with its headers, and the body, in
 * that order.
 */
function tokenRequests(calls: NativeCall[]): TokenRequest[] {
  return calls.filter(named('expo.modules.ExpoFetchModule', 'NativeRequest.start')).map((call) => {
    const init = call.args[1] as { headers?: [string, string][] };
    let body: unknown;
    // A body that is not JSON is kept as it was recorded, so it shows up in the failure text of
    // the body check instead of ending the run with an exception.
    try {
      body = JSON.parse(String(call.args[2]));
    } catch {
      body = call.args[2];
    }
    return { url: call.args[0], headers: init.headers ?? [], body };
  });
}

/**
 * Header names are matched without regard to case, as HTTP treats them. The first match wins, and
 * a missing header gives undefined.
 */
const header = (request: TokenRequest, name: string) =>
  request.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];

/** What the token endpoint must have been sent: URL, User-Agent, JSON body, a bearer token the
 * backend verifies with the deployment's key for this installation. */
async function checkTokenRequest(
  check: Check,
  name: string,
  request: TokenRequest | undefined,
  context: { serviceOrigin: string; signingKey: string; deviceUuid?: string; language: string },
  body: { token: string; authorized: boolean },
): Promise<void> {
  // Without a request there is nothing to compare, so a single failure stands for all the checks
  // below.
  if (request === undefined) {
    check(`${name}: sent`, 'no request');
    return;
  }
  expect(
    check,
    `${name}: POST to the token endpoint`,
    request.url,
    `${context.serviceOrigin}/api/v1/fcm/token`,
  );
  // The expected name is built from the phone's brand and device with the client's own
  // `nameConvertCase`, so a change to that helper moves both sides together.
  const device = `${nameConvertCase(phone.brand)} ${nameConvertCase(phone.device)}`;
  const userAgent = `${clientName}/${version} (${device}; android; ${context.language}; light) AppID/${context.deviceUuid}`;
  expect(check, `${name}: the client's User-Agent`, header(request, 'User-Agent'), userAgent);
  // The body is compared as text, so the client must write `token` before `authorized`.
  expect(check, `${name}: its JSON body`, request.body, body);
  // A missing header, or one that does not start with "Bearer ", leaves `bearer` undefined.
  // `jwtVerify` then gets an empty string and rejects it, so this case is reported through the
  // catch below.
  const bearer = /^Bearer (.+)$/.exec(header(request, 'Authorization') ?? '')?.[1];
  let failure: string | undefined;
  // `jwtVerify` throws on a bad signature, on an algorithm other than HS256 and on another issuer.
  // The claims inside are looked at once it has succeeded.
  try {
    const { payload, protectedHeader } = await jwtVerify(
      bearer ?? '',
      new TextEncoder().encode(context.signingKey),
      { algorithms: ['HS256'], issuer: clientName },
    );
    // The whole `data` claim is compared, so an extra key beside `app_uuid` fails as well as a
    // wrong value.
    if (
      json(payload.data) !== json({ app_uuid: context.deviceUuid }) ||
      protectedHeader.typ !== 'JWT'
    ) {
      failure = `payload ${json(payload)}, header ${json(protectedHeader)}`;
    }
  } catch (error) {
    failure = `not verified with the run's key: ${String(error)}`;
  }
  check(
    `${name}: its bearer token verifies with the signing key (HS256) for the device UUID`,
    failure,
  );
}

/**
 * One `multiSet` call carries a list of key and value pairs, so the pairs of all calls are
 * flattened and filtered by key. The result is the values written for `fcm_token`, oldest first.
 */
const fcmWrites = (calls: NativeCall[]) =>
  calls
    .filter(named('RNCAsyncStorage', 'multiSet'))
    .flatMap((call) => (call.args[0] as [string, string][]).filter(([key]) => key === 'fcm_token'))
    .map(([, value]) => value);

/** The push token is asked for once the user has answered the notification dialog. */
function checkPermissionFirst(check: Check, report: StandInReport, launch: Launch): void {
  // Takes the time of the first such call, or undefined if it was not made.
  const at = (module: string, method: string) => report.calls.find(named(module, method))?.at;
  const asked = at('NotifeeApiModule', 'requestPermission');
  const token = at('NativeRNFBTurboMessaging', 'getToken');
  // The gap has to be at least as long as the dialog stays open, as order alone would not show
  // that the client waited. With a dialog of 3000 ms asked at 1000, a `getToken` at 4000 passes
  // and one at 1200 fails.
  check(
    "a slow permission dialog: the push token is asked for after the user's answer",
    asked !== undefined &&
      token !== undefined &&
      token - asked >= launches[launch].permissionDialogMs
      ? undefined
      : `requestPermission at ${asked}, getToken at ${token}`,
  );
}

/**
 * Paths are appended straight to `serviceOrigin`, as in `/api/v1/fcm/token`, so it must not end in
 * a slash. `signingKey` is the HS256 key as text, encoded to UTF-8 before use.
 */
export interface RunContext {
  serviceOrigin: string;
  signingKey: string;
}

/**
 * The phases form one continuous session, so later expectations build on earlier ones: the main
 * web view found at `commit` is expected to survive until the surface is stopped, and headless
 * task numbers run on from phase to phase.
 */
async function checkHome(check: Check, report: StandInReport, run: RunContext): Promise<void> {
  const { serviceOrigin: origin } = run;
  // Counting starts after the load-error part, so its calls and those of start-up do not land in
  // the first phase. If that part is absent, counting starts at the end of the record and the
  // first phase comes out empty.
  const phase = phaseCalls(report, report.loadErrors?.callCount ?? report.calls.length);
  const [main] = webViews(report, 'commit');
  // If no web view was found, the name becomes `RNCWebView#undefined`, and the command checks that
  // use it fail instead of throwing.
  const mainName = `RNCWebView#${main?.tag}`;
  const launchChecks = (calls: NativeCall[] = []) =>
    calls.filter(named('NativeRNFBTurboMessaging', 'getInitialNotification')).length;

  expect(
    check,
    'another page commits while one is expected: no launch-message check, nothing sent back',
    [
      launchChecks(phase.otherCommit),
      (phase.otherCommit ?? []).filter(named('Fabric', 'dispatchCommand')).length,
    ],
    [0, 0],
  );
  // Only the number of texts is checked here. The wording of such a screen (title, message,
  // refresh) is compared in the notification launch.
  check(
    'another page commits while one is expected: the load-error screen stays',
    visibleTexts(report.phases.otherCommit?.tree ?? []).length === 3
      ? undefined
      : json(visibleTexts(report.phases.otherCommit?.tree ?? [])),
  );
  expect(
    check,
    'the expected page commits: the launch-message check, once',
    launchChecks(phase.commit),
    1,
  );
  // A web page's own text is not part of the React tree, so an empty list means that no client
  // screen is visible above it.
  expect(
    check,
    'the expected page commits: the web layer shows, no screen over it',
    visibleTexts(report.phases.commit?.tree ?? []),
    [],
  );

  decided(check, report, 'decision of a service page', origin + paths.servicePage, true);
  decided(check, report, "decision of a frame's foreign page", paths.frame, true);
  // The external page would appear as a second `RNCWebView`, so a count of one shows that it did
  // not open.
  expect(
    check,
    "decision of a frame's foreign page: no external page",
    webViews(report, 'frameDecision').length,
    1,
  );
  decided(check, report, 'decision of a tel: link', paths.tel, false);
  expect(
    check,
    'decision of a tel: link: handed to the system (IntentAndroid.openURL)',
    (phase.telDecision ?? []).filter(named('IntentAndroid', 'openURL')).map((call) => call.args[0]),
    [paths.tel],
  );
  // Any call to `IntentAndroid` counts here, not just `openURL`.
  expect(
    check,
    'a POST to a partner (no decision asked): left alone, no command, launch or second web view',
    [
      (phase.postCommit ?? []).filter(
        (call) => named('Fabric', 'dispatchCommand')(call) || call.module === 'IntentAndroid',
      ).length,
      webViews(report, 'postCommit').length,
    ],
    [0, 1],
  );

  // This count complements the `goBack` checks: a press with history gives one `goBack` and no
  // default action, and a press without history gives the reverse.
  const defaults = (calls: NativeCall[] = []) =>
    calls.filter(named('DeviceEventManager', 'invokeDefaultBackPressHandler')).length;
  expect(
    check,
    'back key with history: goBack on the main web view',
    commandArguments(phase.backWithHistory ?? [], 'goBack'),
    [[mainName]],
  );
  expect(
    check,
    "back key with history: the press is taken (no activity's default)",
    defaults(phase.backWithHistory),
    0,
  );
  expect(
    check,
    'back key without history: no goBack',
    commandArguments(phase.backAtRoot ?? [], 'goBack'),
    [],
  );
  expect(
    check,
    "back key without history: the activity's default action, once",
    defaults(phase.backAtRoot),
    1,
  );

  // The exact list covers both links at once, since loading the other site's page would add a
  // second entry.
  expect(
    check,
    "a link while running (url event): the service's page loads, another site's is ignored",
    commandArguments(phase.linkWhileRunning ?? [], 'loadUrl'),
    [[mainName, origin + paths.link]],
  );

  // The first argument is the task's number. `startHeadlessTask` counts up from 1, so the tap in
  // the background is task 1 and the later background message is task 2; another headless task
  // played before them would shift both.
  const finished = (calls: NativeCall[] = []) =>
    calls.filter(named('HeadlessJsTaskSupport', 'notifyTaskFinished')).map((call) => call.args[0]);
  expect(
    check,
    "a tap in the background (headless task): the notification's page loads",
    commandArguments(phase.backgroundTap ?? [], 'loadUrl'),
    [[mainName, origin + paths.pushed]],
  );
  expect(
    check,
    'a tap in the background: the headless task ends',
    finished(phase.backgroundTap),
    [1],
  );
  const backgroundMessage = phase.backgroundMessage ?? [];
  // Any console output fails this check too, since the client could report trouble in the handler
  // that way.
  check(
    'a background message in a running process: the handler runs and its task ends, nothing shown or loaded',
    json(finished(backgroundMessage)) === json([2]) &&
      !backgroundMessage.some(
        (call) =>
          call.module === 'console' ||
          named('NotifeeApiModule', 'displayNotification')(call) ||
          named('Fabric', 'dispatchCommand')(call),
      )
      ? undefined
      : json(backgroundMessage.map((call) => `${call.module}.${call.method} ${json(call.args)}`)),
  );
  const redraws = commandArguments(phase.resumed ?? [], 'injectJavaScript');
  // The script's name has to contain a version 4 UUID, which the fixed 4 and the [89ab] in the
  // pattern stand for. The last condition counts the script over everything after the load errors,
  // so a redraw sent in some other phase, such as the remount, also fails here.
  check(
    'background then active: the redraw script, exactly once',
    redraws.length === 1 &&
      redraws[0][0] === mainName &&
      /forceRedrawElement_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"/.test(
        String(redraws[0][1]),
      ) &&
      commandArguments(report.calls.slice(report.loadErrors?.callCount), 'injectJavaScript')
        .length === 1
      ? undefined
      : json(redraws),
  );

  checkPermissionFirst(check, report, 'home');
  const context = { ...run, deviceUuid: report.storage.device_uuid, language: 'en' };
  // Registration starts before the point where `phase` begins, so the requests are taken from the
  // start of the record. The cut at `resumed` keeps the token refresh, checked separately below,
  // out of the count.
  const startUpRequests = tokenRequests(
    report.calls.slice(0, report.phases.resumed?.callCount ?? 0),
  );
  expect(
    check,
    'token registration: one retry after the non-success answer (500), then none',
    startUpRequests.length,
    2,
  );
  await checkTokenRequest(check, 'token registration', startUpRequests[0], context, {
    token: pushToken,
    authorized: true,
  });
  await checkTokenRequest(check, 'token registration, retried', startUpRequests[1], context, {
    token: pushToken,
    authorized: true,
  });
  // The stored value is the token with the authorized flag appended, so a token "abc" with
  // permission granted is stored as "abc1". Index 0 is the first write of this key.
  expect(
    check,
    'token registration: the accepted pair is stored (fcm_token)',
    fcmWrites(report.calls.slice(0, report.phases.resumed?.callCount))[0],
    `${pushToken}1`,
  );
  const refreshRequests = tokenRequests(phase.tokenRefresh ?? []);
  expect(check, 'token refresh: one registration', refreshRequests.length, 1);
  await checkTokenRequest(check, 'token refresh', refreshRequests[0], context, {
    token: refreshedPushToken,
    authorized: true,
  });
  // `storage` is not divided by phase, so the refreshed value has to have replaced the one checked
  // above.
  expect(
    check,
    'token refresh: the stored fcm_token is the new pair',
    report.storage.fcm_token,
    `${refreshedPushToken}1`,
  );

  decided(check, report, 'decision of a foreign page', paths.foreign, false);
  const opened = webViews(report, 'foreignDecision');
  // The main web view still shows `origin` although it has loaded other pages since: those loads
  // were `loadUrl` commands, which leave its `newSource` prop as it was. The external page comes
  // second in tree order, which `opened[1]` below relies on.
  expect(
    check,
    'decision of a foreign page: the external page, a second RNCWebView, loads it',
    opened.map((node) => (node.props.newSource as { uri?: unknown } | undefined)?.uri),
    [origin, paths.foreign],
  );
  const external = `RNCWebView#${opened[1]?.tag}`;
  expect(
    check,
    "the external page's Back (touch) with history: goBack on its web view",
    commandArguments(phase.externalBackWithHistory ?? [], 'goBack'),
    [[external]],
  );
  // Tags are compared instead of a count, so the check also fails if the main web view was
  // replaced while the external page closed.
  expect(
    check,
    "the external page's Back without history: the page closes",
    webViews(report, 'externalBackCloses').map((node) => node.tag),
    [main?.tag],
  );
  expect(
    check,
    "the external page's Done (touch): the page closes",
    webViews(report, 'externalDone').map((node) => node.tag),
    [main?.tag],
  );
  // The answer is a cancel because the page is not to load in the external view; the next check
  // shows it loading in the main one.
  decided(
    check,
    report,
    "the external page's decision of a service page",
    origin + paths.handedBack,
    false,
  );
  expect(
    check,
    'the external page hands a service URL back: the page closes and the main web view loads it',
    [webViews(report, 'handBack').length, commandArguments(phase.handBack ?? [], 'loadUrl')],
    [1, [[mainName, origin + paths.handedBack]]],
  );
  expect(
    check,
    'remount: the stopped surface holds no web view',
    webViews(report, 'surfaceStopped').length,
    0,
  );
  // Here the URL is in `newSource` itself, as the view was created anew and did not receive the
  // page through a command.
  const remounted = webViews(report, 'remount');
  expect(
    check,
    'remount: one web view again, at the last URL',
    remounted.map((node) => (node.props.newSource as { uri?: unknown } | undefined)?.uri),
    [origin + paths.handedBack],
  );
  // The tag is read afresh from the `remount` phase. `mainName` still names the view of the
  // stopped surface, so a client holding on to that view would fail here.
  expect(
    check,
    'remount: the new web view is the one the client drives (a link loads in it)',
    commandArguments(phase.linkAfterRemount ?? [], 'loadUrl'),
    [[`RNCWebView#${remounted[0]?.tag}`, origin + paths.linkAfterRemount]],
  );
}

function checkNotificationLaunch(check: Check, report: StandInReport, run: RunContext): void {
  const { serviceOrigin: origin } = run;
  // Counting from 0 puts everything sent during start-up into the first phase.
  const phase = phaseCalls(report, 0);
  checkPermissionFirst(check, report, 'notification');
  const requests = tokenRequests(report.calls);
  expect(
    check,
    'notifications denied: the registration says so (authorized false)',
    (requests[0]?.body as { authorized?: unknown } | undefined)?.authorized,
    false,
  );
  // This differs from the home launch, where an answer of 500 leads to one retry: a request that
  // fails in the network is not repeated.
  expect(check, 'a network failure: no second request', requests.length, 1);
  expect(check, 'a network failure: no fcm_token stored', report.storage.fcm_token, undefined);
  expect(
    check,
    'location denied: the main web view is made all the same',
    webViews(report, 'startUp').length,
    1,
  );
  const [main] = webViews(report, 'commit');
  // If the `commit` phase were absent, the optional chain would give undefined, written as null in
  // the array, so the comparison fails with [null,[]] instead of throwing.
  expect(
    check,
    "a cold start from a notification: after the first commit, the launching message's page loads",
    [
      phase.commit?.filter(named('NativeRNFBTurboMessaging', 'getInitialNotification')).length,
      commandArguments(phase.commit ?? [], 'loadUrl'),
    ],
    [1, [[`RNCWebView#${main?.tag}`, origin + paths.launchMessage]]],
  );
  // The expected wording comes from the app's own Russian texts, so editing a translation needs no
  // change here. The order is that of the tree: title, message, refresh.
  const texts = new AppLocalizationsRu();
  expect(
    check,
    'Russian locale: a timeout shows the weak-connection screen in Russian',
    visibleTexts(report.phases.timeout?.tree ?? []),
    [texts.weakConnectionTitle, texts.weakConnectionMessage, texts.refresh],
  );
}

function checkLinkLaunch(check: Check, report: StandInReport, run: RunContext): void {
  const { serviceOrigin: origin } = run;
  const phase = phaseCalls(report, 0);
  const link = origin + (launches.link.linkPath ?? '');
  expect(
    check,
    'a cold start by a link: the main web view starts at it',
    webViews(report, 'startUp').map(
      (node) => (node.props.newSource as { uri?: unknown } | undefined)?.uri,
    ),
    [link],
  );
  // The message is still fetched once, but the link takes precedence, so no `loadUrl` follows.
  expect(
    check,
    'a cold start by a link: the launching message is taken, its page not loaded',
    [
      phase.commit?.filter(named('NativeRNFBTurboMessaging', 'getInitialNotification')).length,
      commandArguments(phase.commit ?? [], 'loadUrl'),
    ],
    [1, []],
  );
  expect(check, 'getToken rejected: nothing is registered', tokenRequests(report.calls).length, 0);
  // `decided` looks for the exact URL, so this has to be the same string that `intentUrl` gave
  // when the path was played.
  decided(check, report, 'decision of an intent: link', intentUrl(origin), false);
  expect(
    check,
    "decision of an intent: link: its app's URL handed to the system",
    (phase.intentDecision ?? [])
      .filter(named('IntentAndroid', 'openURL'))
      .map((call) => call.args[0]),
    [paths.intentApp],
  );

  const source = (node: TreeNode) => (node.props.newSource as { uri?: unknown } | undefined)?.uri;
  const [first] = webViews(report, 'intentDecision');
  const [crashedAgain] = webViews(report, 'rendererCrashed');
  // The URL alone would look the same if the dead view had stayed, so the tags are compared as
  // well. If both views were missing, the two undefined tags would be equal and the check would
  // fail.
  expect(
    check,
    'a renderer that crashes: another web view at its page, the dead one gone',
    [webViews(report, 'rendererCrashed').map(source), crashedAgain?.tag === first?.tag],
    [[link], false],
  );
  expect(
    check,
    'a renderer that crashes: nothing reaches the dead view',
    (phase.rendererCrashed ?? [])
      .filter(named('Fabric', 'dispatchCommand'))
      .filter((call) => call.args[0] === `RNCWebView#${first?.tag}`).length,
    0,
  );
  expect(
    check,
    'a renderer killed behind: no web view until the return',
    webViews(report, 'rendererKilledBehind').length,
    0,
  );
  // The comparison is with the view made after the crash, the last one alive before this kill. No
  // redraw script is expected, unlike on the home launch's return, because the view has just been
  // created.
  const [afterReturn] = webViews(report, 'rendererResumed');
  expect(
    check,
    'a renderer killed behind: on the return, another web view at its page, and no redraw script',
    [
      webViews(report, 'rendererResumed').map(source),
      afterReturn?.tag === crashedAgain?.tag,
      commandArguments(phase.rendererResumed ?? [], 'injectJavaScript').length,
    ],
    [[link], false, 0],
  );
}

/**
 * The whole record is read, without phases, because what matters is that certain calls are absent
 * from the entire process.
 */
function checkPushServiceLaunch(check: Check, report: StandInReport): void {
  const calls = report.calls;
  expect(
    check,
    'a process started for a background message: no surface, no web view',
    [
      calls.filter(named('AppRegistry', 'runApplication')).length,
      calls.filter((call) => named('Fabric', 'createNode')(call) && call.args[1] === 'RNCWebView')
        .length,
    ],
    [0, 0],
  );
  // The task's number is 1 because it is the first headless task of this process.
  expect(
    check,
    'a background message in its own context: the handler sets the notifications up, its task ends',
    [
      calls.filter(named('NotifeeApiModule', 'createChannel')).length,
      calls
        .filter(named('HeadlessJsTaskSupport', 'notifyTaskFinished'))
        .map((call) => call.args[0]),
    ],
    [1, [1]],
  );
  expect(
    check,
    'a background message: nothing shown by the client',
    calls.filter(named('NotifeeApiModule', 'displayNotification')).length,
    0,
  );
}

export async function checkPaths(
  check: Check,
  launch: Launch,
  report: StandInReport,
  run: RunContext,
): Promise<void> {
  // Checks without asynchronous work return nothing, and the async function wraps that, so callers
  // await every launch alike. A new launch needs its own case here: without one the function
  // resolves with no check made.
  switch (launch) {
    case 'home':
      return checkHome(check, report, run);
    case 'notification':
      return checkNotificationLaunch(check, report, run);
    case 'link':
      return checkLinkLaunch(check, report, run);
    case 'pushService':
      return checkPushServiceLaunch(check, report);
  }
}
