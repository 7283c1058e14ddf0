import type { Frame } from 'playwright-core';
import { hostedFrame } from '../test/e2e/harness.ts';
import {
  heapSampler,
  launchPhoneBrowser,
  MAKE_RECORD,
  MB,
  PHOTOS,
  seedPhone,
  settledHeap,
} from './offlinedata.ts';
import type { Bench } from './types.ts';

const RECORDS = 100;

/**
 * One round in the hosted page, as a hosted page of the field does it: "onplan", parse, hold the data
 * a moment as an upload would, then confirm. The reply stays on the window for `CHECK`.
 */
const ROUND = `(async () => {
  const reply = await new Promise((resolve) => {
    const heard = (e) => {
      if (typeof e.data !== 'string' || e.data.startsWith('{"callid"')) return;
      removeEventListener('message', heard);
      resolve(e.data);
    };
    addEventListener('message', heard);
    parent.postMessage('onplan', '*');
  });
  window.benchReply = reply;
  if (reply === '""') return;
  const data = JSON.parse(reply);
  await new Promise((r) => setTimeout(r, 100));
  window.benchIds = data.offline_lxarr.map((r) => r.xjdid);
  parent.postMessage('plantrue', '*');
  parent.postMessage('gpstrue', '*');
})()`;

/** After the round: its reply's size, its record ids, and whether every record was byte for byte. */
const CHECK = `(() => {
  const make = window.benchMake ??= ${MAKE_RECORD};
  const reply = window.benchReply;
  const ids = reply === '""' ? [] : window.benchIds;
  let at = '{"offline_lxarr":['.length;
  let exact = ids.length > 0;
  for (const id of ids) {
    const text = JSON.stringify(make(id));
    exact &&= reply.startsWith(text, at);
    at += text.length + 1;
  }
  const twoByte = /[^\\u0000-\\u00ff]/.test(reply);
  delete window.benchReply;
  delete window.benchIds;
  return { size: reply.length, ids, exact, twoByte };
})()`;

interface Round {
  size: number;
  ids: number[];
  exact: boolean;
  twoByte: boolean;
}

/**
 * "onplan" in pieces under a 512 MB heap: 100 records of five photos collected by a hosted page that
 * loops "onplan", checks, confirms, until the empty reply. Per reply its size, the heap it took above
 * the settled heap before it (sampled between the page's tasks), and that ratio to the reply's bytes.
 */
export const handoverBench: Bench = {
  name: 'handover: onplan in pieces',
  async run(ctx) {
    const sim = await ctx.startSim();
    const browser = await launchPhoneBrowser();
    try {
      const context = await browser.newContext();
      await seedPhone(context, new URL(sim.shellUrl).origin, { clx_jhid: 'BENCH' }, RECORDS);
      const page = await context.newPage();
      await page.goto(sim.shellUrl);
      const hosted: Frame = await hostedFrame(page, sim);
      await page.waitForFunction(() => 'phone' in window);
      const cdp = await context.newCDPSession(page);
      const rows: Array<Array<string | number>> = [
        [
          'reply',
          'records',
          'characters',
          'bytes',
          'heap above settled MB',
          'ratio to bytes',
          'byte for byte',
        ],
      ];
      const seen: number[] = [];
      for (let n = 1; n < 50; n++) {
        const before = await settledHeap(cdp);
        const sampler = heapSampler(cdp);
        await hosted.evaluate(ROUND);
        const peak = await sampler.stop();
        const round = (await hosted.evaluate(CHECK)) as Round;
        if (round.ids.length === 0) break;
        seen.push(...round.ids);
        const bytes = round.size * (round.twoByte ? 2 : 1);
        rows.push([
          n,
          round.ids.length,
          round.size,
          bytes,
          ((peak - before) / MB).toFixed(1),
          ((peak - before) / bytes).toFixed(2),
          round.exact ? 'yes' : 'NO',
        ]);
      }
      ctx.table(rows);
      const once = new Set(seen).size === seen.length;
      const all = Array.from({ length: RECORDS }, (_, i) => i + 1).every((id) => seen.includes(id));
      ctx.print(
        `${RECORDS} records of ${PHOTOS} photos: ${all ? 'every one' : 'NOT every one'} handed over, ${once ? 'each exactly once' : 'SOME TWICE'}`,
      );
      ctx.print(
        '(V8 heap capped at 512 MB, shell and hosted page in one renderer; heap sampled between tasks)',
      );
      await context.close();
    } finally {
      await browser.close();
    }
  },
};
