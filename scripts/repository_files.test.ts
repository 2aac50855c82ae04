// What the repository keeps out, and the two Node version files that nvm and other managers read.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

test.each(['.env.local', '.env.production.local', 'sub/.env.development.local'])(
  '%s, where a deployment secret may be put for the Expo command line, is never committed',
  (file) => {
    const check = spawnSync('git', ['check-ignore', '--no-index', '-q', file], { cwd: root });
    expect(check.status).toBe(0);
  },
);

test('.nvmrc names the Node of .node-version', () => {
  const read = (file: string) => readFileSync(path.join(root, file), 'utf8').trim();
  expect(read('.nvmrc')).toBe(read('.node-version'));
});
