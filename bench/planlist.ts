/*
 * Times how the plan list draws, re-draws and scrolls in a real page under a slowed CPU, next to
 * static markup written in one go. `SETUP` installs `window.planBench` in the page, and `measure`
 * drives it through separate evaluate calls that share one list. The order of those calls matters:
 * `setup` has to come first, and the later steps work on what the earlier ones left drawn. A
 * second page supplies the static baseline of the first drawing. The run does this for one size
 * after another and gives each a table row.
 */
import type { Browser, Page } from 'playwright-core';
import type { RunningSimulator } from '../src/dev/server.ts';
import { CPU_SLOWDOWN, throttleCpu } from './throttle.ts';
import type { Bench } from './types.ts';

/**
 * The sizes are a factor of ten apart, so a cost that follows the whole list grows about tenfold
 * between the rows, while one that follows only the drawn rows stays about level.
 */
const SIZES = [1000, 10000];
/**
 * The number of opens, of shuts and of submissions per size. Nine sorted times have their middle
 * at index 4.
 */
const ROUNDS = 9;
/**
 * Each of these rounds writes and lays out all n rows at once, up to 10,000.
 */
const STATIC_ROUNDS = 3;
/** Scroll steps from the top of the list to its end. */
const SCROLL_STEPS = 40;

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
  const summary = { offline_jihuamingcheng: '一号泵站', offline_jutikaishishijian: '08:00',
    offline_dangriorciri: '当日', offline_jutijieshushijian: '17:00', offline_yscs: 3, offline_zs: 9 };
  const planOf = (n) => ({
    offline_xlms: 'yes', offline_yzfs: 'no', offline_order: n, pmttype: '0',
    offline_lsd: 'yes', offline_saomaxunjian: true,
    jihuajutijieshushijians: now + 3600000,
    obj: JSON.stringify(summary),
  });
  const fresh = () => {
    const el = document.createElement('section');
    el.className = 'screen';
    el.style.zIndex = '5000';
    document.body.appendChild(el);
    return el;
  };
  const flush = (el) => el.getBoundingClientRect() && el.offsetHeight;
  const time = (fn) => { const t = performance.now(); fn(); return performance.now() - t; };
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const noop = () => {};
  const longTasks = [];
  let watching = false;
  new PerformanceObserver((list) => {
    if (watching) for (const e of list.getEntries()) longTasks.push(e);
  }).observe({ type: 'longtask' });
  let list;
  let scrollStart = 0;
  let firstDrawn = 0;
  const scrollTimes = [];
  window.planBench = {
    // A plan list over n points on a screen of its own, drawn shut; long tasks are counted from here.
    setup(n) {
      const el = fresh();
      // Around the list's own scroll listener: one before it, one after it.
      el.addEventListener('scroll', () => { scrollStart = performance.now(); });
      const page = { element: () => el, show: (_id, v) => { el.hidden = !v; } };
      const actions = { uploadSkip: noop, uploadSkiplsd: noop, clx_offscan: noop, tcts: noop, armNfc: noop, applyPhotoWay: noop };
      const plan = planOf(n);
      const arr = points(n);
      const state = { open: false };
      const planList = createPlanList(page, { plan: () => plan, points: () => arr, windowOpen: () => state.open, now: () => now }, actions);
      list = { el, plan, arr, state, planList };
      el.addEventListener('scroll', () => { scrollTimes.push(performance.now() - scrollStart); });
      longTasks.length = 0;
      watching = true;
      const ms = time(() => { planList.planload(); flush(el); });
      firstDrawn = performance.now();
      return ms;
    },
    // The window opens (or shuts): every drawn row gains (or loses) its arrow.
    toggle() {
      list.state.open = !list.state.open;
      const ms = time(() => { list.planList.planload(); flush(list.el); });
      return { ms, open: list.state.open, rows: list.el.querySelectorAll('#xhtlb > li').length };
    },
    // A submission: one undone point in view is done, the done count goes up, the list is drawn again.
    submit(k) {
      const undone = [...list.el.querySelectorAll('#xhtlb > li:not(.done) .gap')];
      const i = Number(undone[k % undone.length].id.slice('gap'.length));
      list.arr[i].shijishijian = '2024-05-06 09:0' + (k % 10);
      summary.offline_yscs += 1;
      list.plan.obj = JSON.stringify(summary);
      return time(() => { list.planList.planload(); flush(list.el); });
    },
    // Scrolls from the top to the end in steps, a frame each; answers the order of the last rows drawn.
    async scroll(steps) {
      const el = list.el;
      for (let s = 1; s <= steps; s++) {
        el.scrollTop = (el.scrollHeight - el.clientHeight) * s / steps;
        await frame();
        await frame();
      }
      // Heights measured on the way change the list's height: go on to its end.
      for (let s = 0; s < steps && el.scrollTop < el.scrollHeight - el.clientHeight - 1; s++) {
        el.scrollTop = el.scrollHeight;
        await frame();
        await frame();
      }
      const rows = [...el.querySelectorAll('#xhtlb > li')];
      const sorted = [...scrollTimes].sort((a, b) => a - b);
      return { last: rows.slice(-3).map((r) => Number(r.getAttribute('aria-posinset'))),
        median: sorted[Math.floor(sorted.length / 2)], longest: sorted[sorted.length - 1], events: sorted.length };
    },
    // The markup of the screen as drawn, comments left out.
    markup: () => list.el.innerHTML.replace(/<!--[^]*?-->/g, ''),
    // Baseline of the first drawing: the same markup as one static string on a fresh screen of a
    // page that drew nothing yet.
    staticFirst(text) {
      const el = fresh();
      return time(() => { el.innerHTML = text; flush(el); });
    },
    // Long tasks since the first drawing ended: how many, the longest and how many over 100 ms.
    longTasks() {
      watching = false;
      const later = longTasks.filter((e) => e.startTime >= firstDrawn).map((e) => e.duration);
      return { count: later.length, longest: Math.max(0, ...later), over100: later.filter((d) => d > 100).length };
    },
    // Baseline: every row of the list as one static markup string (the drawn rows, repeated) on a
    // fresh screen, with style and layout.
    staticWhole(n) {
      const rows = [...list.el.querySelectorAll('#xhtlb > li')].map((r) => r.outerHTML.replace(/<!--[^]*?-->/g, ''));
      const body = Array.from({ length: n }, (_, i) => rows[i % rows.length]).join('');
      const head = list.el.querySelector('#xjddbxx').outerHTML;
      const el = fresh();
      const ms = time(() => { el.innerHTML = head + '<ul class="point-list" id="xhtlb">' + body + '</ul>'; flush(el); });
      el.remove();
      return ms;
    },
  };
})()`;

/**
 * Sorts a copy, so the caller's order stays, and by number, because the default sort compares as
 * text and puts 10 before 9. An even count takes the upper middle: [1, 2, 3, 4] gives 3. An empty
 * list gives NaN, which shows up in the table where a 0 would look like a real time.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * What `toggle` answers. The time covers the re-draw with its forced layout, and `open` is the
 * state after the switch, by which opens and shuts are told apart later.
 */
interface Toggle {
  ms: number;
  open: boolean;
  /**
   * Rows in the document at that moment, which can be fewer than the list has points.
   */
  rows: number;
}

/**
 * All results for one size, with times in milliseconds. `first` and `staticFirst` are single
 * measurements, because a page has its first drawing only once; `opens`, `shuts`, `submit` and
 * `staticMs` are medians.
 */
interface Figures {
  first: number;
  staticFirst: number;
  opens: number;
  shuts: number;
  submit: number;
  rows: number;
  /**
   * The times run from a scroll listener registered before the list's own to one registered after
   * it, so they cover what the list does inside its handler. `last` holds the positions of the
   * last three rows in the document.
   */
  scrolled: { last: number[]; median: number; longest: number; events: number };
  /**
   * Counts only tasks that began once the first drawing had ended; `longest` is 0 when there were
   * none.
   */
  tasks: { count: number; longest: number; over100: number };
  staticMs: number;
}

/**
 * Opens a page with `window.planBench` installed but no list drawn yet. The caller slows the CPU
 * afterwards, so loading the shell runs at full speed. Both pages of a measurement come from here
 * and so share one viewport, which keeps their layout comparable.
 */
async function benchPage(browser: Browser, sim: RunningSimulator): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await page.goto(sim.shellUrl);
  await page.waitForFunction(() => 'phone' in window);
  await page.evaluate(SETUP);
  return page;
}

/**
 * Runs the whole sequence for one size. The steps are awaited one by one, since they change the
 * same list and would disturb each other's times.
 */
async function measure(browser: Browser, sim: RunningSimulator, n: number): Promise<Figures> {
  const page = await benchPage(browser, sim);
  await throttleCpu(page);
  const first = await page.evaluate<number>(`window.planBench.setup(${n})`);
  // Taken before the first toggle, so that the static copy repeats the first drawing and not a
  // later state.
  const firstMarkup = await page.evaluate<string>('window.planBench.markup()');
  const toggles: Toggle[] = [];
  // The window starts shut, so the first call opens it and the second shuts it. The 18 calls give
  // nine of each and leave it shut for the submissions.
  for (let r = 0; r < 2 * ROUNDS; r++) toggles.push(await page.evaluate<Toggle>(`window.planBench.toggle()`));
  const submits: number[] = [];
  // Each round marks another undone point as done and raises the done count, from 3 to 12 over the
  // nine rounds, so no round re-draws unchanged data.
  for (let k = 0; k < ROUNDS; k++) submits.push(await page.evaluate<number>(`window.planBench.submit(${k})`));
  const scrolled = await page.evaluate<Figures['scrolled']>(`window.planBench.scroll(${SCROLL_STEPS})`);
  // Has to come after the scrolling and before the static lists: it also stops the watching, which
  // keeps the baseline's own long tasks out of the count.
  const tasks = await page.evaluate<Figures['tasks']>(`window.planBench.longTasks()`);
  const statics: number[] = [];
  // Repeats the rows drawn at the end of the scroll until there are n: with 20 of them, index 25
  // copies row 5. Each static list is removed after its timing, so they do not pile up.
  for (let r = 0; r < STATIC_ROUNDS; r++)
    statics.push(await page.evaluate<number>(`window.planBench.staticWhole(${n})`));
  await page.close();
  const cold = await benchPage(browser, sim);
  // Slowed like the first page, or the two first drawings could not be compared.
  await throttleCpu(cold);
  // The markup goes in as an argument, so its quotes and backslashes need no escaping. This
  // function nests no other, so it can be code where `SETUP` has to be text.
  const staticFirst = await cold.evaluate(
    (text) =>
      (window as unknown as { planBench: { staticFirst(t: string): number } }).planBench.staticFirst(text),
    firstMarkup,
  );
  await cold.close();
  // `rows` comes from the first toggle, so it is the count with the window open and before any
  // scrolling.
  return {
    staticFirst,
    first,
    opens: median(toggles.filter((t) => t.open).map((t) => t.ms)),
    shuts: median(toggles.filter((t) => !t.open).map((t) => t.ms)),
    submit: median(submits),
    rows: toggles[0]?.rows ?? 0,
    scrolled,
    tasks,
    staticMs: median(statics),
  };
}

/**
 * The plan list at 1,000 and 10,000 points under a phone-class CPU: the first drawing, the re-draw
 * as the plan's window opens and shuts (every drawn row gains or loses its arrow), the re-draw after
 * a submission, and scrolling to the end; against the whole list written as one static markup
 * string. Long tasks (PerformanceObserver) are counted over all of it.
 */
export const planListBench: Bench = {
  name: 'plan list drawing',
  async run(ctx) {
    const sim = await ctx.startSim({ demo: false });
    // The cells pushed below match these headings by position only, so a new column needs both in
    // the same place.
    const rows: Array<Array<string | number>> = [
      [
        'points',
        'rows drawn',
        'first ms / static',
        'window opens ms',
        'window shuts ms',
        'submission ms',
        'static whole list ms',
        'opens / static',
        'long tasks',
        'longest task ms',
        'tasks > 100 ms',
        'scroll step ms (median / longest)',
        'last rows after scrolling',
      ],
    ];
    for (const n of SIZES) {
      const f = await measure(ctx.browser, sim, n);
      // An opening of 5 ms against a static list of 50 ms gives 0.100. The number in brackets
      // after the scroll times counts the scroll events behind them. At 1,000 points, a scroll
      // that reached the end shows 998 999 1000 as its last rows.
      rows.push([
        n,
        f.rows,
        `${f.first.toFixed(1)} / ${f.staticFirst.toFixed(1)}`,
        f.opens.toFixed(1),
        f.shuts.toFixed(1),
        f.submit.toFixed(1),
        f.staticMs.toFixed(1),
        (f.opens / f.staticMs).toFixed(3),
        f.tasks.count,
        f.tasks.longest.toFixed(0),
        f.tasks.over100,
        `${f.scrolled.median.toFixed(1)} / ${f.scrolled.longest.toFixed(1)} (${f.scrolled.events})`,
        f.scrolled.last.join(' '),
      ]);
    }
    ctx.table(rows);
    ctx.print(
      `CPU ${CPU_SLOWDOWN}× slower; every time includes style and layout; re-draws are medians of ${ROUNDS}, ` +
        `the static list of ${STATIC_ROUNDS}; long tasks (over 50 ms) from the end of the first drawing to the end of scrolling`,
    );
  },
};
