import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { buildWebRoot } from '../src/dev/build.ts';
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

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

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
