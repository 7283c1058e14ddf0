import { existsSync } from 'node:fs';
import { open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { ANDROID_WWW, NATIVE_DIR, prepareNative } from '../../scripts/native-prepare.ts';

export { ANDROID_DIR, ANDROID_WWW } from '../../scripts/native-prepare.ts';

/** Marks the test run (the runner's process, parent of every test worker) that prepared the project last. */
const STAMP = resolve(NATIVE_DIR, '.prepared-by');
const LOCK = resolve(NATIVE_DIR, '.prepare.lock');
/** A lock older than this was left by a run that died. */
const STALE_MS = 10 * 60_000;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function stampedByThisRun(): Promise<boolean> {
  const run = String(process.ppid);
  return existsSync(STAMP) && existsSync(ANDROID_WWW) && (await readFile(STAMP, 'utf8')) === run;
}

/**
 * Prepares the Android project once per test run (`npm run native:prepare` with the repository's
 * config), whichever test file asks first; the others wait for it. The first run on a clean clone adds
 * the platform and plugins; later runs only rebuild the web root and run `cordova prepare`.
 */
export async function ensureNativePrepared(): Promise<void> {
  if (await stampedByThisRun()) return;
  for (;;) {
    try {
      const handle = await open(LOCK, 'wx');
      await handle.close();
      break;
    } catch {
      const age = await stat(LOCK).then(
        (s) => Date.now() - s.mtimeMs,
        () => 0,
      );
      if (age > STALE_MS) await rm(LOCK, { force: true });
      await sleep(250);
    }
  }
  try {
    if (await stampedByThisRun()) return;
    await prepareNative({ quiet: true, warn: () => {} });
    await writeFile(STAMP, String(process.ppid));
  } finally {
    await rm(LOCK, { force: true });
  }
}
