/*
 * Holds the client library's typed function list and the shell's registry to the same names. The
 * typed side exists only at compile time, so the TypeScript compiler is run on the client source
 * and asked for the properties of the type. The registered side is the keys of the built function
 * map. Two filters then compare the lists, one in each direction, so a failure shows the names
 * that differ.
 */
import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { families } from '../../src/bridge/index.ts';
import { repoRoot } from '../../src/dev/config.ts';
import { buildFunctions } from '../../src/shell/functions.ts';

/** The function names of the client library's `BridgeFunctions` type, as the compiler sees them. */
function typedFunctionNames(): string[] {
  const file = resolve(repoRoot, 'src/client/functions.ts');
  const configPath = resolve(repoRoot, 'tsconfig.json');
  const { config } = ts.readConfigFile(configPath, (path) => ts.sys.readFile(path));
  const { options } = ts.parseJsonConfigFileContent(config, ts.sys, repoRoot);
  const program = ts.createProgram([file], { ...options, types: [] });
  const source = program.getSourceFile(file);
  // A source file the program did not load gives undefined here too, and so ends in the error
  // below.
  const alias = source?.statements.find(
    (s): s is ts.TypeAliasDeclaration => ts.isTypeAliasDeclaration(s) && s.name.text === 'BridgeFunctions',
  );
  if (alias === undefined) throw new Error('src/client/functions.ts declares no type BridgeFunctions');
  // Asking the checker, not the syntax tree, also finds properties that the alias gets from other
  // types it refers to.
  const checker = program.getTypeChecker();
  return checker
    .getPropertiesOfType(checker.getTypeAtLocation(alias.name))
    .map((p) => p.getName())
    .sort();
}

describe("the client library's function list", () => {
  const typed = typedFunctionNames();
  const registered = [...buildFunctions(families).keys()].sort();

  it('types every function the bridge registers', () => {
    expect(registered.filter((name) => !typed.includes(name))).toEqual([]);
  });

  it('names no function the bridge does not register', () => {
    expect(typed.filter((name) => !registered.includes(name))).toEqual([]);
  });

  it('is read from the type itself', () => {
    // An empty reading would let both checks above pass.
    expect(typed).toContain('test');
  });
});
