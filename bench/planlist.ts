import type { Browser, Page } from 'playwright-core';
import type { RunningSimulator } from '../src/dev/server.ts';
import type { Bench } from './types.ts';

const SIZES = [100, 1000, 3000];
const ROUNDS = 9;
/** Fresh pages per size for the cold first drawing (each page draws once). */
const COLD_ROUNDS = 5;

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
    tiaozhuankejian: i % 7 !== 6,
    weizhishibiema: '',
    gps: '{"lng":120.15,"lat":30.28}',
  }));
  const plan = (n) => ({
    offline_xlms: 'yes', offline_yzfs: 'no', offline_order: n, pmttype: '0',
    offline_lsd: 'yes', offline_saomaxunjian: true,
    jihuajutijieshushijians: now + 3600000,
    obj: JSON.stringify({ offline_jihuamingcheng: '一号泵站', offline_jutikaishishijian: '08:00',
      offline_dangriorciri: '当日', offline_jutijieshushijian: '17:00', offline_yscs: 3, offline_zs: 9 }),
  });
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
  const markup = (el) => el.innerHTML.replace(/<!--[^]*?-->/g, '');
  // A plan list over n points on a fresh screen; open() says whether the plan's window is open.
  const listOf = (n, open) => {
    const el = fresh();
    const page = { element: () => el, show: (_id, v) => { el.hidden = !v; } };
    const actions = { uploadSkip: noop, uploadSkiplsd: noop, clx_offscan: noop, tcts: noop, armNfc: noop, applyPhotoWay: noop };
    const p = plan(n);
    const list = points(n);
    return { el, planList: createPlanList(page, { plan: () => p, points: () => list, windowOpen: open, now: () => now }, actions) };
  };
  window.planBench = {
    // The first drawing of this page (the module and lit-html have drawn nothing yet), and its markup.
    first(n) {
      layout = true;
      const { el, planList } = listOf(n, () => true);
      const ms = time(() => { planList.planload(); flush(el); });
      return { ms, markup: markup(el), rows: el.querySelectorAll('#xhtlb > li').length };
    },
    // The same markup written as one static string into a fresh element of a page that drew nothing.
    firstStatic(text) {
      layout = true;
      const el = fresh();
      return time(() => { el.innerHTML = text; flush(el); });
    },
    // The plan's window opens: drawn shut, then drawn again open, where rows gain their arrow.
    redraw(n, withLayout) {
      layout = withLayout;
      let open = false;
      const { el, planList } = listOf(n, () => open);
      planList.planload();
      flush(el);
      const shut = markup(el);
      const before = el.querySelectorAll('.action-arrow').length;
      open = true;
      const ms = time(() => { planList.planload(); flush(el); });
      const opened = markup(el);
      const gained = el.querySelectorAll('.action-arrow').length - before;
      // Baseline: the element holds the shut rows' markup and gets the open rows' markup written over it.
      const base = fresh();
      base.innerHTML = shut;
      flush(base);
      const staticMs = time(() => { base.innerHTML = opened; flush(base); });
      host.replaceChildren();
      return { ms, staticMs, gained, rows: n };
    },
  };
})()`;

interface Redraw {
  ms: number;
  staticMs: number;
  gained: number;
  rows: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function benchPage(browser: Browser, sim: RunningSimulator): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await page.goto(sim.shellUrl);
  await page.waitForFunction(() => 'phone' in window);
  await page.evaluate(SETUP);
  return page;
}

/** Cold: each drawing in a page of its own that has drawn nothing before, lit-html and static alike. */
async function coldFirst(browser: Browser, sim: RunningSimulator, n: number): Promise<[number, number]> {
  const lit: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < COLD_ROUNDS; r++) {
    const drawing = await benchPage(browser, sim);
    const first = await drawing.evaluate<{ ms: number; markup: string; rows: number }>(
      `window.planBench.first(${n})`,
    );
    await drawing.close();
    if (first.rows !== n) throw new Error(`Drew ${first.rows} rows for ${n} points`);
    const writing = await benchPage(browser, sim);
    bare.push(
      await writing.evaluate(
        (text) =>
          (window as unknown as { planBench: { firstStatic(t: string): number } }).planBench.firstStatic(
            text,
          ),
        first.markup,
      ),
    );
    await writing.close();
    lit.push(first.ms);
  }
  return [median(lit), median(bare)];
}

/**
 * Drawing the plan list with lit-html against writing the same rows as one static markup string into
 * the same kind of element: the cold first drawing (a fresh page that has drawn nothing, each side),
 * and the re-draw when the plan's window opens and most rows gain their arrow (warm page).
 */
export const planListBench: Bench = {
  name: 'plan list drawing',
  async run(ctx) {
    const sim = await ctx.startSim({ demo: false });
    const cold: Array<Array<string | number>> = [['points', 'lit-html ms', 'static ms', 'ratio']];
    for (const n of SIZES) {
      const [lit, bare] = await coldFirst(ctx.browser, sim, n);
      cold.push([n, lit.toFixed(2), bare.toFixed(2), (lit / bare).toFixed(2)]);
    }
    ctx.print(`cold first drawing, with style and layout (medians of ${COLD_ROUNDS} fresh pages each):`);
    ctx.table(cold);

    const page = await benchPage(ctx.browser, sim);
    await page.evaluate(`window.planBench.redraw(1000, true)`);
    for (const layout of [true, false]) {
      ctx.print(
        layout
          ? 're-draw as the window opens, with style and layout:'
          : 're-draw as the window opens, DOM work only (no layout forced):',
      );
      const rows: Array<Array<string | number>> = [
        ['points', 'rows gaining their arrow', 'lit-html ms', 'static ms', 'ratio'],
      ];
      for (const n of SIZES) {
        const rounds: Redraw[] = [];
        for (let r = 0; r < ROUNDS; r++)
          rounds.push(await page.evaluate<Redraw>(`window.planBench.redraw(${n}, ${layout})`));
        const ms = median(rounds.map((r) => r.ms));
        const staticMs = median(rounds.map((r) => r.staticMs));
        rows.push([
          n,
          rounds[0]?.gained ?? 0,
          ms.toFixed(2),
          staticMs.toFixed(2),
          (ms / staticMs).toFixed(2),
        ]);
      }
      ctx.table(rows);
    }
    ctx.print(
      `re-draws: medians of ${ROUNDS} rounds; ratio = lit-html drawing / static markup of the same rows`,
    );
    await page.close();
  },
};
