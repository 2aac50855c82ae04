// The preview's scripts for the phone page are TypeScript files of their own, with no imports
// but types. Each is turned into one classic script, handed the values it is declared to
// take, for `addInitScript`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

export function pageScript(file: string, settings: Record<string, unknown>): string {
  const source = readFileSync(join(__dirname, file), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: file,
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS },
  });
  return `(function (exports, settings) {\n${outputText}\n})({}, ${JSON.stringify(settings)});`;
}
