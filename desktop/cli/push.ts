// `npm run push -- ...`: sends a push message to the client that `npm start` runs, through
// its host's control endpoint (whose port and token the host keeps in the profile folder).
import { parseArgs } from 'node:util';

import { defaultProfileDir, Profile, type ControlAddress } from '../host/profile';

const usage = `Sends a push message to the running desktop client.

  npm run push -- [--path /orders] [--url https://...] [--title T] [--body B]
                  [--data key=value ...] [--data-only] [--launch] [--profile DIR]

  --path, --url   the page the notification opens ("url" wins when both are given)
  --title, --body the notification's texts
  --data          another data entry, key=value (repeatable)
  --data-only     no notification part: the client shows nothing in the foreground
  --launch        keep it as the message that launches the client's next start
  --profile       the profile folder of the running client (default ${defaultProfileDir})`;

export interface PushArguments {
  message: { data: Record<string, string>; notification?: { title?: string; body?: string } };
  launch: boolean;
  profileDir: string;
}

export function parsePushArguments(argv: string[]): PushArguments {
  const { values } = parseArgs({
    args: argv,
    options: {
      path: { type: 'string' },
      url: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      data: { type: 'string', multiple: true },
      'data-only': { type: 'boolean' },
      launch: { type: 'boolean' },
      profile: { type: 'string' },
    },
    strict: true,
  });
  const data: Record<string, string> = {};
  for (const entry of values.data ?? []) {
    const separator = entry.indexOf('=');
    if (separator <= 0) throw new Error(`--data wants key=value, not ${entry}`);
    data[entry.slice(0, separator)] = entry.slice(separator + 1);
  }
  if (values.path !== undefined) data.path = values.path;
  if (values.url !== undefined) data.url = values.url;
  const message: PushArguments['message'] = { data };
  if (!values['data-only']) {
    message.notification = {
      ...(values.title === undefined ? {} : { title: values.title }),
      ...(values.body === undefined ? {} : { body: values.body }),
    };
  }
  return {
    message,
    launch: values.launch === true,
    profileDir: values.profile ?? defaultProfileDir,
  };
}

/** Why there is nobody to send to; the message says what to do. */
export class PreviewNotRunning extends Error {
  constructor(profileDir: string, why: string) {
    super(
      `The preview is not running for the profile ${profileDir} (${why}): start it with npm start`,
    );
  }
}

/** Posts the message to the profile's running host; resolves once the host has taken it. */
export async function sendPush(args: PushArguments): Promise<void> {
  const address: ControlAddress | undefined = new Profile(args.profileDir).controlAddress();
  if (address === undefined) {
    throw new PreviewNotRunning(args.profileDir, 'no control endpoint is recorded');
  }
  let response: Response;
  try {
    response = await fetch(`http://127.0.0.1:${address.port}/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${address.token}` },
      body: JSON.stringify({ ...args.message, launch: args.launch }),
    });
  } catch {
    // The host was killed and left its address behind.
    throw new PreviewNotRunning(args.profileDir, `nothing answers on port ${address.port}`);
  }
  const answer = await response.text();
  // Another program took the port since, or another run's host holds it.
  if (response.status === 401 || response.status === 421) {
    throw new PreviewNotRunning(args.profileDir, `port ${address.port} is not its endpoint`);
  }
  if (!response.ok) throw new Error(`The host refused the message: ${answer.trim()}`);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(usage);
    return;
  }
  const args = parsePushArguments(argv);
  await sendPush(args);
  console.log(
    args.launch ? 'Kept as the message that launches the next start.' : 'Sent.',
    JSON.stringify(args.message),
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    if (!(error instanceof PreviewNotRunning)) console.error(`\n${usage}`);
    process.exitCode = 1;
  });
}
