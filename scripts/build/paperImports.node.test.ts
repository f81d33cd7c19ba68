/*
 * Guards the table that turns Paper imports into imports of single files. A small parser collects
 * the names a source text imports as values; it is tried on short fixtures first, then run over
 * the scripts under src to find names the table lacks. The last test checks that the two theme
 * entries lead to files that declare those themes.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';

import paperImports from './paperImports';
import { sourceFiles } from './sourceFiles';

const root = resolve(__dirname, '..', '..');
const mappings: Record<string, { path: string; name: string }> = paperImports.mappings;

/** The names a file imports as values from Paper's index (type-only imports are erased). */
function paperValueImports(fileName: string, text: string): string[] {
  // Parsing is enough, as only top-level import statements are read; false leaves out parent
  // links, which nothing here follows.
  const source = ts.createSourceFile(
    fileName,
    text,
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.TSX,
  );
  const names: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement)) continue;
    if (!ts.isStringLiteral(statement.moduleSpecifier)) continue;
    if (statement.moduleSpecifier.text !== 'react-native-paper') continue;
    const clause = statement.importClause;
    // No clause means an import for its effect alone, which brings in no name.
    if (clause === undefined || clause.isTypeOnly) continue;
    if (clause.name !== undefined) names.push('default');
    const bindings = clause.namedBindings;
    if (bindings !== undefined && ts.isNamespaceImport(bindings)) names.push('*');
    if (bindings !== undefined && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) {
        // The table is keyed by exported name: for Button as PaperButton, propertyName is Button
        // and name is PaperButton. Without a rename, propertyName is undefined.
        if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
      }
    }
  }
  return names;
}

describe('paperValueImports', () => {
  it.each([
    ['named values', "import { Button, Text } from 'react-native-paper';", ['Button', 'Text']],
    [
      'an import over several lines, renamed',
      "import {\n  Button as PaperButton,\n  Icon,\n} from 'react-native-paper';",
      ['Button', 'Icon'],
    ],
    [
      'type-only specifiers',
      "import { type MD3Theme, useTheme } from 'react-native-paper';",
      ['useTheme'],
    ],
    ['a type-only import', "import type { MD3Theme } from 'react-native-paper';", []],
    ['the whole index', "import * as Paper from 'react-native-paper';", ['*']],
    ['another package', "import { Button } from 'react-native';", []],
  ])('reads %s', (_case, text, expected) => {
    expect(paperValueImports('fixture.tsx', text)).toEqual(expected);
  });
});

describe('the import table the build rewrites Paper imports with', () => {
  it('names a file of its own for every value the app imports from Paper', () => {
    // A name missing here would be imported from Paper's index, which evaluates every component
    // the app uses anywhere before the sign-in screen can show.
    const unmapped = sourceFiles(join(root, 'src')).flatMap((file) =>
      paperValueImports(file, readFileSync(file, 'utf8'))
        .filter((name) => mappings[name] === undefined)
        .map((name) => `${name} (${file.slice(root.length + 1)})`),
    );
    // Comparing with an empty list makes a failure print each name with its file.
    expect(unmapped).toEqual([]);
  });

  it.each(['MD3LightTheme', 'MD3DarkTheme'])('points %s at the file that exports it', (name) => {
    const entry = mappings[name];
    expect(entry).toBeDefined();
    // For MD3LightTheme this is react-native-paper/lib/module/styles/themes/v3/LightTheme.js. The
    // empty fallback only satisfies the type, as a missing entry has already failed the check
    // above.
    const file = require.resolve(`react-native-paper/${entry?.path ?? ''}.js`);
    expect(readFileSync(file, 'utf8')).toContain(`export const ${name} =`);
  });
});
