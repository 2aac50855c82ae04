// Node as the engine for the bench: the same script the VM runs (settings, stand-in, bundle, as
// compileToBytecode joins them) in a context of its own, given what Hermes' command line has
// and a V8 context lacks (`print`, a host timer, TextEncoder) and the host's clock.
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
  },
  { filename: script },
);
