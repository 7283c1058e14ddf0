/*
 * Builds the client library once into a temporary directory and examines the result as a page
 * outside the repository would meet it. One test reads and then imports the bundled module; the
 * other follows the imports between the declaration files. Both only read the shared output.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClientLibrary } from '../../scripts/client-library.ts';

// The bridge library as `npm run build` writes it for hosted pages outside this repository.
let dir = '';
beforeAll(async () => {
  dir = await buildClientLibrary({ outDir: await mkdtemp(join(tmpdir(), 'karvelo-client-')), quiet: true });
}, 60_000);
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the standalone bridge library', () => {
  it('is one ES module that a page can import without this repository', async () => {
    const code = await readFile(join(dir, 'index.js'), 'utf8');
    expect(code).toMatch(/export\s*\{[^}]*\bconnectShell\b/);
    // A relative import left in the bundle would point at a file that the page does not have.
    expect(code).not.toMatch(/from\s+['"]\.{1,2}\//);
    // Importing executes the built file, which catches faults that the text checks above cannot
    // see.
    const module = (await import(join(dir, 'index.js'))) as Record<string, unknown>;
    expect(typeof module.connectShell).toBe('function');
  });

  it('comes with declarations whose imports resolve beside them', async () => {
    const files = await readdir(dir);
    expect(files).toContain('index.d.ts');
    for (const name of files.filter((f) => f.endsWith('.d.ts'))) {
      const text = await readFile(join(dir, name), 'utf8');
      for (const [, target] of text.matchAll(/from\s+'(\.\/[^']+)'/g)) {
        expect(target, name).toMatch(/\.js$/);
        // An import of "./x.js" is served by "x.d.ts" for types, so the leading "./" is cut and
        // the ending swapped before the lookup.
        expect(files, `${name} → ${target}`).toContain(target!.slice(2).replace(/\.js$/, '.d.ts'));
      }
    }
    expect(await readFile(join(dir, 'index.d.ts'), 'utf8')).toContain('export declare function connectShell');
  });
});
