// Both keyboard rules over the one table of cases: the desktop phone's, and the Android
// build's Java class, compiled from native/src.

import { keyboardPaddingBottom } from '../desktop/host/keyboard_padding';
import { caseTable, expectJavaRuleToPassEveryRow } from './java_rule_run';

interface Case {
  imeVisible: boolean;
  imeBottom: number;
  viewBottom: number;
  padding: number;
  why: string;
}

const cases = caseTable<Case>('keyboard_padding');

describe('the desktop rule over the table', () => {
  it.each(cases.map((row) => [row.why, row]))(
    '%s',
    (_why, { imeVisible, imeBottom, viewBottom, padding }) => {
      expect(keyboardPaddingBottom(imeVisible, imeBottom, viewBottom)).toBe(padding);
    },
  );
});

describe('the Android rule over the table', () => {
  it(
    'gives every row its padding, having read every row',
    () => expectJavaRuleToPassEveryRow('keyboard_padding', cases.length),
    60_000,
  );
});
