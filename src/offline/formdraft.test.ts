/*
 * Checks which form a later run of the app would open again, and that a draft refused by storage
 * is not lost. A case drives one keeper over in-memory storage, and a second keeper or draft store
 * on the same storage then shows what was really kept. No test advances the manual timers, so
 * drafts reach storage through the at-once path or a flush, not through the delay.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/memory/storage.ts';
import { StorageWriteError, type StoragePort } from '../platform/storage.ts';
import { manualTimers } from '../../test/unit/manual-timers.ts';
import { DraftStore, draftPlanId, type DraftContent, type DraftForm } from './drafts.ts';
import { createDraftKeeper, type DraftKeeper } from './formdraft.ts';
import type { PlanPoint } from './model.ts';

const log = { log: () => undefined, error: () => undefined };
const P1: PlanPoint = {
  jihuaxunjiandianid: 'p1',
  xlxjdid: 'r1',
  xunjiandianmingcheng: 'Pump',
  shijishijian: '--',
};
const P2: PlanPoint = {
  jihuaxunjiandianid: 'p2',
  xlxjdid: 'r2',
  xunjiandianmingcheng: 'Gate',
  shijishijian: '--',
};
const POINT: DraftForm = { kind: 'point', index: 0 };
const OTHER: DraftForm = { kind: 'point', index: 1 };
const TEMPORARY: DraftForm = { kind: 'temporary' };

const content = (text: string): DraftContent => ({
  name: '',
  text,
  state: '1',
  items: [],
  photos: [],
  itemPhotos: [],
});

/** One run of the app on this storage, with these points. */
function run(storage: StoragePort, points: PlanPoint[] = [P1, P2]): DraftKeeper {
  return createDraftKeeper({
    drafts: new DraftStore(storage, log),
    timers: manualTimers(),
    tip: () => undefined,
    plan: () => ({ jhid: 'J' }),
    points: () => points,
  });
}

/** Opens a form and types into it; the draft is stored at once. */
function typeInto(keeper: DraftKeeper, form: DraftForm, text = 'typed'): void {
  keeper.opened(form);
  // The session made by `opened` must exist first, since `changed` is ignored without one. `true`
  // bypasses the delay timer, which would not fire here.
  keeper.changed(() => content(text), true);
}

// A kill is played by dropping the keeper without calling `leave` or `discard`.
describe('the form open when the app ended', () => {
  it.each<{
    name: string;
    last: (k: DraftKeeper) => void;
    next?: PlanPoint[];
    expected: DraftForm | undefined;
  }>([
    { name: 'a kill with the draft kept', last: (k) => typeInto(k, POINT), expected: POINT },
    { name: 'a kill of the temporary-point form', last: (k) => typeInto(k, TEMPORARY), expected: TEMPORARY },
    { name: 'a kill before anything was typed', last: (k) => void k.opened(POINT), expected: undefined },
    {
      name: 'a kill after another form took its place',
      last: (k) => {
        typeInto(k, POINT);
        // Opening the second form moves the plan's single open mark to it.
        typeInto(k, OTHER);
      },
      expected: OTHER,
    },
    {
      name: "the phone's back key (the draft stays, the plan list shows)",
      last: (k) => {
        typeInto(k, POINT);
        // `leave` clears the open mark, so the draft that stays is not enough to reopen the form.
        k.leave();
      },
      expected: undefined,
    },
    {
      name: 'the back arrow',
      last: (k) => {
        typeInto(k, POINT);
        k.discard();
      },
      expected: undefined,
    },
    {
      name: 'a stored submission',
      last: (k) => {
        typeInto(k, POINT);
        // The handoff's `writes` are not applied here, so it is the cleared mark alone that yields
        // undefined.
        k.handoff().settled({ ok: true });
      },
      expected: undefined,
    },
    {
      name: 'a refused submission',
      last: (k) => {
        typeInto(k, POINT);
        // A refusal leaves both the mark and the stored draft in place.
        k.handoff().settled({ ok: false, error: new StorageWriteError('k', 'quota', 'full') });
      },
      expected: POINT,
    },
    {
      name: 'a point done since (by its tag or by coming near it)',
      last: (k) => typeInto(k, POINT),
      next: [{ ...P1, shijishijian: '2024-05-06 09:30' }, P2],
      expected: undefined,
    },
    {
      name: 'another point at that index now',
      // Index 0 now gives P2, while the draft was stored for P1.
      last: (k) => typeInto(k, POINT),
      next: [P2, P1],
      expected: undefined,
    },
  ])('after $name', async ({ last, next, expected }) => {
    const storage = createMemoryStorage();
    last(run(storage));
    // The keeper does not await its writes, so they must land before the second run reads.
    await storage.whenCommitted();
    // Cases without `next` pass undefined, which selects the default list of P1 and P2.
    expect(run(storage, next).lastOpen()).toEqual(expected);
  });

  it('is no form of another plan', () => {
    const storage = createMemoryStorage();
    typeInto(run(storage), POINT);
    // Same storage and same point at index 0; only the plan id differs.
    const other = createDraftKeeper({
      drafts: new DraftStore(storage, log),
      timers: manualTimers(),
      tip: () => undefined,
      plan: () => ({ jhid: 'K' }),
      points: () => [P1],
    });
    expect(other.lastOpen()).toBeUndefined();
  });
});

describe('a draft that storage refused', () => {
  it.each(['other', 'quota'] as const)('is stored by the next flush (refused as "%s")', async (kind) => {
    const storage = createMemoryStorage();
    const keeper = run(storage);
    storage.refuseWrites(kind);
    typeInto(keeper, POINT, 'half-filled');
    // Saving clears the pending flag and a refusal sets it again, so the result must arrive before
    // `flush` or there would be nothing to store.
    await storage.whenCommitted();
    storage.refuseWrites(undefined);
    keeper.flush();
    await storage.whenCommitted();
    expect(new DraftStore(storage, log).read(draftPlanId('J'), POINT, P1)?.text).toBe('half-filled');
  });
});
