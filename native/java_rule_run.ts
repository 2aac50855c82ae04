// The Android build's Java class of a rule run over its case table, as CI runs it: the runner
// fails any row it gets wrong and counts the rows it read, which must be all of them.
import { spawnSync } from 'child_process';
import { readFileSync } from 'fs';
import path from 'path';

/** The rows of `native/cases/<name>.json`. */
export function caseTable<Case>(name: string): Case[] {
  return JSON.parse(readFileSync(path.join(__dirname, 'cases', `${name}.json`), 'utf8'));
}

/** Needs the JDK; CI installs it when missing. Without it the script fails, and so does this. */
export function expectJavaRuleToPassEveryRow(name: string, rows: number): void {
  const run = spawnSync('scripts/test_java_rules.sh', [name], {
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
    stdout: `native/cases/${name}.json: ${rows} passed, 0 failed\n`,
    stderr: '',
  });
}
