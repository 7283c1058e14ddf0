import { describe, expect, it } from 'vitest';
import type { CachedPlan } from './model.ts';
import { redrawInstants } from './redraws.ts';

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
