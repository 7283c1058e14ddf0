/*
 * Turns a TypeScript type into a Markdown reference page. The compiler API loads the functions
 * file and gives a type checker; each property of the type is split into rows, one per combination
 * of entry and field set, and the rows become a table and a list of notes that prettier formats.
 * Nothing is kept between calls, so each one reads the sources afresh. Run as a script it writes
 * the page to disk; imported, it only offers the rows and the text.
 */
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { format, resolveConfig } from 'prettier';
import ts from 'typescript';
import { repoRoot } from '../src/dev/config.ts';

/** The reference of the bridge functions, written from the bridge library's `BridgeFunctions` type. */
export const REFERENCE_FILE = resolve(repoRoot, 'docs/bridge.md');
const FUNCTIONS_FILE = resolve(repoRoot, 'src/client/functions.ts');

/** One way of calling a function, as the reference shows it. */
export interface ReferenceRow {
  funcname: string;
  /** The `method` texts of this row ("" for a function without methods). */
  methods: string[];
  /** `name: type` of every other field, `name?` for an optional one. */
  fields: string[];
  value: string;
  /** Whether this is the function's first row. */
  first: boolean;
  /** The function's doc comment (on its first row only). */
  about: string;
}

/**
 * Without NoTruncation the compiler shortens long types with an ellipsis, and the reference would
 * lose part of them.
 */
const PRINT = ts.TypeFormatFlags.NoTruncation | ts.TypeFormatFlags.UseAliasDefinedOutsideCurrentScope;

/** A type as written: an optional field's `| undefined` is left to its `?`. */
const printed = (checker: ts.TypeChecker, type: ts.Type): string =>
  checker.typeToString(type, undefined, PRINT).replace(/ \| undefined(?=;| \}|$)/g, '');

function program(): { checker: ts.TypeChecker; type: ts.Type } {
  const { config } = ts.readConfigFile(resolve(repoRoot, 'tsconfig.json'), (p) => ts.sys.readFile(p));
  const { options } = ts.parseJsonConfigFileContent(config, ts.sys, repoRoot);
  const built = ts.createProgram([FUNCTIONS_FILE], { ...options, types: [] });
  const alias = built
    .getSourceFile(FUNCTIONS_FILE)
    ?.statements.find(
      (s): s is ts.TypeAliasDeclaration => ts.isTypeAliasDeclaration(s) && s.name.text === 'BridgeFunctions',
    );
  if (alias === undefined) throw new Error(`${FUNCTIONS_FILE} declares no type BridgeFunctions`);
  const checker = built.getTypeChecker();
  // The checker knows only nodes of its own program, so the alias has to come from `built` and the
  // two are returned together.
  return { checker, type: checker.getTypeAtLocation(alias.name) };
}

/**
 * Lets a union and a single type be walked alike: `A | B` gives two members, a plain `A` gives
 * one.
 */
const members = (type: ts.Type): ts.Type[] => (type.isUnion() ? type.types : [type]);

/** The rows of every function, in the order of the type: family by family. */
export function referenceRows(): ReferenceRow[] {
  const { checker, type } = program();
  const rows: ReferenceRow[] = [];
  for (const fn of checker.getPropertiesOfType(type)) {
    // Line breaks in the doc comment are folded to spaces, since the text has to fit one list
    // item.
    const about = ts.displayPartsToString(fn.getDocumentationComment(checker)).replace(/\s+/g, ' ').trim();
    let first = true;
    // Entries and their field sets are both split: two entries, one of them with two field sets,
    // give three rows, and only the first carries the doc comment.
    for (const entry of members(checker.getTypeOfSymbol(fn))) {
      const fieldsSymbol = entry.getProperty('fields');
      const valueSymbol = entry.getProperty('value');
      if (fieldsSymbol === undefined || valueSymbol === undefined)
        throw new Error(`BridgeFunctions.${fn.name} is not an Entry of fields and value`);
      const value = printed(checker, checker.getTypeOfSymbol(valueSymbol));
      for (const fields of members(checker.getTypeOfSymbol(fieldsSymbol))) {
        const methodSymbol = fields.getProperty('method');
        // A method typed `'get' | 'set'` stays one row with two texts; a member that is no string
        // literal shows as "?".
        const methods =
          methodSymbol === undefined
            ? []
            : members(checker.getTypeOfSymbol(methodSymbol)).map((m) =>
                m.isStringLiteral() ? m.value : '?',
              );
        const list = checker
          .getPropertiesOfType(fields)
          .filter((p) => p.name !== 'method')
          .map((p) => {
            const optional = (p.flags & ts.SymbolFlags.Optional) !== 0;
            return `${p.name}${optional ? '?' : ''}: ${printed(checker, checker.getTypeOfSymbol(p))}`;
          });
        // A string index signature accepts names the type doesn't list, so the row says so, unless
        // its values are `never`.
        if (
          checker.getIndexInfoOfType(fields, ts.IndexKind.String) !== undefined &&
          !isNoFields(checker, fields)
        )
          list.push(ANY_FIELD);
        rows.push({ funcname: fn.name, methods, fields: list, value, first, about: first ? about : '' });
        first = false;
      }
    }
  }
  return rows;
}

/** `Record<string, never>`: no fields at all. */
function isNoFields(checker: ts.TypeChecker, fields: ts.Type): boolean {
  const index = checker.getIndexInfoOfType(fields, ts.IndexKind.String);
  return index !== undefined && (index.type.flags & ts.TypeFlags.Never) !== 0;
}

const ANY_FIELD = 'any other field';
/**
 * A bare pipe would end the table cell even inside backticks: `'a' | 'b'` becomes `'a' \| 'b'`.
 */
const cell = (text: string): string => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
const code = (text: string): string => (text === '' || text === ANY_FIELD ? text : `\`${cell(text)}\``);

/** The reference as Markdown, formatted as the repository formats Markdown. */
export async function bridgeReference(): Promise<string> {
  const rows = referenceRows();
  // A function with several rows counts once in the total.
  const names = new Set(rows.map((r) => r.funcname));
  const lines = [
    '# Bridge functions',
    '',
    `The ${names.size} functions the shell offers, as \`shell.call(funcname, fields)\` of the bridge library types them:`,
    'one row per way of calling a function, with the request fields besides `method` and the `value` of a',
    "success reply. A failure rejects with a `BridgeError` whose `exception` is the reply's. Written by",
    '`npx tsx scripts/bridge-docs.ts` from the types in `src/client/`; a test fails when the two differ.',
    '',
    '| Function | Method | Fields | Reply `value` |',
    '| --- | --- | --- | --- |',
    ...rows.map(
      (r) =>
        `| ${r.first ? code(r.funcname) : ''} | ${r.methods.map(code).join(', ')} | ${r.fields.map(code).join(', ')} | ${code(r.value)} |`,
    ),
    '',
    '## Notes',
    '',
    ...rows.filter((r) => r.about !== '').map((r) => `- \`${r.funcname}\`: ${r.about}`),
    '',
  ];
  const config = (await resolveConfig(REFERENCE_FILE)) ?? {};
  return format(lines.join('\n'), { ...config, parser: 'markdown', filepath: REFERENCE_FILE });
}

// True only when this module is the script being run, so an import writes no file. It has to stay
// below the constants above, which the call reads.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await writeFile(REFERENCE_FILE, await bridgeReference());
  console.log(`Wrote ${REFERENCE_FILE}`);
}
