import { readdir, readFile } from 'node:fs/promises';
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from './harness.ts';

type ProfileOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

/**
 * A Chromium on a persistent profile directory, as a phone's web view keeps its data. `args` in the
 * options replace the usual ones.
 */
export function launchProfile(profile: string, options: ProfileOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...options,
  });
}

/** The ids of the processes started with this profile directory (the browser and its helpers). */
async function processesOf(profile: string): Promise<number[]> {
  const ids: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if ((await readFile(`/proc/${entry}/cmdline`, 'utf8')).includes(profile)) ids.push(Number(entry));
    } catch {
      // gone already
    }
  }
  return ids;
}

/**
 * Kills every process of the browser on this profile with SIGKILL, as a phone killing the app would:
 * nothing gets to flush. Returns how many processes it killed, once they are all gone.
 */
export async function killHard(profile: string, context: BrowserContext): Promise<number> {
  const ids = await processesOf(profile);
  for (const id of ids) {
    try {
      process.kill(id, 'SIGKILL');
    } catch {
      // already gone with its parent
    }
  }
  await context.close().catch(() => undefined);
  for (let i = 0; i < 100 && (await processesOf(profile)).length > 0; i++)
    await new Promise((r) => setTimeout(r, 50));
  return ids.length;
}
