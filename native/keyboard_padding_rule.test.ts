// Both keyboard rules over the one table of cases: the desktop phone's, and the Android
// build's Java class, compiled from native/src.
import { spawnSync } from 'child_process';
import { readFileSync } from 'fs';
import path from 'path';

import { keyboardPaddingBottom } from '../desktop/host/keyboard_padding';

interface Case {
  imeVisible: boolean;
  imeBottom: number;
  viewBottom: number;
  padding: number;
  why: string;
}

const table = path.join(__dirname, 'cases', 'keyboard_padding.json');
const cases: Case[] = JSON.parse(readFileSync(table, 'utf8'));

describe('the desktop rule over the table', () => {
  it.each(cases.map((row) => [row.why, row]))(
    '%s',
    (_why, { imeVisible, imeBottom, viewBottom, padding }) => {
      expect(keyboardPaddingBottom(imeVisible, imeBottom, viewBottom)).toBe(padding);
    },
  );
});

describe('the Android rule over the table', () => {
  // Needs the JDK; CI installs it when missing. Without it the script fails, and so does this.
  it('gives every row its padding, having read every row', () => {
    const run = spawnSync('scripts/test_java_rules.sh', ['keyboard_padding'], {
      cwd: path.join(__dirname, '..'),
      encoding: 'utf8',
    });
    // The runner fails any row it gets wrong and counts the rows it read, which must be all.
    expect({
      error: run.error?.message,
      status: run.status,
      stdout: run.stdout,
      stderr: run.stderr,
    }).toStrictEqual({
      error: undefined,
      status: 0,
      stdout: `native/cases/keyboard_padding.json: ${cases.length} passed, 0 failed\n`,
      stderr: '',
    });
  }, 60_000);
});
