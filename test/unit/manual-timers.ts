import type { TimersPort } from '../../src/platform/timers.ts';

/** Timers that run only when the test moves the clock: `advance(to)` runs what is due by then, in order. */
export function manualTimers(start = 0): TimersPort & { advance(to: number): void } {
  let now = start;
  let timers: Array<{ at: number; fn: () => void }> = [];
  return {
    setTimeout: (fn, ms) => void timers.push({ at: now + ms, fn }),
    clearTimeout: () => undefined,
    setInterval: () => undefined,
    clearInterval: () => undefined,
    now: () => now,
    advance(to) {
      now = to;
      const due = timers.filter((t) => t.at <= to).sort((a, b) => a.at - b.at);
      timers = timers.filter((t) => t.at > to);
      for (const t of due) t.fn();
    },
  };
}
