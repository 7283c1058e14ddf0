import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../test/e2e/harness.ts';
import { launchProfile } from '../test/e2e/profile.ts';
import type { Bench } from './types.ts';

const RECORDS = 100;
const PHOTOS = 5;
const PHOTO_CHARS = 300_000;
const ROUNDS = 5;
const MB = 1024 * 1024;
/** V8's heap limit on a 2 GB phone. */
const HEAP_FLAG = '--js-flags=--max-old-space-size=512';

// Page code is text: the runner's compiler would wrap nested functions in helpers the page lacks.
const FILL = `(async () => {
  const { openDurableStorage } = await import('/src/platform/browser/idbstorage.ts');
  await openDurableStorage(indexedDB, undefined, { name: 'bench-open-empty' });
  const storage = await openDurableStorage(indexedDB, undefined, { name: 'bench-open-full' });
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let seed = 7;
  const photo = () => {
    const chars = new Array(${PHOTO_CHARS});
    for (let i = 0; i < chars.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      chars[i] = alphabet[seed >>> 26];
    }
    return 'data:image/jpeg;base64,' + chars.join('');
  };
  for (let n = 1; n <= ${RECORDS}; n++) {
    const filearr = Array.from({ length: ${PHOTOS} }, photo).join('-offline-');
    const result = await storage.append('localstorage_off', JSON.stringify({ xjdid: n, wzms: '巡检记录 ' + n, filearr }));
    if (!result.ok) throw result.error;
    await storage.append('clx_gpsarr', JSON.stringify({ gps: '{"lng":120.15,"lat":30.28}', n }));
  }
  await storage.set('offplaninfo', JSON.stringify({ jhid: 'BENCH', points: [] }));
  await storage.whenCommitted();
})()`;

const open = (name: string): string => `(async () => {
  const { openDurableStorage } = await import('/src/platform/browser/idbstorage.ts');
  const start = performance.now();
  const storage = await openDurableStorage(indexedDB, undefined, { name: '${name}' });
  const ms = performance.now() - start;
  // Kept, as the shell keeps its storage, so that the heap after counts what it holds.
  window.benchStorage = storage;
  return { ms, entries: (storage.listEntries('localstorage_off') ?? []).length };
})()`;

const median = (xs: number[]): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** One open in a fresh page: milliseconds, and the settled heap it added. */
async function openOnce(page: Page, url: string, name: string) {
  await page.goto(url);
  // The modules are loaded before the heap is read: both variants load the same code.
  await page.evaluate(`import('/src/platform/browser/idbstorage.ts').then(() => undefined)`);
  const cdp = await page.context().newCDPSession(page);
  const heap = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await heap();
  const { ms, entries } = (await page.evaluate(open(name))) as { ms: number; entries: number };
  const added = (await heap()) - before;
  await cdp.detach();
  return { ms, heap: added, entries };
}

/**
 * Opening the durable storage port with 100 records of five ~300 KB photos (and a track point each)
 * against an empty store, in fresh pages of one profile, the heap capped at 512 MB: the open's time
 * and the settled heap it adds.
 */
export const storageOpenBench: Bench = {
  name: 'storage: opening 100 records with five photos',
  async run(ctx) {
    const sim = await ctx.startSim();
    const profile = await mkdtemp(join(tmpdir(), 'karvelo-bench-open-'));
    const context = await launchProfile(profile, { args: [...CHROMIUM_ARGS, HEAP_FLAG] });
    try {
      const filler = await context.newPage();
      await filler.goto(sim.shellUrl);
      await filler.evaluate(FILL);
      await filler.close();
      const runs: Record<'empty' | 'full', Array<{ ms: number; heap: number }>> = { empty: [], full: [] };
      let entries = 0;
      for (let r = 0; r <= ROUNDS; r++)
        for (const variant of ['empty', 'full'] as const) {
          const page = await context.newPage();
          const run = await openOnce(page, sim.shellUrl, `bench-open-${variant}`);
          await page.close();
          // The first round warms the dev server and the browser's caches; it is not counted.
          if (r === 0) continue;
          runs[variant].push(run);
          if (variant === 'full') entries = run.entries;
        }
      const figures = (variant: 'empty' | 'full') => ({
        ms: median(runs[variant].map((x) => x.ms)),
        heap: median(runs[variant].map((x) => x.heap)),
      });
      const empty = figures('empty');
      const full = figures('full');
      ctx.table([
        ['store', 'open ms (median)', 'heap added MB (median)'],
        ['empty (baseline)', empty.ms.toFixed(1), (empty.heap / MB).toFixed(2)],
        [`${entries} records`, full.ms.toFixed(1), (full.heap / MB).toFixed(2)],
      ]);
      ctx.print(
        `open time ${(full.ms / Math.max(0.001, empty.ms)).toFixed(2)}x the empty store's; heap +${((full.heap - empty.heap) / MB).toFixed(2)} MB (${ROUNDS} rounds, heap capped at 512 MB)`,
      );
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  },
};
