import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../test/e2e/harness.ts';

/** A phone-class web view: the V8 heap of a 2 GB phone, the shell and its frame in one renderer. */
export function launchPhoneBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--js-flags=--max-old-space-size=512',
      '--disable-site-isolation-trials',
      '--disable-features=IsolateOrigins,site-per-process',
    ],
  });
}

export const PHOTOS = 5;
export const PHOTO_CHARS = 300_000;

/**
 * Page code (text, so that the runner's compiler adds no helpers) of `make(n)`: offline record n with
 * five photos of random base64 (JPEG data does not compress), the same for the same n in any page.
 */
export const MAKE_RECORD = `(() => {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const photos = [];
  let state = 2463534242;
  for (let p = 0; p < 7; p++) {
    let text = '';
    for (let i = 0; i < ${PHOTO_CHARS - 23}; i += 64) {
      let chunk = '';
      for (let j = 0; j < 64; j++) {
        state ^= state << 13; state ^= state >>> 17; state ^= state << 5;
        chunk += letters[(state >>> 0) & 63];
      }
      text += chunk;
    }
    photos.push('data:image/jpeg;base64,' + text.slice(0, ${PHOTO_CHARS - 23}));
  }
  return (n) => ({
    offmbarr: '[{"dataitemta7name":"出口压力","number":"0.4"}]', jhxjdid: 'P-' + n, xjdid: n, xjdlx: 'yes',
    xlxjdid: n, wzms: '第' + n + '次巡检，泵体正常', jhsj: '08:00-16:00', shiduan: '白班', batch: null,
    jhid: 'BENCH', dtlx: '0', xjdwz: '{"lng":120.153576,"lat":30.287459}',
    scwz: '{"lng":120.153576,"lat":30.287459}',
    filearr: Array.from({ length: ${PHOTOS} }, (_, i) => photos[(n + i) % 7]).join('-offline-'),
    qmurl: '', state: '1', btcolor: '#060606', scsj: '2024-05-06T07:08:09+08:00',
  });
})()`;

/**
 * Leaves the shell's durable storage as an offline run would: `values` under their keys and
 * `records` offline records, each appended as the shell appends one. Runs in a page of the shell's
 * origin that does not start the shell.
 */
export async function seedPhone(
  context: BrowserContext,
  shellOrigin: string,
  values: Record<string, string>,
  records: number,
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${shellOrigin}/img/favicon.svg`);
    const count = await page.evaluate(`(async () => {
      const make = ${MAKE_RECORD};
      const { openDurableStorage } = await import('/src/platform/browser/idbstorage.ts');
      const storage = await openDurableStorage(indexedDB, undefined);
      for (const [key, text] of Object.entries(${JSON.stringify(values)})) await storage.set(key, text);
      for (let n = 1; n <= ${records}; n++) {
        const result = await storage.append('localstorage_off', JSON.stringify(make(n)));
        if (!result.ok) throw new Error('seeding refused at record ' + n + ': ' + result.error.message);
      }
      await storage.whenCommitted();
      return (storage.listEntries('localstorage_off') ?? []).length;
    })()`);
    if (count !== records) throw new Error(`seeded ${String(count)} records, not ${records}`);
  } finally {
    await page.close();
  }
}

/** The page's V8 heap in use after a full collection, in bytes. */
export async function settledHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Samples the heap in use every few milliseconds (between the page's tasks) until stopped. */
export function heapSampler(cdp: CDPSession): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, 2));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}

export const MB = 1024 * 1024;

export const median = (xs: number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

export type { Page };
