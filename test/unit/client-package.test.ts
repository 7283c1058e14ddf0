/*
 * Packs the client library, installs the tarball into a small project of its own and uses it there
 * as an outside page would. The setup runs once, in a fixed order: build, pack, install, then copy
 * the type cases with their import pointed at the package. The tests look into the tarball, the
 * installed files and the compiler's results for that page. They share one project directory, so a
 * test that edits the page has to put it back.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClientLibrary, PACKAGE_NAME } from '../../scripts/client-library.ts';
import { repoRoot } from '../../src/dev/config.ts';

const run = promisify(execFile);
const tsc = resolve(repoRoot, 'node_modules/typescript/bin/tsc');

// The bridge library as a stranger gets it: packed, installed into a project of its own without the
// registry, and compiled there with the type cases of this repository.
let work = '';
let tarball = '';
let project = '';
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'karvelo-package-'));
  const pkg = await buildClientLibrary({ outDir: join(work, 'package'), quiet: true });
  // With --json, npm prints an array with one record per package, and the tarball's name is taken
  // from the first.
  const { stdout } = await run('npm', ['pack', '--json', '--pack-destination', work], { cwd: pkg });
  tarball = join(work, (JSON.parse(stdout) as Array<{ filename: string }>)[0]!.filename);
  project = join(work, 'page');
  await mkdir(project);
  await writeFile(
    join(project, 'package.json'),
    JSON.stringify({ name: 'page', private: true, type: 'module' }),
  );
  // Offline mode makes the install fail if the package needs a dependency that npm would have to
  // download.
  await run('npm', ['install', tarball, '--offline', '--no-audit', '--no-fund', '--ignore-scripts'], {
    cwd: project,
  });
  const cases = await readFile(resolve(repoRoot, 'test/unit/client-typecases.ts'), 'utf8');
  const page = cases.replace("'../../src/client/index.ts'", `'${PACKAGE_NAME}'`);
  // A replace that finds nothing returns its input unchanged. This check stops the setup if the
  // import in the type cases is ever written differently, instead of leaving a relative path that
  // leads nowhere from here.
  expect(page).not.toBe(cases);
  await writeFile(join(project, 'page.ts'), page);
}, 120_000);
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** tsc over the page, the package's declarations checked too (no skipLibCheck); its output on failure. */
async function compile(module: string, resolution: string): Promise<string> {
  // The empty types list keeps ambient type packages out, so the declarations must manage with the
  // ES2022 and DOM libraries alone.
  const compilerOptions = {
    strict: true,
    noEmit: true,
    target: 'ES2022',
    lib: ['ES2022', 'DOM'],
    types: [],
    module,
    moduleResolution: resolution,
  };
  const config = `tsconfig.${resolution}.json`;
  await writeFile(join(project, config), JSON.stringify({ compilerOptions, files: ['page.ts'] }));
  try {
    await run(process.execPath, [tsc, '-p', config], { cwd: project });
    return '';
  } catch (error) {
    // A non-zero exit rejects the promise, and tsc prints its diagnostics to standard output. The
    // error itself stands in when there is no such output, for example when the process could not
    // start.
    return String((error as { stdout?: string }).stdout ?? error);
  }
}

describe('the bridge library package', () => {
  it('packs its module, declarations, README and package record, and nothing else', async () => {
    const { stdout } = await run('tar', ['-tzf', tarball]);
    const files = stdout.trim().split('\n').sort();
    // Declarations directly in the package root with names in lower-case letters are set aside.
    // Any other file, a nested declaration included, stays in the list and fails the comparison.
    expect(files.filter((f) => !/^package\/[a-z]+\.d\.ts$/.test(f))).toEqual([
      'package/README.md',
      'package/index.js',
      'package/package.json',
    ]);
    expect(files).toContain('package/index.d.ts');
  });

  it('is installed with the name and the app version, and resolves to its ES module and types', async () => {
    const installed = join(project, 'node_modules', PACKAGE_NAME);
    const record = JSON.parse(await readFile(join(installed, 'package.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    const app = JSON.parse(await readFile(resolve(repoRoot, 'package.json'), 'utf8')) as { version: string };
    expect(record).toMatchObject({
      name: PACKAGE_NAME,
      version: app.version,
      type: 'module',
      types: './index.d.ts',
    });
    const module = (await import(join(installed, 'index.js'))) as Record<string, unknown>;
    expect(typeof module.connectShell).toBe('function');
    expect(typeof module.BridgeError).toBe('function');
    expect(await readFile(join(installed, 'README.md'), 'utf8')).toContain(`npm install`);
  });

  it('carries only the library: no shell, offline, platform, simulator or demo code', async () => {
    const code = await readFile(join(project, 'node_modules', PACKAGE_NAME, 'index.js'), 'utf8');
    const modules = [...code.matchAll(/^\/\/ (src\/\S+)$/gm)].map((m) => m[1]);
    // Without this check the next one would pass emptily if the bundle held no comment lines
    // naming its source modules.
    expect(modules.length).toBeGreaterThan(0);
    expect(modules.filter((m) => !m!.startsWith('src/client/'))).toEqual([]);
    expect(code).not.toMatch(/^\s*import\b/m);
    const declarations = await readdir(join(project, 'node_modules', PACKAGE_NAME));
    expect(declarations.filter((f) => f.endsWith('.test.d.ts'))).toEqual([]);
  });

  it.each([
    { module: 'ESNext', resolution: 'Bundler' },
    { module: 'NodeNext', resolution: 'NodeNext' },
  ])('type-checks a page under $resolution resolution, and refuses each wrong call', async (c) => {
    expect(await compile(c.module, c.resolution)).toBe('');
  });

  it('fails the compile when a refused call is left without its expected error', async () => {
    const page = await readFile(join(project, 'page.ts'), 'utf8');
    // If the comment's wording changed, this replace would do nothing, the compile would return an
    // empty text and the match below would fail.
    await writeFile(
      join(project, 'page.ts'),
      page.replace(/\/\/ @ts-expect-error: a method the function does not have\n/, ''),
    );
    try {
      expect(await compile('NodeNext', 'NodeNext')).toMatch(
        /page\.ts\(\d+,\d+\): error TS2322.*"nope".*"deviceInfo"/s,
      );
    } finally {
      // Restored even when the expectation fails, because the other compile cases read the same
      // file.
      await writeFile(join(project, 'page.ts'), page);
    }
  });
});
