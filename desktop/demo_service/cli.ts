// Runs the demo service on its own: npx tsx desktop/demo_service/cli.ts [--port 8443]
// [--page-latency-ms 150]. The signing key comes from DORIVER_SIGNING_KEY; without it a
// random key is made for this run. The key itself is never printed.
import { randomInt } from 'node:crypto';
import { parseArgs } from 'node:util';

import { startDemoService } from './index';

/**
 * Serves the printed text only; `run` reads the environment under the same name spelled out.
 */
const keySetting = 'DORIVER_SIGNING_KEY';
/**
 * These 62 characters and the length of 64 below are what startDemoService demands of a key.
 */
const keyAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * `randomInt` excludes its upper bound, so the index runs from 0 to 61 and each character is
 * equally likely.
 */
function randomSigningKey(): string {
  return Array.from({ length: 64 }, () => keyAlphabet[randomInt(keyAlphabet.length)]).join('');
}

/**
 * An absent option stays undefined, which leaves the default to the service. `1.5`, `-1` and `abc`
 * (NaN) all throw.
 */
function whole(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number`);
  return value;
}

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, 'page-latency-ms': { type: 'string' } },
  });
  // An empty setting counts as absent here, because the choice below uses `||`.
  const given = process.env.DORIVER_SIGNING_KEY;
  const service = await startDemoService({
    signingKey: given || randomSigningKey(),
    port: whole('port', values.port),
    pageLatencyMs: whole('page-latency-ms', values['page-latency-ms']),
  });
  const keySource = given
    ? `from ${keySetting}`
    : `made at random for this run (set ${keySetting} to share one with the client)`;
  console.log(`Demo service listening on 127.0.0.1:${service.port}
  service   ${service.serviceOrigin}
  partner   ${service.partnerOrigin}
  signing key ${keySource}
Chromium flags:
  --host-resolver-rules="${service.hostResolverRules}" --ignore-certificate-errors
Other clients: connect to 127.0.0.1:${service.port} with the site's name as Host and TLS server name.
Ctrl-C stops it.`);
  // The exit code tells whether closing succeeded: 0 if so, 1 if not.
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second Ctrl-C during a slow close gets Node's default and ends
  // the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(`demo service: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
