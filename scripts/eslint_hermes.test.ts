// The project's lint refuses, in the client's code, what Hermes V1 lacks (each seen missing on
// the VM of ../shared/tools/hermes), and leaves alone what the VM has.
import path from 'node:path';

import { ESLint } from 'eslint';

import config from '../eslint.config';

const projectRoot = path.resolve(__dirname, '..');
// The config is handed over: ESLint's own loading imports it dynamically, which Jest's module
// system does not run.
const eslint = new ESLint({ cwd: projectRoot, overrideConfigFile: true, baseConfig: config });

/** The messages of the Hermes rules for `code` as if it were a file of the client. */
async function hermesFindings(code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, {
    filePath: path.join(projectRoot, 'src', 'probe.ts'),
  });
  return result.messages
    .map((message) => message.message)
    .filter((message) => message.includes('Hermes V1'));
}

test.each([
  ['Intl.Segmenter', "new Intl.Segmenter('en', { granularity: 'grapheme' })"],
  ['Intl.PluralRules', "new Intl.PluralRules('ru').select(2)"],
  ['Intl.ListFormat', "new Intl.ListFormat('en').format(['a'])"],
  ['Intl.RelativeTimeFormat', "new Intl.RelativeTimeFormat('en').format(1, 'day')"],
  ['Intl.Locale', "new Intl.Locale('en-US').language"],
  ['Intl.DisplayNames', "new Intl.DisplayNames('en', { type: 'region' }).of('RU')"],
  ['Intl.Segmenter', 'const { Segmenter } = Intl; void Segmenter'],
  ['toSorted', '[2, 1].toSorted()'],
  ['FinalizationRegistry', 'new FinalizationRegistry(() => {})'],
  ["the RegExp 'v' flag", '/[a]/v.test("a")'],
])('lint refuses %s: %s', async (what, code) => {
  expect(await hermesFindings(`export const probe = () => {\n  ${code};\n};\n`)).toEqual([
    expect.stringContaining(what),
  ]);
});

test.each([
  ['Intl.DateTimeFormat', "new Intl.DateTimeFormat('en').format(0)"],
  ['Intl.NumberFormat', "new Intl.NumberFormat('en').format(1)"],
  ['Intl.Collator', "new Intl.Collator('en').compare('a', 'b')"],
  ['a sorted copy', '[...[2, 1]].sort()'],
])('lint leaves %s alone', async (_name, code) => {
  expect(await hermesFindings(`export const probe = () => {\n  ${code};\n};\n`)).toEqual([]);
});
