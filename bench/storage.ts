import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, hostedFrame } from '../test/e2e/harness.ts';
import type { Bench } from './types.ts';

const PHOTO_CHARS = 307_200;
const PHOTOS = 5;
/** The durable store is stopped here if nothing refused it sooner. */
const DURABLE_CAP = 50;
const LOCAL_CAP = 50;

interface Run {
  /** Records stored before the first refusal (or the cap). */
  fit: number;
  refused: boolean;
  recordChars: number;
  /** Milliseconds of each successful append, in order. */
  times: number[];
  /** Characters handed to storage by each successful append. */
  handed: number[];
}

/** Disk bytes written so far by every process of the profile (the browser and its helpers). */
async function diskBytes(profile: string): Promise<number | undefined> {
  let total = 0;
  let seen = false;
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!(await readFile(`/proc/${entry}/cmdline`, 'utf8')).includes(profile)) continue;
      const io = await readFile(`/proc/${entry}/io`, 'utf8');
      const match = /write_bytes: (\d+)/.exec(io);
      if (match) {
        total += Number(match[1]);
        seen = true;
      }
    } catch {
      // gone, or not ours to read
    }
  }
  return seen ? total : undefined;
}

/**
 * The profile's disk bytes once they have settled: read every half second until three readings in a
 * row agree (or 30 s pass), since the browser writes its files some time after a commit (its log first,
 * then a compaction).
 */
async function settledDiskBytes(profile: string): Promise<{ bytes: number | undefined; waitedMs: number }> {
  const start = Date.now();
  let last = await diskBytes(profile);
  let same = 0;
  while (same < 2 && Date.now() - start < 30_000) {
    await new Promise((r) => setTimeout(r, 500));
    const now = await diskBytes(profile);
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return { bytes: last, waitedMs: Date.now() - start };
}

// The page code is text: the runner's compiler would wrap nested functions in helpers the page lacks.
// Photos are random base64 (JPEG data does not compress): six blocks, taken in turn.
const RECORD = `(() => {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let seed = 12345;
  const blocks = Array.from({ length: 6 }, () => {
    const chars = new Array(${PHOTO_CHARS - 23});
    for (let i = 0; i < chars.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      chars[i] = alphabet[seed >>> 26];
    }
    return chars.join('');
  });
  const photo = (n) => 'data:image/jpeg;base64,' + blocks[n % 6];
  return (n) => ({
    offmbarr: '[]', jhxjdid: 'JH-' + n, xjdid: n, xjdlx: 'yes', xlxjdid: n, wzms: '巡检记录 ' + n,
    jhsj: '08:00-16:00', shiduan: 'A', batch: null, jhid: 'BENCH', dtlx: '0',
    xjdwz: '{"lng":120.153576,"lat":30.287459}', scwz: '{"lng":120.153576,"lat":30.287459}',
    filearr: Array.from({ length: ${PHOTOS} }, (_, i) => photo(n + i)).join('-offline-'),
    qmurl: '', state: '1', btcolor: '#060606', scsj: '2024-05-06T07:08:09+08:00',
  });
})()`;

/** The design kept in local storage: the whole list written again at every append. */
const LOCAL = `(async () => {
  const make = ${RECORD};
  const list = [];
  const times = [];
  const handed = [];
  localStorage.removeItem('bench_off');
  for (let n = 1; n <= ${LOCAL_CAP}; n++) {
    list.push(make(n));
    const start = performance.now();
    const text = JSON.stringify(list);
    try {
      localStorage.setItem('bench_off', text);
    } catch (error) {
      return { fit: n - 1, refused: true, recordChars: JSON.stringify(make(1)).length, times, handed };
    }
    times.push(performance.now() - start);
    handed.push(text.length);
  }
  return { fit: ${LOCAL_CAP}, refused: false, recordChars: JSON.stringify(make(1)).length, times, handed };
})()`;

/** The durable storage port: each record one entry, each append awaited until it is on disk. */
const DURABLE = `(async () => {
  const make = ${RECORD};
  const { openDurableStorage } = await import('/src/platform/browser/idbstorage.ts');
  const storage = await openDurableStorage(indexedDB, undefined, { name: 'bench-durable' });
  const times = [];
  const handed = [];
  for (let n = 1; n <= ${DURABLE_CAP}; n++) {
    const text = JSON.stringify(make(n));
    const start = performance.now();
    const result = await storage.append('localstorage_off', text);
    if (!result.ok) return await storage.whenCommitted(), { fit: n - 1, refused: true, recordChars: text.length, times, handed };
    times.push(performance.now() - start);
    handed.push(text.length);
  }
  // Every write so far on disk before the page says it is done.
  await storage.whenCommitted();
  return { fit: ${DURABLE_CAP}, refused: false, recordChars: JSON.stringify(make(1)).length, times, handed };
})()`;

const median = (xs: number[]): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Offline records with five photos each, appended until storage refuses: in plain local storage
 * (the whole list rewritten each time, the baseline) and in the durable IndexedDB storage (one
 * entry per append, awaited until committed), each on a fresh profile.
 */
export const storageBench: Bench = {
  name: 'storage: offline records with five photos',
  async run(ctx) {
    const sim = await ctx.startSim();
    const runs: Record<'local' | 'durable', Run & { disk: number | undefined }> = {} as never;
    const settle: Record<string, number> = {};
    for (const variant of ['local', 'durable'] as const) {
      const profile = await mkdtemp(join(tmpdir(), `karvelo-bench-${variant}-`));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: CHROMIUM_ARGS,
      });
      try {
        const page = await context.newPage();
        await page.goto(sim.shellUrl);
        await hostedFrame(page, sim);
        await page.waitForFunction(() => 'phone' in window);
        // What the start wrote (the shell's own storage, the browser's files) is counted out.
        const before = await settledDiskBytes(profile);
        const run = (await page.evaluate(variant === 'local' ? LOCAL : DURABLE)) as Run;
        // Local storage commits late: closing the page lets it write what it still holds.
        await page.close();
        const after = await settledDiskBytes(profile);
        settle[variant] = after.waitedMs;
        runs[variant] = {
          ...run,
          disk:
            before.bytes !== undefined && after.bytes !== undefined ? after.bytes - before.bytes : undefined,
        };
      } finally {
        await context.close();
        await rm(profile, { recursive: true, force: true });
      }
    }
    const { local, durable } = runs;
    const record = durable.recordChars;
    ctx.print(
      `record: ${record.toLocaleString()} characters (${PHOTOS} photos of ${PHOTO_CHARS.toLocaleString()})`,
    );
    ctx.table([
      [
        'store',
        'records stored',
        'refused',
        'median ms/append',
        'chars handed per append / record',
        'disk bytes / record bytes stored',
      ],
      ...(['local', 'durable'] as const).map((v) => {
        const r = runs[v];
        const handed = r.handed.reduce((a, b) => a + b, 0) / Math.max(1, r.fit) / record;
        const disk = r.disk === undefined ? 'n/a' : (r.disk / Math.max(1, r.fit * record)).toFixed(2);
        return [
          v === 'local' ? 'localStorage (baseline)' : 'durable store',
          r.refused ? r.fit : `${r.fit} (cap, no refusal)`,
          r.refused ? 'yes' : 'no',
          median(r.times).toFixed(2),
          handed.toFixed(2),
          disk,
        ];
      }),
    ]);
    const rows: Array<Array<string | number>> = [
      ['records in list', 'localStorage ms', 'durable ms', 'ratio durable/local'],
    ];
    for (const n of [1, 2, 3, 5, 10, 20, 30, 40, 50]) {
      const l = local.times[n - 1];
      const d = durable.times[n - 1];
      if (l === undefined && d === undefined) continue;
      rows.push([
        n,
        l === undefined ? 'refused' : l.toFixed(2),
        d === undefined ? '-' : d.toFixed(2),
        l !== undefined && d !== undefined ? (d / l).toFixed(2) : '-',
      ]);
    }
    ctx.table(rows);
    ctx.print(
      `disk bytes: written by the profile's processes from after the start until the count settled ` +
        `(${(settle.local! / 1000).toFixed(1)} s and ${(settle.durable! / 1000).toFixed(1)} s after the last write)`,
    );
    ctx.print(
      `records stored, durable / localStorage: ${(durable.fit / Math.max(1, local.fit)).toFixed(1)}x` +
        (durable.refused ? '' : ` (at least: the durable run stopped at its cap of ${DURABLE_CAP})`),
    );
  },
};
