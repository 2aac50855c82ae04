// `npm run open -- --url ...`: hands the client that `npm start` runs a link, as another
// application (mail, chat, a browser) hands an Android app the link the user tapped: at once,
// or with --launch as the link its next start is launched with.
import { parseArgs } from 'node:util';

import { defaultProfileDir } from '../host/profile';
import { postToPreview, PreviewNotRunning } from './control_client';

const usage = `Hands the running desktop client a link, as another app on the phone would.

  npm run open -- --url https://app.doriver.test/orders [--launch] [--profile DIR]

  --url      the link; the client opens only the service's own pages
  --launch   keep it as the link that launches the client's next start
  --profile  the profile folder of the running client (default ${defaultProfileDir})`;

export interface OpenArguments {
  url: string;
  launch: boolean;
  profileDir: string;
}

export function parseOpenArguments(argv: string[]): OpenArguments {
  const { values } = parseArgs({
    args: argv,
    options: {
      url: { type: 'string' },
      launch: { type: 'boolean' },
      profile: { type: 'string' },
    },
    strict: true,
  });
  if (values.url === undefined || values.url === '') throw new Error('--url is needed');
  return {
    url: values.url,
    launch: values.launch === true,
    profileDir: values.profile ?? defaultProfileDir,
  };
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(usage);
    return;
  }
  const args = parseOpenArguments(argv);
  await postToPreview(args.profileDir, '/link', { url: args.url, launch: args.launch });
  console.log(
    args.launch ? 'Kept as the link that launches the next start:' : 'Handed over:',
    args.url,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    if (!(error instanceof PreviewNotRunning)) console.error(`\n${usage}`);
    process.exitCode = 1;
  });
}
