import { execFile } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'vite';
import { repoRoot } from '../src/dev/config.ts';

const run = promisify(execFile);

/** Source imports name their `.ts` files; the declarations name what a consumer resolves, `.js`. */
export function declarationImports(text: string): string {
  return text.replace(/(from\s+['"]\.{1,2}\/[^'"]+)\.ts(['"])/g, '$1.js$2');
}

/**
 * Writes the hosted page's bridge library as a standalone ES module (`dist/client/index.js`) with its
 * type declarations beside it, for hosted pages built outside this repository.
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
  return outDir;
}
