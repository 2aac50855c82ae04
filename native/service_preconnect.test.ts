// The connection opened at launch over its one table of cases: the desktop host's rule, which
// origin and which document, and the Android rule's Java class, compiled from native/src.

import { preconnectDocument, preconnectOrigin } from '../desktop/host/service_preconnect';
import { caseTable, expectJavaRuleToPassEveryRow } from './java_rule_run';

interface Case {
  serviceOrigin: string | null;
  origin: string | null;
  document: string | null;
  why: string;
}

const cases = caseTable<Case>('service_preconnect');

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
  it(
    'gives every row its outcomes, loads and reports, having read every row',
    () => expectJavaRuleToPassEveryRow('service_preconnect', cases.length),
    60_000,
  );
});
