import { execFile } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'vite';
import { repoRoot } from '../src/dev/config.ts';
import { bridgeReference } from './bridge-docs.ts';

const run = promisify(execFile);

/** Source imports name their `.ts` files; the declarations name what a consumer resolves, `.js`. */
export function declarationImports(text: string): string {
  return text.replace(/(from\s+['"]\.{1,2}\/[^'"]+)\.ts(['"])/g, '$1.js$2');
}

/** The package's name: what hosted pages install and import. */
export const PACKAGE_NAME = 'karvelo-bridge';

/** The package record: the app's version, one ES module entry with its declarations. */
export function packageRecord(version: string): Record<string, unknown> {
  return {
    name: PACKAGE_NAME,
    version,
    description: 'The bridge library of the Karvelo phone shell: how a hosted page calls the phone',
    type: 'module',
    main: './index.js',
    module: './index.js',
    types: './index.d.ts',
    exports: { '.': { types: './index.d.ts', import: './index.js', default: './index.js' } },
    files: ['index.js', '*.d.ts', 'README.md'],
    sideEffects: false,
  };
}

/**
 * Writes the hosted page's bridge library as a package (`dist/client`): a standalone ES module with
 * its type declarations beside it, its `package.json` and its README with the function reference,
 * for hosted pages built outside this repository.
 */
export async function buildClientLibrary(
  options: { outDir?: string; quiet?: boolean } = {},
): Promise<string> {
  const outDir = options.outDir ?? resolve(repoRoot, 'dist/client');
  const entry = resolve(repoRoot, 'src/client/index.ts');
  await build({
    configFile: false,
    logLevel: options.quiet ? 'silent' : 'info',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: false,
      lib: { entry, formats: ['es'], fileName: () => 'index.js' },
    },
  });
  const tsc = resolve(repoRoot, 'node_modules/typescript/bin/tsc');
  // The library's own options, not the repository's (which emits nothing): declarations only.
  await run(process.execPath, [
    tsc,
    entry,
    '--ignoreConfig',
    '--declaration',
    '--emitDeclarationOnly',
    '--outDir',
    outDir,
    '--allowImportingTsExtensions',
    '--target',
    'ES2022',
    '--module',
    'ESNext',
    '--moduleResolution',
    'Bundler',
    '--lib',
    'ES2023,DOM',
    '--strict',
    '--skipLibCheck',
    '--verbatimModuleSyntax',
    '--types',
    'node',
  ]);
  for (const name of await readdir(outDir)) {
    if (!name.endsWith('.d.ts')) continue;
    const file = resolve(outDir, name);
    await writeFile(file, declarationImports(await readFile(file, 'utf8')));
  }
  const app = JSON.parse(await readFile(resolve(repoRoot, 'package.json'), 'utf8')) as { version: string };
  await writeFile(
    resolve(outDir, 'package.json'),
    `${JSON.stringify(packageRecord(app.version), null, 2)}\n`,
  );
  const readme = await readFile(resolve(repoRoot, 'src/client/README.md'), 'utf8');
  await writeFile(
    resolve(outDir, 'README.md'),
    `${readme}\n${(await bridgeReference()).replace(/^# /, '## ')}`,
  );
  return outDir;
}
