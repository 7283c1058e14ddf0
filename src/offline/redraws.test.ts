/*
 * Checks which re-draw instants still lie ahead of a given moment, and that the wait for one ends
 * just after it. The first group compares lists worked out from a one-day plan. The second drives
 * `redrawAt` with a fake clock that stands still until a test fires the pending timer, which moves
 * the time on and may schedule the next wait.
 */
import { describe, expect, it } from 'vitest';
import type { TimersPort } from '../platform/timers.ts';
import type { CachedPlan } from './model.ts';
import { LONGEST_TIMER_MS, redrawAt, redrawInstants } from './redraws.ts';

// Local instants, so the cases hold in every time zone.
const at = (day: number, h: number, m: number, s = 0): number => new Date(2024, 4, day, h, m, s).getTime();
const MINUTE = 60_000;

const plan = (fields: Partial<CachedPlan> = {}): CachedPlan => ({
  jihuajutikaishishijians: at(1, 8, 0),
  jihuajutijieshushijians: at(1, 17, 0),
  shiduankaishi: at(1, 8, 0),
  shiduanjieshu: at(1, 17, 0),
  ...fields,
});

describe('timed re-draws', () => {
  it('before the start: all four', () => {
    expect(redrawInstants(plan(), at(1, 7, 59, 30))).toEqual([
      at(1, 8, 0),
      at(1, 17, 0) + MINUTE,
      at(1, 8, 0),
      at(1, 17, 0) + MINUTE,
    ]);
  });

  it('at 09:00: only the two ends', () => {
    expect(redrawInstants(plan(), at(1, 9, 0))).toEqual([at(1, 17, 0) + MINUTE, at(1, 17, 0) + MINUTE]);
  });

  it('uses only the clock times of the plan instants, on today', () => {
    // The start of day 1 and the end of day 7 both land on day 3, the day of `now`; the slot, left
    // on day 1, is over by then and adds nothing.
    const days = plan({ jihuajutikaishishijians: at(1, 8, 30), jihuajutijieshushijians: at(7, 17, 0) });
    expect(redrawInstants(days, at(3, 7, 0)).slice(0, 2)).toEqual([at(3, 8, 30), at(3, 17, 0) + MINUTE]);
  });

  it('within the start minute the clock texts are equal: no start re-draw', () => {
    expect(redrawInstants(plan({ shiduankaishi: at(1, 6, 0) }), at(1, 8, 0, 30))).toEqual([
      at(1, 17, 0) + MINUTE,
      at(1, 17, 0) + MINUTE,
    ]);
  });

  it('skips instants that are missing', () => {
    expect(redrawInstants({}, at(1, 7, 0))).toEqual([]);
  });
});

describe('waiting for a re-draw', () => {
  /** A clock whose timers record their delays; `late` makes the first timer fire that much early or late. */
  function clock(start: number, late = 0) {
    let now = start;
    const delays: number[] = [];
    let pending: (() => void) | undefined;
    const timers: TimersPort = {
      setTimeout: (fn, ms) => {
        delays.push(ms);
        const off = delays.length === 1 ? late : 0;
        pending = () => {
          // Time moves before the callback runs, because `redrawAt` reads `now()` there to decide
          // between drawing and waiting again.
          now += ms + off;
          fn();
        };
      },
      clearTimeout: () => undefined,
      setInterval: () => undefined,
      clearInterval: () => undefined,
      now: () => now,
    };
    const fire = (): void => {
      const run = pending;
      // Emptied before the run: the callback may schedule the next timer, and clearing afterwards
      // would lose it.
      pending = undefined;
      run?.();
    };
    return { timers, delays, fire, now: () => now };
  }

  // The delay is the time left plus 1 ms, so 30 s ahead takes one timer of 30,001 ms. Fired 500 ms
  // early, it leaves 499 ms and a second timer of 500. Forty days are 3,456,000,000 ms: one timer
  // of the longest length, then one for the remaining 1,308,516,353 ms and the extra 1.
  it.each([
    { name: 'an instant in 30 s', ahead: 30_000, late: 0, waits: 1 },
    { name: 'a timer that comes early waits again', ahead: 30_000, late: -500, waits: 2 },
    {
      name: 'a slot end 40 days ahead waits in steps a timer can hold',
      ahead: 40 * 86_400_000,
      late: 0,
      waits: 2,
    },
  ])('$name', ({ ahead, late, waits }) => {
    const c = clock(at(1, 7, 0), late);
    const drawn: number[] = [];
    const instant = c.now() + ahead;
    redrawAt(c.timers, instant, () => drawn.push(c.now()));
    // Bounded, so a draw that never comes fails the next check instead of looping for ever.
    for (let i = 0; i < 10 && drawn.length === 0; i++) c.fire();
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).toBeGreaterThan(instant);
    expect(c.delays).toHaveLength(waits);
    expect(Math.max(...c.delays)).toBeLessThanOrEqual(LONGEST_TIMER_MS);
  });

  it('an instant already past draws at once', () => {
    const c = clock(at(1, 9, 0));
    const drawn: number[] = [];
    redrawAt(c.timers, at(1, 8, 0), () => drawn.push(c.now()));
    expect(drawn).toEqual([at(1, 9, 0)]);
    expect(c.delays).toEqual([]);
  });
});
