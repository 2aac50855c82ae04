// `npm run push -- ...`: sends a push message to the client that `npm start` runs, through
// its host's control endpoint (whose port and token the host keeps in the profile folder).
import { parseArgs } from 'node:util';

import { defaultProfileDir } from '../host/profile';
import { postToPreview, PreviewNotRunning } from './control_client';

const usage = `Sends a push message to the running desktop client.

  npm run push -- [--path /orders] [--url https://...] [--title T] [--body B]
                  [--data key=value ...] [--data-only] [--launch] [--profile DIR]

  --path, --url   the page the notification opens ("url" wins when both are given)
  --title, --body the notification's texts
  --data          another data entry, key=value (repeatable)
  --data-only     no notification part: the client shows nothing in the foreground
  --launch        keep it as the message that launches the client's next start
  --profile       the profile folder of the running client (default ${defaultProfileDir})`;

/**
 * `notification` is absent for a data-only message, while `data` is always there, though it may be
 * empty when a title or body is given.
 */
export interface PushArguments {
  message: { data: Record<string, string>; notification?: { title?: string; body?: string } };
  launch: boolean;
  profileDir: string;
}

/**
 * Takes the arguments without the node and script paths. Unknown flags and stray positional words
 * throw, because the parse is strict.
 */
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
    // Splits at the first `=` only: `note=a=b` gives key `note` and value `a=b`, and `note=` gives
    // an empty value. An index of 0 (empty key) or -1 (no `=`) is refused.
    const separator = entry.indexOf('=');
    if (separator <= 0) throw new Error(`--data wants key=value, not ${entry}`);
    data[entry.slice(0, separator)] = entry.slice(separator + 1);
  }
  // Set after the `--data` entries, so `--data path=/a --path /b` sends `/b`. With `--url` as
  // well, both keys go out and nothing here picks between them.
  if (values.path !== undefined) data.path = values.path;
  if (values.url !== undefined) data.url = values.url;
  const message: PushArguments['message'] = { data };
  if (values['data-only']) {
    if (Object.keys(data).length === 0)
      throw new Error('--data-only wants --path, --url or --data');
  } else {
    // A notification without either text shows as a blank banner.
    if (values.title === undefined && values.body === undefined) {
      throw new Error('a notification wants --title or --body (or --data-only for data alone)');
    }
    // A text that was not given leaves its key out altogether, while an empty string that was
    // given is kept.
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

/** Posts the message to the profile's running host; resolves once the host has taken it. */
export async function sendPush(args: PushArguments): Promise<void> {
  // `launch` travels in the same flat body, beside `data` and `notification`.
  await postToPreview(args.profileDir, '/push', { ...args.message, launch: args.launch });
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // Looked for before parsing, since the strict parse knows neither flag and would throw.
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

// Importing the module for its functions sends nothing.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    // When the client is not running the arguments were not at fault, so the usage text is left
    // out.
    if (!(error instanceof PreviewNotRunning)) console.error(`\n${usage}`);
    process.exitCode = 1;
  });
}
