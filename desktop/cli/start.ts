// `npm start`: the client on the desktop. Builds the web bundle when it is out of date,
// starts the demo service and the host with the phone page in the preview (its window where
// there is a display), opens the control endpoint, and says where everything is; or, with
// --screenshot, takes the preview's screenshot tour and ends.
import { parseArgs } from 'node:util';

import { startControlServer, type ControlServer } from './control_server';
import { startDemoService, type DemoService } from '../demo_service';
import { demoHostOptions } from '../demo_service/host_options';
import { serviceOrigin as demoServiceOrigin } from '../demo_service/sites';
import { desktopDeploymentSettings } from '../host/deployment_values';
import type { Host } from '../host/host';
import { PreviewSession } from '../preview/session';
import { runTour } from '../preview/tour';
import { defaultProfileDir, Profile, randomText } from '../host/profile';
import { defaultBundleDir, ensureWebBundle } from '../host/web_bundle';

const tokenAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

const usage = `Runs the client on the desktop, with the demo service.

  npm start -- [--headless] [--screenshot DIR] [--service-origin https://host] [--lang en|ru]
                [--profile DIR]

  --headless        no window, even where there is a display
  --screenshot      a short tour of the client, a picture of the phone at each step into DIR
                    (and one of the whole window, where there is one), then the run ends
  --service-origin  the service the client shows (default ${demoServiceOrigin}, the demo)
  --lang            the phone's language (default: the system's)
  --profile         where the phone keeps its data (default ${defaultProfileDir})`;

export interface StartOptions {
  headless: boolean;
  serviceOrigin: string;
  lang?: string;
  profileDir: string;
  /** Where the screenshot tour writes its pictures; absent: no tour. */
  screenshotDir?: string;
}

export function parseStartArguments(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
): StartOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      headless: { type: 'boolean' },
      'service-origin': { type: 'string' },
      lang: { type: 'string' },
      profile: { type: 'string' },
      screenshot: { type: 'string' },
    },
    strict: true,
  });
  if (values.lang !== undefined && !/^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/.test(values.lang)) {
    throw new Error(`--lang wants a language tag such as en or ru, not ${values.lang}`);
  }
  return {
    // Without a display there is nowhere to show a window.
    headless: values.headless === true || !env.DISPLAY,
    serviceOrigin: values['service-origin'] ?? demoServiceOrigin,
    ...(values.lang === undefined ? {} : { lang: values.lang }),
    profileDir: values.profile ?? defaultProfileDir,
    ...(values.screenshot === undefined ? {} : { screenshotDir: values.screenshot }),
  };
}

export interface Desktop {
  /** The client running now (a restart in another language replaces it). */
  readonly host: Host;
  readonly session: PreviewSession;
  readonly demo: DemoService;
  readonly control: ControlServer;
  readonly profile: Profile;
  close(): Promise<void>;
}

export async function startDesktop(
  options: StartOptions,
  log: (line: string) => void = console.log,
): Promise<Desktop> {
  const profile = new Profile(options.profileDir);
  // Checked before anything starts: a malformed origin stops here with its reason.
  desktopDeploymentSettings(options.serviceOrigin, profile.signingKey());
  if (await ensureWebBundle(defaultBundleDir, (line) => log(`  ${line}`))) {
    log('Built the web bundle.');
  }
  const demo = await startDemoService({ signingKey: profile.signingKey() });
  try {
    const session = await PreviewSession.start({
      launch: { bundleDir: defaultBundleDir, headless: options.headless },
      hostOptions: (lang) =>
        demoHostOptions(demo, profile, profile.signingKey(), {
          serviceOrigin: options.serviceOrigin,
          ...(lang === undefined ? {} : { lang }),
        }),
      demoService: demo,
      language: options.lang,
      // The tour's pictures are the pages' own pixels; the live window takes lighter frames.
      frameFormat: options.screenshotDir === undefined ? 'jpeg' : 'png',
    });
    // A new token each run: one read from an older run's folder opens nothing.
    const token = randomText(43, tokenAlphabet);
    const control = await startControlServer(() => session.host, { token });
    profile.writeControlAddress({ port: control.port, token });
    return {
      get host() {
        return session.host;
      },
      session,
      demo,
      control,
      profile,
      async close() {
        profile.clearControlAddress();
        await control.close();
        await session.close();
        await demo.close();
      },
    };
  } catch (error) {
    await demo.close();
    throw error;
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(usage);
    return;
  }
  const options = parseStartArguments(argv);
  const desktop = await startDesktop(options);
  if (options.screenshotDir !== undefined) {
    console.log(`Screenshot tour into ${options.screenshotDir}:`);
    try {
      await runTour(desktop.session, options.screenshotDir, console.log);
    } finally {
      await desktop.close();
    }
    return;
  }
  const { host, demo, control, profile } = desktop;
  console.log(`The client is running${options.headless ? ' headless' : ''}.
  phone page        ${host.phoneUrl}
  service           ${options.serviceOrigin}
  demo service      ${demo.serviceOrigin} and ${demo.partnerOrigin} on 127.0.0.1:${demo.port}
  control endpoint  http://127.0.0.1:${control.port} (GET /state, POST /push /link /files /back /lifecycle /network /token /restart;
                    its bearer token is in ${profile.dir}/control.json)
  profile           ${profile.dir}
Send a push:  npm run push -- --path /orders --title "Your order" --body "On its way"
Open a link:  npm run open -- --url ${options.serviceOrigin}/orders/1042
Stop:         Ctrl+C${options.headless ? '' : ', or close the window'}`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    desktop.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // A second Ctrl+C does not wait for the first: the browsers end with the process.
  process.on('SIGINT', () => (closing ? process.exit(130) : stop()));
  process.on('SIGTERM', stop);
  // Closing the phone's window ends the run.
  desktop.session.onWindowClosed(stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
