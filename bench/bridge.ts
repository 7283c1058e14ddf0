import type { Frame } from 'playwright-core';
import { hostedFrame, waitForReady } from '../test/e2e/harness.ts';
import type { Bench } from './types.ts';

const CALLS = 2000;
const ROUNDS = 7;

// The page scripts are written as text: the benchmark runner's compiler wraps nested functions in
// helpers that the page does not have.
const BRIDGE_LOOP = (n: number): string => `(async () => {
  const { shell } = window.demo;
  const start = performance.now();
  for (let i = 0; i < ${n}; i++) await shell.call('test');
  return performance.now() - start;
})()`;

const ECHO_LOOP = (n: number): string => `(async () => {
  const once = (text) => new Promise((resolve) => {
    const on = (e) => {
      if (e.data === text) { window.removeEventListener('message', on); resolve(); }
    };
    window.addEventListener('message', on);
    window.parent.postMessage(text, '*');
  });
  const start = performance.now();
  for (let i = 0; i < ${n}; i++) await once('echo:' + i);
  return performance.now() - start;
})()`;

// The baseline's other end: the shell page echoes every "echo:" text straight back to its sender.
const ECHO_SERVER = `window.addEventListener('message', (e) => {
  if (typeof e.data === 'string' && e.data.startsWith('echo:')) e.source.postMessage(e.data, e.origin);
})`;

const rate = async (frame: Frame, script: string, n: number): Promise<number> =>
  n / ((await frame.evaluate<number>(script)) / 1000);

/**
 * Round trips per second of `test` calls from the demo hosted app through the dispatcher, against a
 * bare postMessage echo between the same two frames, alternating in the same run.
 */
export const bridgeBench: Bench = {
  name: 'bridge round trips',
  async run(ctx) {
    const sim = await ctx.startSim();
    const page = await ctx.browser.newPage();
    await page.goto(sim.shellUrl);
    const hosted = await hostedFrame(page, sim);
    await waitForReady(page);
    await page.evaluate(ECHO_SERVER);
    // The demo lists every reply it gets; keep that out of the measurement.
    await hosted.evaluate(`window.demo.show = () => {}; document.getElementById('replies').remove()`);
    await rate(hosted, BRIDGE_LOOP(300), 300);
    await rate(hosted, ECHO_LOOP(300), 300);
    const rows: Array<Array<string | number>> = [['round', 'bridge calls/s', 'raw echo/s', 'ratio']];
    const ratios: number[] = [];
    for (let r = 1; r <= ROUNDS; r++) {
      const b = await rate(hosted, BRIDGE_LOOP(CALLS), CALLS);
      const e = await rate(hosted, ECHO_LOOP(CALLS), CALLS);
      ratios.push(b / e);
      rows.push([r, b.toFixed(0), e.toFixed(0), (b / e).toFixed(3)]);
    }
    ctx.table(rows);
    const sorted = [...ratios].sort((a, b) => a - b);
    ctx.print(`median ratio (bridge / raw echo): ${sorted[Math.floor(sorted.length / 2)]?.toFixed(3)}`);
    await page.close();
  },
};
