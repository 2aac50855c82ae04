// The connection opened at launch over its one table of cases: the desktop host's rule, which
// origin and which document, and the Android rule's Java class, compiled from native/src.
import { spawnSync } from 'child_process';
import { readFileSync } from 'fs';
import path from 'path';

import { preconnectDocument, preconnectOrigin } from '../desktop/host/service_preconnect';

interface Case {
  serviceOrigin: string | null;
  origin: string | null;
  document: string | null;
  why: string;
}

const cases: Case[] = JSON.parse(
  readFileSync(path.join(__dirname, 'cases', 'service_preconnect.json'), 'utf8'),
);

describe("the desktop host's rule over the table", () => {
  it.each(cases.map((row) => [row.why, row]))('%s', (_why, row) => {
    const origin = preconnectOrigin(row.serviceOrigin ?? undefined);
    expect({
      origin,
      document: origin === undefined ? null : preconnectDocument(origin),
    }).toStrictEqual({
      origin: row.origin ?? undefined,
      document: row.document,
    });
  });
});

describe('the Android rule over the table', () => {
  // Needs the JDK; CI installs it when missing. Without it the script fails, and so does this.
  it('gives every row its outcomes, loads and reports, having read every row', () => {
    const run = spawnSync('scripts/test_java_rules.sh', ['service_preconnect'], {
      cwd: path.join(__dirname, '..'),
      encoding: 'utf8',
    });
    expect({
      error: run.error?.message,
      status: run.status,
      stdout: run.stdout,
      stderr: run.stderr,
    }).toStrictEqual({
      error: undefined,
      status: 0,
      stdout: `native/cases/service_preconnect.json: ${cases.length} passed, 0 failed\n`,
      stderr: '',
    });
  }, 60_000);
});
