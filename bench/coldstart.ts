import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildWebRoot } from '../src/dev/build.ts';
import { plan, point } from '../test/e2e/offline-fixture.ts';
import { launchPhoneBrowser, MB, median, seedPhone, settledHeap } from './offlinedata.ts';
import { serveFolder } from './serve.ts';
import type { Bench } from './types.ts';

const ROUNDS = 5;
/** How often the hosted page asks again while nothing answers (requests before device ready get none). */
const ASK_EVERY_MS = 5;

// A hosted page that asks `test` as soon as it runs, and again until the answer comes; it notes when
// the answer came, on the wall clock that both frames share.
const HOSTED = `<!doctype html>
<meta charset="utf-8" />
<title>cold start</title>
<script>
  const ask = () => parent.postMessage(JSON.stringify({ callid: 1, funcname: 'test' }), '*');
  const timer = setInterval(ask, ${ASK_EVERY_MS});
  addEventListener('message', (e) => {
    if (typeof e.data !== 'string' || window.replyAt !== undefined) return;
    let reply;
    try { reply = JSON.parse(e.data); } catch { return; }
    if (reply === null || reply.callid !== 1 || reply.value !== 'test') return;
    window.replyAt = performance.timeOrigin + performance.now();
    clearInterval(timer);
  });
  ask();
</script>`;

// The baseline: a blank shell page with the same frame and a script that answers every `test` at once.
const BLANK = (home: string): string => `<!doctype html>
<meta charset="utf-8" />
<link rel="stylesheet" href="./css/index.css" />
<iframe id="appIframe" src="${home}"></iframe>
<script>
  addEventListener('message', (e) => {
    if (typeof e.data !== 'string') return;
    let request;
    try { request = JSON.parse(e.data); } catch { return; }
    if (request && request.funcname === 'test') e.source.postMessage(JSON.stringify({ callid: request.callid, value: 'test' }), e.origin);
  });
</script>`;

/** Milliseconds from a page's navigation to the hosted page's first `test` reply. */
async function startOnce(context: BrowserContext, url: string, hostedOrigin: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    let frame = page.frames().find((f) => f.url().startsWith(hostedOrigin));
    for (let i = 0; frame === undefined && i < 400; i++) {
      await page.waitForTimeout(5);
      frame = page.frames().find((f) => f.url().startsWith(hostedOrigin));
    }
    if (frame === undefined) throw new Error(`No hosted frame in ${url}`);
    await frame.waitForFunction('window.replyAt !== undefined', undefined, { timeout: 10_000 });
    const replyAt = await frame.evaluate<number>('window.replyAt');
    const navigatedAt = await page.evaluate<number>('performance.timeOrigin');
    return replyAt - navigatedAt;
  } finally {
    await page.close();
  }
}

/**
 * In a fresh browser profile: the first start (the shell creates its storage) and a later start of
 * the same profile (the storage is there, as on a phone that ran the app before).
 */
async function coldStarts(browser: Browser, url: string, hostedOrigin: string): Promise<[number, number]> {
  const context = await browser.newContext();
  try {
    const first = await startOnce(context, url, hostedOrigin);
    const later = await startOnce(context, url, hostedOrigin);
    return [first, later];
  } finally {
    await context.close();
  }
}

/**
 * The built web root (as a phone loads it, no dev server) from navigation to the first `test` reply
 * in the hosted page, each round in a fresh browser profile (its first start, then a later one),
 * against a blank page with the same frame and a postMessage echo, alternating in the same run.
 */
export const coldStartBench: Bench = {
  name: 'cold start',
  async run(ctx) {
    const hosted = await serveFolder(undefined, '127.0.0.1', { '/hosted.html': HOSTED });
    const outDir = await mkdtemp(join(tmpdir(), 'karvelo-bench-www-'));
    const home = `${hosted.origin}/hosted.html`;
    await buildWebRoot({ home, outDir, quiet: true });
    await writeFile(join(outDir, 'blank.html'), BLANK(home));
    const shell = await serveFolder(outDir, 'localhost');
    try {
      const shellUrl = `${shell.origin}/index.html`;
      const blankUrl = `${shell.origin}/blank.html`;
      // One unrecorded round of each: the servers' and the file system's first reads.
      await coldStarts(ctx.browser, shellUrl, hosted.origin);
      await coldStarts(ctx.browser, blankUrl, hosted.origin);
      const rows: Array<Array<string | number>> = [
        ['round', 'first start: shell ms', 'blank ms', 'ratio', 'later start: shell ms', 'blank ms', 'ratio'],
      ];
      const runs: Array<{ shell: [number, number]; blank: [number, number] }> = [];
      for (let r = 1; r <= ROUNDS; r++) {
        const shellMs = await coldStarts(ctx.browser, shellUrl, hosted.origin);
        const blankMs = await coldStarts(ctx.browser, blankUrl, hosted.origin);
        runs.push({ shell: shellMs, blank: blankMs });
        rows.push([
          r,
          ...[0, 1].flatMap((i) => [
            shellMs[i]!.toFixed(1),
            blankMs[i]!.toFixed(1),
            (shellMs[i]! / blankMs[i]!).toFixed(2),
          ]),
        ]);
      }
      ctx.table(rows);
      for (const [i, name] of ['first start', 'later start'].entries()) {
        const s = median(runs.map((run) => run.shell[i]!));
        const b = median(runs.map((run) => run.blank[i]!));
        ctx.print(
          `${name}, medians: shell ${s.toFixed(1)} ms, blank page ${b.toFixed(1)} ms, ratio ${(s / b).toFixed(2)}`,
        );
      }
      ctx.print(`(the hosted page asks every ${ASK_EVERY_MS} ms until answered)`);
    } finally {
      await Promise.all([shell.close(), hosted.close()]);
      await rm(outDir, { recursive: true, force: true });
    }
  },
};

const OFFLINE_RECORDS = 100;
const OFFLINE_ROUNDS = 5;

/** The fixture plan with 20 points, moved to today and open all day, whose list the offline start draws. */
function offlinePlan(): string {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  const from = start.getTime();
  const to = from + 24 * 3600_000 - 60_000;
  const points = Array.from({ length: 20 }, (_, i) =>
    point(i + 1, { gps: `{"lng":120.15${i},"lat":30.28}` }),
  );
  return JSON.stringify(
    plan(
      { jihuajutikaishishijians: from, jihuajutijieshushijians: to, shiduankaishi: from, shiduanjieshu: to },
      points,
    ),
  );
}

/** Milliseconds from navigation to the drawn plan list, and the settled heap then. */
async function offlineStartOnce(page: Page, url: string): Promise<{ ms: number; heap: number }> {
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector('#xhtlb > li', { timeout: 30_000 });
  const ms = Date.now() - started;
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  const heap = await settledHeap(cdp);
  await cdp.detach();
  return { ms, heap };
}

/**
 * The offline start on a phone that holds 100 records of five photos against one that holds none,
 * under a 512 MB heap: from navigation to the drawn plan list, and the heap once it settled.
 */
export const offlineStartBench: Bench = {
  name: 'offline start: 100 records with five photos',
  async run(ctx) {
    const sim = await ctx.startSim();
    const browser = await launchPhoneBrowser();
    const origin = new URL(sim.shellUrl).origin;
    const url = `${sim.shellUrl}?online=0`;
    try {
      const phones = [];
      for (const records of [0, OFFLINE_RECORDS]) {
        const context = await browser.newContext();
        await seedPhone(context, origin, { offplaninfo: offlinePlan() }, records);
        const page = await context.newPage();
        // One unrecorded start: the dev server's first answers.
        await offlineStartOnce(page, url);
        phones.push({ records, context, page, runs: [] as Array<{ ms: number; heap: number }> });
      }
      for (let r = 0; r < OFFLINE_ROUNDS; r++)
        for (const phone of phones) phone.runs.push(await offlineStartOnce(phone.page, url));
      const medians = phones.map((p) => ({
        records: p.records,
        ms: median(p.runs.map((x) => x.ms)),
        heap: median(p.runs.map((x) => x.heap)),
      }));
      const [empty, full] = medians;
      ctx.table([
        ['records', 'start ms (median)', 'settled heap MB (median)'],
        ...medians.map((m) => [m.records, m.ms.toFixed(0), (m.heap / MB).toFixed(1)]),
      ]);
      ctx.print(
        `${OFFLINE_RECORDS} records against none: start ${(full!.ms / empty!.ms).toFixed(2)}×, heap ${((full!.heap - empty!.heap) / MB).toFixed(1)} MB more`,
      );
      ctx.print(`(V8 heap capped at 512 MB; ${OFFLINE_ROUNDS} later starts of each profile)`);
      await Promise.all(phones.map((p) => p.context.close()));
    } finally {
      await browser.close();
    }
  },
};
