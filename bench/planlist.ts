import type { Page } from 'playwright-core';
import type { Bench } from './types.ts';

const SIZES = [100, 1000, 3000];
const ROUNDS = 9;

// The page scripts are text: the benchmark runner's compiler wraps nested functions in helpers that
// the page does not have. The plan list module comes from the shell page's own dev server.
const SETUP = `(async () => {
  const { createPlanList } = await import('/src/offline/planlist.ts');
  const now = Date.UTC(2024, 4, 6, 1, 0);
  const points = (n) => Array.from({ length: n }, (_, i) => ({
    xunjiandianxuhao: i + 1,
    xunjiandianmingcheng: '巡检点 ' + (i + 1) + ' <b>泵房</b>',
    jihuashijian: '08:00-17:00',
    shijishijian: i % 4 === 0 ? '2024-05-06 08:3' + (i % 10) : '--',
    juli: (i * 7) % 900 + '米',
    btcolor: i % 2 ? '#0b5cad' : '#333333',
    tiaozhuankejian: i % 4 !== 0,
    weizhishibiema: i % 3 === 0 ? '' : 'T' + i,
    gps: '{"lng":120.15,"lat":30.28}',
  }));
  const plan = {
    offline_xlms: 'yes', offline_yzfs: 'no', offline_order: 500, pmttype: '0',
    offline_lsd: 'yes', offline_saomaxunjian: true,
    jihuajutijieshushijians: now + 3600000,
    obj: JSON.stringify({ offline_jihuamingcheng: '一号泵站', offline_jutikaishishijian: '08:00',
      offline_dangriorciri: '当日', offline_jutijieshushijian: '17:00', offline_yscs: 3, offline_zs: 9 }),
  };
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:5000';
  document.body.appendChild(host);
  const fresh = () => {
    host.replaceChildren();
    const el = document.createElement('section');
    el.className = 'screen';
    host.appendChild(el);
    return el;
  };
  let layout = true;
  const flush = (el) => layout && el.getBoundingClientRect() && el.offsetHeight;
  const time = (fn) => { const t = performance.now(); fn(); return performance.now() - t; };
  const noop = () => {};
  window.planBench = (n, withLayout) => {
    layout = withLayout;
    const list = points(n);
    // lit-html: first drawing into an empty screen, then a drawing with nothing changed.
    const el = fresh();
    const page = { element: () => el, show: (_id, v) => { el.hidden = !v; } };
    const actions = { uploadSkip: noop, uploadSkiplsd: noop, clx_offscan: noop, tcts: noop, armNfc: noop, applyPhotoWay: noop };
    const planList = createPlanList(page, { plan: () => plan, points: () => list, windowOpen: () => true, now: () => now }, actions);
    const first = time(() => { planList.planload(); flush(el); });
    const again = time(() => { planList.planload(); flush(el); });
    // Baseline: the same rows as one static markup string, written into the same kind of element.
    const markup = el.innerHTML.replace(/<!--[^]*?-->/g, '');
    const rows = el.querySelectorAll('#xhtlb > li').length;
    const base = fresh();
    const staticFirst = time(() => { base.innerHTML = markup; flush(base); });
    const staticAgain = time(() => { base.innerHTML = markup; flush(base); });
    host.replaceChildren();
    return { first, again, staticFirst, staticAgain, rows };
  };
})()`;

interface Round {
  first: number;
  again: number;
  staticFirst: number;
  staticAgain: number;
  rows: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function measure(page: Page, n: number, layout: boolean): Promise<Round[]> {
  const rounds: Round[] = [];
  for (let r = 0; r < ROUNDS; r++)
    rounds.push(await page.evaluate<Round>(`window.planBench(${n}, ${layout})`));
  return rounds;
}

/**
 * Drawing the plan list with lit-html (first drawing, and a re-draw with nothing changed) against
 * writing the same rows as one static markup string into the same element, in the same page.
 */
export const planListBench: Bench = {
  name: 'plan list drawing',
  async run(ctx) {
    const sim = await ctx.startSim({ demo: false });
    const page = await ctx.browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(sim.shellUrl);
    await page.waitForFunction(() => 'phone' in window);
    await page.evaluate(SETUP);
    await measure(page, 1000, true);
    for (const layout of [true, false]) {
      ctx.print(layout ? 'with style and layout of the drawn rows:' : 'DOM work only (no layout forced):');
      const rows: Array<Array<string | number>> = [
        ['points', 'first ms', 'static ms', 'ratio', 're-draw ms', 'static ms', 'ratio'],
      ];
      for (const n of SIZES) {
        const rounds = await measure(page, n, layout);
        if (rounds[0]?.rows !== n) throw new Error(`Drew ${rounds[0]?.rows} rows for ${n} points`);
        const first = median(rounds.map((r) => r.first));
        const staticFirst = median(rounds.map((r) => r.staticFirst));
        const again = median(rounds.map((r) => r.again));
        const staticAgain = median(rounds.map((r) => r.staticAgain));
        rows.push([
          n,
          first.toFixed(2),
          staticFirst.toFixed(2),
          (first / staticFirst).toFixed(2),
          again.toFixed(2),
          staticAgain.toFixed(2),
          (again / staticAgain).toFixed(2),
        ]);
      }
      ctx.table(rows);
    }
    ctx.print(`medians of ${ROUNDS} rounds; ratio = lit-html drawing / static markup of the same rows`);
    await page.close();
  },
};
