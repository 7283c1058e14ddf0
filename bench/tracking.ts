import type { Bench } from './types.ts';

const POINTS = 1000;
const TICKS = 50;
const ROUNDS = 5;

/**
 * One 6-second tick over a plan of 1,000 undone points (the time window, a distance per point written
 * into its cell of the drawn plan list, the track check), against a bare loop of the same distance
 * computations (decode each point's position, measure, cut to whole metres), in the same page.
 */
export const trackingBench: Bench = {
  name: 'tracking tick',
  async run(ctx) {
    const sim = await ctx.startSim();
    const page = await ctx.browser.newPage();
    await page.goto(sim.shellUrl);
    await page.waitForFunction(() => 'phone' in window);
    const result = (await page.evaluate(`(async () => {
      const { createMemoryStorage } = await import('/src/platform/memory/storage.ts');
      const { OfflineStore } = await import('/src/offline/store.ts');
      const { createTracking } = await import('/src/offline/tracking.ts');
      const { readPosition } = await import('/src/offline/position.ts');
      const { getDistance } = await import('/src/offline/distance.ts');
      const now = Date.now();
      const points = [];
      for (let i = 0; i < ${POINTS}; i++)
        points.push({ xunjiandianxuhao: i + 1, shijishijian: '--', juli: '--', tiaozhuankejian: true,
          gps: JSON.stringify({ lng: 120.15 + (i % 40) * 0.0007, lat: 30.28 + Math.floor(i / 40) * 0.0007 }) });
      const plan = { jhid: 'bench', arr: JSON.stringify(points), obj: '{"offline_yscs":0,"offline_zs":${POINTS}}',
        offline_xlms: 'yes', pmttype: '0', arrivedistance: 5, gpsdistance: 10,
        jihuajutikaishishijians: now - 3600e3, jihuajutijieshushijians: now + 3600e3,
        shiduankaishi: now - 3600e3, shiduanjieshu: now + 3600e3 };
      const storage = createMemoryStorage({ initial: { offplaninfo: JSON.stringify(plan) } });
      const store = OfflineStore.load({ storage, log: console, now: () => Date.now() });
      store.readPlan();
      // The plan list's distance cells, as the list draws them.
      const list = document.createElement('ul');
      for (let i = 0; i < ${POINTS}; i++) {
        const li = document.createElement('li');
        li.innerHTML = '<div>距离该点: <span class="gap" id="gap' + i + '">--</span></div>';
        list.append(li);
      }
      document.body.append(list);
      // A watch whose last accepted fix stays put, as between two fixes.
      const here = '{"lng":120.16,"lat":30.29}';
      const watch = { state: { newgps: here, accuracy: 170, watchIDa: 1 }, newgps: () => here,
        resetAccuracy() {}, start() {}, stop() {} };
      const make = (setDistance) => createTracking({
        store, watch,
        timers: { setTimeout, clearTimeout, setInterval, clearInterval, now: () => Date.now() },
        windowOpen: () => true, setDistance,
        voluntarily: () => undefined, pending: () => false,
      });
      // As the plan list writes a cell (looked up by id, left alone when unchanged), and without any cell at all.
      const tracking = make((i, t) => { const c = list.ownerDocument.getElementById('gap' + i); if (c !== null && c.textContent !== t) c.textContent = t; });
      const bareTracking = make(() => undefined);
      tracking.stopTrying();
      const time = (t) => { const s = performance.now(); for (let k = 0; k < ${TICKS}; k++) t.stopTrying(); return (performance.now() - s) / ${TICKS}; };
      const tick = () => time(tracking);
      const noCells = () => time(bareTracking);
      let sink = 0;
      const bare = () => {
        const s = performance.now();
        for (let k = 0; k < ${TICKS}; k++) {
          const at = readPosition(watch.newgps());
          for (const p of store.arr) sink += Math.trunc(getDistance(readPosition(p.gps), { lng: at.lng, lat: at.lat }));
        }
        return (performance.now() - s) / ${TICKS};
      };
      tick(); noCells(); bare();
      const rounds = [];
      for (let r = 0; r < ${ROUNDS}; r++) rounds.push([tick(), noCells(), bare()]);
      return { rounds, sink, cells: list.querySelector('#gap0').textContent };
    })()`)) as { rounds: Array<[number, number, number]>; cells: string };
    const rows: Array<Array<string | number>> = [
      ['round', 'tick ms', 'tick without cells ms', 'bare loop ms', 'ratio', 'ratio without cells'],
    ];
    const ratios: number[] = [];
    result.rounds.forEach(([t, n, b], i) => {
      ratios.push(t / b);
      rows.push([i + 1, t.toFixed(3), n.toFixed(3), b.toFixed(3), (t / b).toFixed(2), (n / b).toFixed(2)]);
    });
    ctx.table(rows);
    const sorted = [...ratios].sort((a, b) => a - b);
    ctx.print(
      `${POINTS} undone points, cell 0 shows ${result.cells}; median ratio (tick / bare distance loop): ${sorted[Math.floor(sorted.length / 2)]?.toFixed(2)}`,
    );
    await page.close();
  },
};
