// The one way the desktop puts its own scripts into pages: each is a TypeScript file of its
// own (type-checked with the rest, importing types only), turned into one classic script that
// is handed the values it is declared to take (`settings`) and the desktop's way to report a
// failure (`report`, see `report_page.ts`), for `addInitScript`. A page runs it as it stands,
// untouched by any build step.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { desktopLinePrefix } from './detached';

/** Transpiled once per file: web views are made many times. */
const transpiled = new Map<string, string>();

function transpile(path: string): string {
  let output = transpiled.get(path);
  if (output === undefined) {
    output = ts.transpileModule(readFileSync(path, 'utf8'), {
      fileName: path,
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS },
    }).outputText;
    transpiled.set(path, output);
  }
  return output;
}

/** The page script in the file at `path` (absolute), with these settings. */
export function pageScript(path: string, settings: Record<string, unknown> = {}): string {
  const report = `(function (exports) {\n${transpile(join(__dirname, 'report_page.ts'))}\nreturn exports.pageReport(${JSON.stringify(desktopLinePrefix)});\n})({})`;
  return `(function (exports, settings, report) {\n${transpile(path)}\n})({}, ${JSON.stringify(settings)}, ${report});`;
}
