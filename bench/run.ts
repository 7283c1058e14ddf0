/*
 * Runs the chosen benchmarks strictly one after another, so they do not compete for the CPU while
 * being timed. Simulators started through the context are remembered and closed together at the
 * end, even when a benchmark throws.
 */
import { launchBrowser, startSim } from '../test/e2e/harness.ts';
import { benches } from './index.ts';
import type { BenchContext } from './types.ts';

// `npm run bench [name…]`: runs the benchmarks (all, or those whose name contains a given word).
const wanted = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const browser = await launchBrowser();
const sims: Array<{ close(): Promise<void> }> = [];
const ctx: BenchContext = {
  browser,
  async startSim(options) {
    const sim = await startSim(options);
    sims.push(sim);
    return sim;
  },
  print: (line) => console.log(line),
  table(rows) {
    // The first row sets the columns; extra cells in later rows print unpadded.
    const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => String(r[i] ?? '').length))) ?? [];
    for (const row of rows) console.log(row.map((c, i) => String(c).padEnd(widths[i] ?? 0)).join('  '));
  },
};
try {
  for (const bench of benches) {
    if (wanted.length > 0 && !wanted.some((w) => bench.name.includes(w))) continue;
    console.log(`\n== ${bench.name}`);
    await bench.run(ctx);
  }
} finally {
  await browser.close();
  await Promise.all(sims.map((s) => s.close()));
}
