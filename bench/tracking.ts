/*
 * Times one tracking step inside a real page at two plan sizes and sets it beside cheaper versions
 * of the same work. A page script held as text builds the plan, its list and two trackers that
 * share one store and one walking position, then leaves its measuring functions on `window`. The
 * runner calls those by name, gathers the milliseconds they return and prints medians. The script
 * must have finished before the first call, and the figures kept in the page must be read before
 * it closes.
 */
import type { Page } from 'playwright-core';
import { CPU_SLOWDOWN, throttleCpu } from './throttle.ts';
import type { Bench } from './types.ts';

/**
 * Points per plan, laid out 40 to a row on the map: 1000 points fill 25 rows, 10000 fill 250.
 */
const SIZES = [1000, 10000];
/**
 * Samples per kind of tick. Each kind moves the shared position itself, so one page walks 3 × 30 =
 * 90 steps, about 720 m.
 */
const TICKS = 30;
/** How far the inspector walks between two ticks, in degrees of latitude (about 8 m). */
const STEP = 8 / 111195;

// The page script is text: the benchmark runner's compiler wraps nested functions in helpers that
// the page does not have.
const SETUP = (n: number): string => `(async () => {
  const { createPlanList } = await import('/src/offline/planlist.ts');
  const { createTracking } = await import('/src/offline/tracking.ts');
  const { readPosition } = await import('/src/offline/position.ts');
  const { getDistance } = await import('/src/offline/distance.ts');
  const now = Date.now();
  const points = [];
  for (let i = 0; i < ${n}; i++)
    points.push({ xunjiandianxuhao: i + 1, xunjiandianmingcheng: '巡检点 ' + (i + 1), jihuashijian: '08:00-17:00',
      shijishijian: '--', juli: '--', btcolor: '#0b5cad', tiaozhuankejian: true, weizhishibiema: '',
      gps: JSON.stringify({ lng: 120.15 + (i % 40) * 0.0007, lat: 30.28 + Math.floor(i / 40) * 0.0007 }) });
  const plan = { jhid: 'bench', obj: '{"offline_yscs":0,"offline_zs":${n}}', offline_xlms: 'yes', offline_yzfs: 'no',
    offline_order: ${n}, pmttype: '0', arrivedistance: 5, gpsdistance: 10,
    jihuajutikaishishijians: now - 3600e3, jihuajutijieshushijians: now + 3600e3,
    shiduankaishi: now - 3600e3, shiduanjieshu: now + 3600e3 };
  // The store as the tick reads it: the plan and its points in memory, a track that takes every point.
  const store = { cacheinfo: plan, arr: points, state: { cacheinfo: plan, arr: points },
    appendTrackPoint: () => Promise.resolve({ ok: true }) };
  const screen = document.createElement('section');
  screen.className = 'screen';
  screen.style.zIndex = '5000';
  document.body.append(screen);
  const noop = () => {};
  const page = { element: () => screen, show: (_id, v) => { screen.hidden = !v; } };
  const list = createPlanList(page, { plan: () => plan, points: () => points, windowOpen: () => true, now: () => now },
    { uploadSkip: noop, uploadSkiplsd: noop, clx_offscan: noop, tcts: noop, armNfc: noop, applyPhotoWay: noop });
  list.planload();
  // A watch whose last accepted fix moves north by one step before each tick.
  let lat = 30.29;
  let here = '';
  const walk = () => { lat += ${STEP}; here = JSON.stringify({ lng: 120.16, lat }); };
  walk();
  const watch = { newgps: () => here, resetAccuracy: noop, start: noop, stop: noop };
  const make = (setDistance) => createTracking({
    store, watch,
    timers: { setTimeout, clearTimeout, setInterval, clearInterval, now: () => Date.now() },
    windowOpen: () => true, setDistance,
    voluntarily: () => undefined, pending: () => false,
  });
  const tracking = make((i, t) => list.setDistance(i, t));
  const bareTracking = make(noop);
  const flush = () => screen.getBoundingClientRect() && screen.offsetHeight;
  const longTasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) longTasks.push(e.duration); }).observe({ type: 'longtask' });
  let sink = 0;
  window.tickBench = {
    // One tick, with the layout it causes: the distance cells of the rows drawn change.
    tick() { walk(); const s = performance.now(); tracking.stopTrying(); flush(); return performance.now() - s; },
    // The same tick writing no cell.
    noCells() { walk(); const s = performance.now(); bareTracking.stopTrying(); return performance.now() - s; },
    // A bare loop of the same distance computations: decode each point's position, measure, whole metres.
    bare() {
      walk();
      const s = performance.now();
      const at = readPosition(here);
      for (const p of points) sink += Math.trunc(getDistance(readPosition(p.gps), { lng: at.lng, lat: at.lat }));
      return performance.now() - s;
    },
    cells: () => [...screen.querySelectorAll('.gap')].slice(0, 2).map((c) => c.textContent),
    longTasks: () => ({ count: longTasks.length, longest: Math.max(0, ...longTasks), over100: longTasks.filter((d) => d > 100).length, sink }),
  };
})()`;

const median = (values: number[]): number => {
  // Copied first, because `sort` works in place and would reorder the caller's samples.
  const sorted = [...values].sort((a, b) => a - b);
  // An even count takes the upper middle: 30 samples give index 15, the sixteenth smallest. No
  // samples give NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** Each kind of tick in turn, TICKS times, so that all three see the same page state. */
async function rounds(page: Page): Promise<[number[], number[], number[]]> {
  const tick: number[] = [];
  const noCells: number[] = [];
  const bare: number[] = [];
  for (let k = 0; k < TICKS; k++) {
    // The page takes the time itself, so the round trip of `evaluate` stays out of the figure.
    tick.push(await page.evaluate<number>('window.tickBench.tick()'));
    noCells.push(await page.evaluate<number>('window.tickBench.noCells()'));
    // The loop adds its distances to `sink`, which `longTasks()` hands back, so the engine cannot
    // drop the work as unused.
    bare.push(await page.evaluate<number>('window.tickBench.bare()'));
  }
  return [tick, noCells, bare];
}

/**
 * The 6-second tick over a plan of undone points, the inspector walking 8 m between ticks (the time
 * window, a distance per point written into the drawn plan list, the track), under a phone-class
 * CPU, with the layout it causes; against the same tick writing no cell, and a bare loop of the same
 * distance computations.
 */
export const trackingBench: Bench = {
  name: 'tracking tick',
  async run(ctx) {
    // Not closed here: the runner's context keeps it and closes it after the last benchmark.
    const sim = await ctx.startSim();
    const rows: Array<Array<string | number>> = [
      [
        'points',
        'tick ms (median / longest)',
        'tick without cells ms',
        'bare loop ms',
        'ratio',
        'long tasks',
        'tasks > 100 ms',
        'first cells',
      ],
    ];
    for (const n of SIZES) {
      // A fresh page per size, so the larger plan does not inherit the smaller one's rows or long
      // task counts.
      const page = await ctx.browser.newPage({ viewport: { width: 360, height: 740 } });
      await page.goto(sim.shellUrl);
      await page.waitForFunction(() => 'phone' in window);
      // The text evaluates to a promise, which `evaluate` awaits, so `window.tickBench` exists
      // from here on.
      await page.evaluate(SETUP(n));
      // Slowed only after the setup, so building the plan and its list runs at full speed.
      await throttleCpu(page);
      const [tick, noCells, bare] = await rounds(page);
      // Observed for the page as a whole, so slow runs of the other two kinds can count here too,
      // not just the full tick.
      const tasks = await page.evaluate<{ count: number; over100: number }>('window.tickBench.longTasks()');
      const cells = await page.evaluate<string[]>('window.tickBench.cells()');
      await page.close();
      // Cells follow the header's order. The ratio divides medians, so one slow tick shows in the
      // longest figure without moving it: medians of 12 ms and 4 ms give 3.00.
      rows.push([
        n,
        `${median(tick).toFixed(2)} / ${Math.max(...tick).toFixed(2)}`,
        median(noCells).toFixed(2),
        median(bare).toFixed(2),
        (median(tick) / median(bare)).toFixed(2),
        tasks.count,
        tasks.over100,
        cells.join(' '),
      ]);
    }
    // Printed once, after both sizes, since column widths are measured over all the rows passed.
    ctx.table(rows);
    ctx.print(
      `CPU ${CPU_SLOWDOWN}× slower; medians of ${TICKS} ticks, the inspector 8 m further at each; ratio = tick / bare distance loop`,
    );
  },
};
