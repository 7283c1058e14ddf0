/*
 * Checks when a plan counts as open, by a table of plans, instants and expected answers. A case
 * passes only if the plan span, the daily hours and the time slot all admit the instant, so most
 * plans here satisfy two of these and put the third to the test. The table is a function because
 * its instants depend on the zone in force when it is built. Each test therefore sets the zone
 * first, builds the table again and picks its own row by index.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CachedPlan } from './model.ts';
import { judgetime } from './timewindow.ts';

// Instants are built from local dates, so every case means the same wall-clock time in any zone;
// the table runs in two fixed zones.
const at = (day: number, h: number, m: number, s = 0, ms = 0) =>
  new Date(2024, 4, day, h, m, s, ms).getTime();

/**
 * The slot defaults to the whole plan span, so a case that gives none tests the span and the daily
 * hours alone. Passing `undefined` for the slot keeps that default while still giving another day
 * text.
 */
function plan(start: number, end: number, slot: [number, number] = [start, end], day = '当日'): CachedPlan {
  return {
    jhid: 'P1',
    obj: JSON.stringify({ offline_dangriorciri: day }),
    jihuajutikaishishijians: start,
    jihuajutijieshushijians: end,
    shiduankaishi: slot[0],
    shiduanjieshu: slot[1],
  };
}

const original = process.env.TZ;
afterEach(() => {
  process.env.TZ = original;
});

interface Case {
  name: string;
  plan: CachedPlan | undefined;
  now: number;
  open: boolean;
}

/** The table, built in the zone in force at the call. */
function table(): Case[] {
  // 3 May lies well inside this span, so for the cases on that day the clocks 08:00 and 17:00
  // alone decide.
  const sameDay = plan(at(1, 8, 0), at(7, 17, 0));
  // The start clock 22:00 is later than the end clock 06:00, so the hours become an either-or:
  // 23:00 passes as late enough, 03:00 as early enough, and 12:00 is neither.
  const overnight = plan(at(1, 22, 0), at(8, 6, 0), undefined, '次日');
  // At exactly 08:00 the clock text already passes, so a closed answer there can come only from
  // the strict comparison with the plan start.
  const today = plan(at(6, 8, 0), at(6, 17, 30));
  return [
    { name: 'plan start exactly: closed', plan: today, now: at(6, 8, 0), open: false },
    { name: 'one millisecond after plan start: open', plan: today, now: at(6, 8, 0, 0, 1), open: true },
    { name: 'plan end exactly: closed', plan: today, now: at(6, 17, 30), open: false },
    {
      name: 'end clock 17:30 includes 17:30:59',
      plan: plan(at(6, 8, 0), at(7, 17, 30)),
      now: at(6, 17, 30, 59),
      open: true,
    },
    { name: 'several days: 3 May 07:59 closed', plan: sameDay, now: at(3, 7, 59), open: false },
    { name: 'several days: 3 May 08:00 open', plan: sameDay, now: at(3, 8, 0), open: true },
    { name: 'several days: 3 May 17:00 open', plan: sameDay, now: at(3, 17, 0), open: true },
    { name: 'several days: 3 May 17:01 closed', plan: sameDay, now: at(3, 17, 1), open: false },
    { name: '次日: 3 May 23:00 open', plan: overnight, now: at(3, 23, 0), open: true },
    { name: '次日: 4 May 03:00 open', plan: overnight, now: at(4, 3, 0), open: true },
    { name: '次日: 4 May 06:01 closed', plan: overnight, now: at(4, 6, 1), open: false },
    { name: '次日: 4 May 12:00 closed', plan: overnight, now: at(4, 12, 0), open: false },
    { name: '次日: 4 May 21:59 closed', plan: overnight, now: at(4, 21, 59), open: false },
    {
      name: 'same-day plan whose start clock is after its end clock never opens',
      plan: plan(at(1, 18, 0), at(3, 9, 0)),
      now: at(2, 20, 0),
      open: false,
    },
    {
      name: 'slot start exactly passes',
      plan: plan(at(6, 8, 0), at(6, 17, 0), [at(6, 9, 0), at(6, 10, 0)]),
      now: at(6, 9, 0),
      open: true,
    },
    {
      name: 'slot end exactly passes',
      plan: plan(at(6, 8, 0), at(6, 17, 0), [at(6, 9, 0), at(6, 10, 0)]),
      now: at(6, 10, 0),
      open: true,
    },
    {
      name: 'one millisecond after slot end: closed',
      plan: plan(at(6, 8, 0), at(6, 17, 0), [at(6, 9, 0), at(6, 10, 0)]),
      now: at(6, 10, 0, 0, 1),
      open: false,
    },
    {
      name: 'slot outside the daily hours keeps it closed',
      plan: plan(at(1, 8, 0), at(7, 17, 0), [at(3, 18, 0), at(3, 20, 0)]),
      now: at(3, 19, 0),
      open: false,
    },
    {
      name: 'slot outside the plan span keeps it closed',
      plan: plan(at(6, 8, 0), at(6, 17, 0), [at(7, 9, 0), at(7, 10, 0)]),
      now: at(7, 9, 30),
      open: false,
    },
    { name: 'no plan', plan: undefined, now: at(6, 12, 0), open: false },
    {
      name: 'summary that does not decode',
      plan: { ...today, obj: '{broken' },
      now: at(6, 12, 0),
      open: false,
    },
    {
      name: 'missing slot end',
      plan: { ...today, shiduanjieshu: undefined },
      now: at(6, 12, 0),
      open: false,
    },
    {
      name: 'instant given as text counts as missing',
      plan: { ...today, jihuajutikaishishijians: String(at(6, 8, 0)) as unknown as number },
      now: at(6, 12, 0),
      open: false,
    },
    {
      name: 'summary without a day text is same-day',
      plan: { ...overnight, obj: '{}' },
      now: at(3, 23, 0),
      open: false,
    },
  ];
}

for (const zone of ['UTC', 'Asia/Shanghai']) {
  describe(`judgetime in ${zone}`, () => {
    // This call runs while the tests are being collected, before any test sets its zone, so only
    // the names and their order are used from it.
    table().forEach(({ name }, i) =>
      it(name, () => {
        process.env.TZ = zone;
        // Built anew now that the zone is set: 08:00 in Shanghai is 00:00 UTC, so instants made in
        // another zone would mean other wall-clock times.
        const c = table()[i]!;
        expect(judgetime(c.plan, c.now)).toBe(c.open);
      }),
    );
  });
}
