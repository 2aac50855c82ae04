// Both permission rules over the one table of cases: the client's, through the answers the
// screens give, and the Android web view's Java class, compiled from native/web_view.
import { spawnSync } from 'child_process';
import { readFileSync } from 'fs';
import path from 'path';

import { geolocationAnswer, webPermissionAnswer } from '../src/navigation_policy';

interface Case {
  origin: string;
  serviceOrigin: string;
  answer: string;
  note: string;
}

const cases: Case[] = JSON.parse(
  readFileSync(path.join(__dirname, 'cases', 'service_origin.json'), 'utf8'),
);

describe('the client rule over the table', () => {
  it.each(cases.map((row) => [row.note, row.origin, row]))(
    '%s: %j',
    (_note, _origin, { origin, serviceOrigin, answer }) => {
      expect(['grant', 'deny']).toContain(answer);
      const granted = answer === 'grant';
      const resources = ['camera', 'microphone'];
      expect(webPermissionAnswer(serviceOrigin, { origin, resources })).toStrictEqual(
        granted ? { action: 'grant', resources } : { action: 'deny', resources: [] },
      );
      expect(geolocationAnswer(serviceOrigin, { origin })).toStrictEqual({
        allow: granted,
        origin,
        retain: granted,
      });
    },
  );
});

describe('the Android rule over the table', () => {
  // Needs the JDK; CI installs it when missing. Without it the script fails, and so does this.
  it('gives every row its answer, having read every row as it is', () => {
    const run = spawnSync('scripts/test_java_rules.sh', ['service_origin'], {
      cwd: path.join(__dirname, '..'),
      encoding: 'utf8',
    });
    const lines = (run.stdout ?? '').trimEnd().split('\n');
    const summary = lines.pop();
    // The runner writes each row back as JSON: the same rows prove its reader read the table.
    const rows = lines.map((line) => {
      const [, outcome, answer, row] = /^(ok|MISMATCH) (grant|deny) (\{.*\})$/.exec(line) ?? [];
      return { outcome, answer, row: row === undefined ? line : JSON.parse(row) };
    });
    // One comparison, so a failure shows all of it: the error output of a failed run (say,
    // "javac is missing"), the mismatching rows, the count.
    expect({
      error: run.error?.message,
      status: run.status,
      stderr: run.status === 0 ? '' : run.stderr,
      rows,
      summary,
    }).toStrictEqual({
      error: undefined,
      status: 0,
      stderr: '',
      rows: cases.map((row) => ({ outcome: 'ok', answer: row.answer, row })),
      summary: `${cases.length} rows, 0 mismatches`,
    });
  }, 60_000);
});
