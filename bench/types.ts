import type { Browser } from 'playwright-core';
import type { RunningSimulator, SimulatorOptions } from '../src/dev/server.ts';

/** What a benchmark gets: a Chromium, simulators on free ports, and a way to print its figures. */
export interface BenchContext {
  browser: Browser;
  startSim(options?: SimulatorOptions): Promise<RunningSimulator>;
  /** Prints one line of figures. */
  print(line: string): void;
  /** Prints a table of rows (first row is the header). */
  table(rows: Array<Array<string | number>>): void;
}

/**
 * One benchmark. Every figure is printed beside a baseline measured in the same run, as a ratio;
 * nothing here passes or fails on speed.
 */
export interface Bench {
  name: string;
  run(ctx: BenchContext): Promise<void>;
}
