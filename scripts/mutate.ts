import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../src/dev/config.ts';
import { readArgs, UsageError } from './args.ts';

/**
 * The files to mutate for each folder or file named on the command line: a folder's TypeScript
 * without its tests.
 */
function mutateGlobs(paths: readonly string[], isFolder: (path: string) => boolean): string[] {
  if (paths.length === 0)
    throw new UsageError(
      'Name what to mutate: npm run mutate -- <folder or file> [--concurrency N] [--tests <test file globs>]',
    );
  return paths.flatMap((path) => {
    const plain = path.replace(/\/+$/, '');
    return isFolder(plain) ? [`${plain}/**/*.ts`, `!${plain}/**/*.test.ts`] : [plain];
  });
}

const argv = process.argv.slice(2);
const args = readArgs(argv);
const VALUED = new Set(['--concurrency', '--tests']);
const paths = argv.filter((arg, i) => !arg.startsWith('--') && !VALUED.has(argv[i - 1] ?? ''));
try {
  const missing = paths.find((path) => !existsSync(join(repoRoot, path)));
  if (missing !== undefined) throw new UsageError(`Nothing to mutate at ${missing}`);
  const globs = mutateGlobs(paths, (path) => statSync(join(repoRoot, path)).isDirectory());
  const concurrency = args.get('concurrency');
  // Only these test files (globs), for code whose other tests are failing for reasons of their own.
  const tests = args.get('tests');
  const result = spawnSync(
    join(repoRoot, 'node_modules/.bin/stryker'),
    [
      'run',
      'stryker.config.mjs',
      '--mutate',
      globs.join(','),
      ...(concurrency ? ['--concurrency', concurrency] : []),
      ...(tests ? ['--testFiles', tests] : []),
    ],
    { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, TZ: 'UTC' } },
  );
  process.exit(result.status ?? 1);
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  console.error(error.message);
  process.exit(2);
}
