// Node as the engine for the bench: the same script the VM runs (settings, stand-in, bundle, as
// compileToBytecode joins them) in a context of its own, given what Hermes' command line has
// and a V8 context lacks (`print`, a host timer, TextEncoder, Hermes' word that the engine has
// promises of its own) and the host's clock.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';

const [script] = process.argv.slice(2);
if (script === undefined) throw new Error('Usage: node_host.ts SCRIPT');
runInNewContext(
  readFileSync(script, 'utf8'),
  {
    print: (text: string) => process.stdout.write(`${text}\n`),
    setTimeout,
    TextEncoder,
    performance,
    // React Native asks this before it would put its own promises in the engine's place; the
    // Android bundle leaves those out, as Hermes has promises, and so has V8.
    HermesInternal: { hasPromise: () => true },
  },
  { filename: script },
);
