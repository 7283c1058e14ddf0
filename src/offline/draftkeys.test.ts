/*
 * Checks how drafts are named in storage, which form may open them, and what survives a restart. A
 * draft goes from `save` into a memory storage under a key built from plan id and form, and comes
 * back through `read` only when plan, form and point agree. Restart cases copy the stored entries
 * into a new storage under a new `DraftStore`, so whatever they read back was really stored. Some
 * cases alter the stored JSON or marks by hand first, to show what a reader accepts from an
 * earlier run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMemoryStorage, type MemoryStorage } from '../platform/memory/storage.ts';
import { DraftStore, draftKey, draftPlanId, type DraftContent, type DraftForm } from './drafts.ts';
import type { PlanPoint } from './model.ts';

const log = { log: () => undefined, error: () => undefined };
const P0: DraftForm = { kind: 'point', index: 0 };
const TP: DraftForm = { kind: 'temporary' };
/**
 * The matching cases below vary these three fields one at a time, so each refusal can be traced to
 * a single difference.
 */
const PUMP: PlanPoint = { jihuaxunjiandianid: 'p1', xlxjdid: 'r1', xunjiandianmingcheng: 'Pump' };

/**
 * Reads are compared with the whole content, so the builder fills every part. `itemPhotos` holds
 * one list for the one item.
 */
const content = (text: string, photos: string[] = []): DraftContent => ({
  name: '',
  text,
  state: '1',
  items: [{ kind: 'text', text }],
  photos,
  itemPhotos: [[]],
});

const storeOn = (storage: MemoryStorage): DraftStore => new DraftStore(storage, log);

/** The app killed and started again: a new store over what the storage held. */
const afterKill = (storage: MemoryStorage): DraftStore =>
  storeOn(createMemoryStorage({ initial: storage.snapshot() }));

describe('draft keys', () => {
  // A key is the prefix, the escaped plan id, a bar and the form's mark. Only `%` and `|` change:
  // 'a|b' becomes 'a%7cb', while an id that already reads 'a%7cb' becomes 'a%257cb', so the two
  // stay apart. Lone surrogates pass through unchanged; `encodeURIComponent` would throw on them.
  it.each([
    { jhid: 'J', form: P0, key: 'clx_draft_J|p0' },
    { jhid: 'J', form: { kind: 'point', index: 12 } as const, key: 'clx_draft_J|p12' },
    { jhid: 'J', form: TP, key: 'clx_draft_J|tp' },
    { jhid: '', form: P0, key: 'clx_draft_|p0' },
    { jhid: '50%', form: P0, key: 'clx_draft_50%25|p0' },
    { jhid: 'a|b', form: P0, key: 'clx_draft_a%7cb|p0' },
    { jhid: 'a%7cb', form: P0, key: 'clx_draft_a%257cb|p0' },
    { jhid: '%%||', form: TP, key: 'clx_draft_%25%25%7c%7c|tp' },
    { jhid: '\ud800x\udfff', form: P0, key: 'clx_draft_\ud800x\udfff|p0' },
    { jhid: '巡检 2', form: P0, key: 'clx_draft_巡检 2|p0' },
  ])('$jhid, $form.kind: $key', ({ jhid, form, key }) => {
    expect(draftKey(jhid, form)).toBe(key);
  });

  it('name different plans apart, and no plan key starts with another plan key', () => {
    // The small alphabet makes ids that contain pieces of the escapes, or halves of a surrogate
    // pair, come up often. Ids drawn from all characters would rarely collide in these ways.
    const planId = fc.string({
      unit: fc.constantFrom('a', '%', '|', '7', 'c', '2', '5', '\ud800', '\udc00'),
    });
    fc.assert(
      fc.property(planId, planId, (a, b) => {
        fc.pre(a !== b);
        expect(draftKey(a, P0)).not.toBe(draftKey(b, P0));
        // Cutting off 'p0' leaves the plan's part with its closing bar, such as 'clx_draft_J|'.
        // Were another plan's key to begin with that, a search by prefix would take its drafts for
        // those of J.
        expect(draftKey(b, P0).startsWith(draftKey(a, P0).slice(0, -'p0'.length))).toBe(false);
      }),
    );
  });

  // Texts are used as they are and other values by their JSON text, so 0 and '0' name the same
  // plan. Null gives the empty id, and so does an object holding a bigint, which `JSON.stringify`
  // refuses with an exception.
  it.each([
    { jhid: 'J', id: 'J' },
    { jhid: '\ud800', id: '\ud800' },
    { jhid: 0, id: '0' },
    { jhid: false, id: 'false' },
    { jhid: null, id: '' },
    { jhid: ['a', 1], id: '["a",1]' },
    { jhid: { big: 1n }, id: '' },
  ])('the plan id $jhid is named $id', ({ jhid, id }) => {
    expect(draftPlanId(jhid)).toBe(id);
  });
});

describe('drafts of plans whose ids read alike', () => {
  // In each pair a plain join of id and form could mix the plans up: one id begins with the other,
  // equals the other's escaped form, or is a lone surrogate that an encoder may replace by the
  // same character as its partner.
  it.each([
    { own: 'J', other: 'J|x' },
    { own: 'J', other: 'J%7cx' },
    { own: 'a|', other: 'a%7c' },
    { own: '50%', other: '50%25' },
    { own: '\ud800', other: '\udc00' },
    { own: '', other: '|' },
  ])(
    '$own and $other each keep their own draft, and dropping the other keeps $own',
    async ({ own, other }) => {
      const storage = createMemoryStorage();
      const drafts = storeOn(storage);
      await drafts.save(own, P0, PUMP, content('own', ['data:own']));
      await drafts.save(other, P0, PUMP, content('other', ['data:other']));
      expect(drafts.read(own, P0, PUMP)).toEqual(content('own', ['data:own']));
      expect(drafts.read(other, P0, PUMP)).toEqual(content('other', ['data:other']));
      // Both drafts have a photo stored in an entry of its own. The empty key list after the last
      // `drop` shows that `keepOnly` and `drop` remove those entries too, not just the draft
      // record.
      await drafts.keepOnly(own);
      expect(drafts.read(own, P0, PUMP)).toEqual(content('own', ['data:own']));
      expect(drafts.read(other, P0, PUMP)).toBeUndefined();
      await drafts.drop(own, P0);
      expect(storage.keys()).toEqual([]);
    },
  );
});

describe('a draft opens only in the form of the point it was made for', () => {
  // Ids and routes compare as text, so 7 matches '7'. A field missing on both sides matches, but
  // one missing on a single side does not, in either direction.
  it.each<{ name: string; saved: PlanPoint | undefined; read: PlanPoint | undefined; found: boolean }>([
    { name: 'the same point', saved: PUMP, read: { ...PUMP }, found: true },
    {
      name: 'ids and routes as numbers for texts',
      saved: { jihuaxunjiandianid: 7, xlxjdid: 3, xunjiandianmingcheng: 'Pump' },
      read: { jihuaxunjiandianid: '7', xlxjdid: '3', xunjiandianmingcheng: 'Pump' },
      found: true,
    },
    { name: 'another route', saved: PUMP, read: { ...PUMP, xlxjdid: 'r2' }, found: false },
    {
      name: 'no route for one with a route',
      saved: PUMP,
      read: { ...PUMP, xlxjdid: undefined },
      found: false,
    },
    {
      name: 'no route for both',
      saved: { ...PUMP, xlxjdid: undefined },
      read: { ...PUMP, xlxjdid: undefined },
      found: true,
    },
    {
      name: 'a route for a draft made without one',
      saved: { ...PUMP, xlxjdid: undefined },
      read: PUMP,
      found: false,
    },
    {
      name: 'no point id for both',
      saved: { ...PUMP, jihuaxunjiandianid: undefined },
      read: { ...PUMP, jihuaxunjiandianid: undefined },
      found: true,
    },
    { name: 'another point id', saved: PUMP, read: { ...PUMP, jihuaxunjiandianid: 'p2' }, found: false },
    {
      name: 'no point id for one with an id',
      saved: PUMP,
      read: { ...PUMP, jihuaxunjiandianid: undefined },
      found: false,
    },
    { name: 'another name', saved: PUMP, read: { ...PUMP, xunjiandianmingcheng: 'Gate' }, found: false },
    { name: 'a point for a draft of no point', saved: undefined, read: PUMP, found: false },
    { name: 'no point for a point draft', saved: PUMP, read: undefined, found: false },
  ])('$name: found $found', async ({ saved, read, found }) => {
    const drafts = storeOn(createMemoryStorage());
    await drafts.save('J', P0, saved, content('kept'));
    // Plan and index are the same in `save` and `read`, so the point's own fields alone decide
    // whether the draft is found.
    expect(drafts.read('J', P0, read)).toEqual(found ? content('kept') : undefined);
  });
});

describe('after the app is killed', () => {
  it('the draft comes back whole, photos in order, with the form that was open', async () => {
    const storage = createMemoryStorage();
    const drafts = storeOn(storage);
    const photos = ['data:image/jpeg;base64,AAA', 'data:image/jpeg;base64,BBB'];
    await drafts.save('J', { kind: 'point', index: 3 }, PUMP, {
      ...content('half', photos),
      itemPhotos: [['data:C']],
    });
    // The temporary form has no plan point, hence the undefined; its name is part of the content
    // instead.
    await drafts.save('J', TP, undefined, { ...content('temporary'), name: 'Shed' });
    await drafts.markOpen('J', { kind: 'point', index: 3 });
    const restarted = afterKill(storage);
    expect(restarted.openForm('J')).toEqual({ kind: 'point', index: 3 });
    expect(restarted.read('J', { kind: 'point', index: 3 }, PUMP)).toEqual({
      ...content('half', photos),
      itemPhotos: [['data:C']],
    });
    expect(restarted.read('J', TP)).toEqual({ ...content('temporary'), name: 'Shed' });
    // The open mark belongs to one plan, so asking for another plan finds none.
    expect(restarted.openForm('K')).toBeUndefined();
  });

  it('a later save keeps the photos it still holds and numbers new ones after the last', async () => {
    const before = createMemoryStorage();
    await storeOn(before).save('J', P0, PUMP, content('first', ['data:A', 'data:B']));
    const storage = createMemoryStorage({ initial: before.snapshot() });
    // The first save stored A as 1 and B as 2. This store is new and can only learn that from
    // storage: B keeps entry 2, C takes 3, and the number 1 freed by A is not given out again.
    await storeOn(storage).save('J', P0, PUMP, content('second', ['data:B', 'data:C']));
    const key = draftKey('J', P0);
    expect(afterKill(storage).read('J', P0, PUMP)).toEqual(content('second', ['data:B', 'data:C']));
    expect(Object.keys(storage.snapshot()).sort()).toEqual([key, `${key}|2`, `${key}|3`]);
    expect(storage.snapshot()[`${key}|2`]).toBe('data:B');
  });

  it.each([
    { name: 'another plan inside', change: { jhid: 'K' } },
    { name: 'a plan id that is no text', change: { jhid: 1 } },
    { name: 'a text that is no text', change: { text: ['x'] } },
    { name: 'a state neither normal nor abnormal', change: { state: '9' } },
  ])('a stored draft with $name reads as none', async ({ change }) => {
    const storage = createMemoryStorage();
    await storeOn(storage).save('J', P0, PUMP, content('kept'));
    const key = draftKey('J', P0);
    const stored = JSON.parse(storage.snapshot()[key]!) as Record<string, unknown>;
    // Each broken draft sits under the right key with one field replaced, so it is the stored
    // content that makes the read refuse it.
    const broken = createMemoryStorage({ initial: { [key]: JSON.stringify({ ...stored, ...change }) } });
    expect(storeOn(broken).read('J', P0, PUMP)).toBeUndefined();
  });

  it('a stored draft whose photo entry is gone, or whose parts are odd, reads with what is left', async () => {
    const storage = createMemoryStorage();
    await storeOn(storage).save('J', P0, PUMP, content('kept', ['data:A', 'data:B']));
    const key = draftKey('J', P0);
    const snapshot = storage.snapshot();
    const stored = JSON.parse(snapshot[key]!) as { photos: unknown[] };
    // Three kinds of damage at once: a name that is no text, a photo reference that leads nowhere,
    // and a missing entry for data:A. The name reads as empty and the lost photos are left out,
    // while text, state and data:B survive.
    const initial: Record<string, string> = {
      ...snapshot,
      [key]: JSON.stringify({ ...stored, name: 5, photos: [...stored.photos, 7] }),
    };
    delete initial[`${key}|1`];
    expect(storeOn(createMemoryStorage({ initial })).read('J', P0, PUMP)).toEqual(
      content('kept', ['data:B']),
    );
  });

  it('no form is open once the open mark was taken back', async () => {
    const storage = createMemoryStorage();
    const drafts = storeOn(storage);
    await drafts.markOpen('J', TP);
    expect(afterKill(storage).openForm('J')).toEqual(TP);
    await drafts.markOpen('J', undefined);
    expect(afterKill(storage).openForm('J')).toBeUndefined();
  });

  // A point mark is a small 'p' followed by digits alone, and a leading zero is accepted, so 'p07'
  // is index 7. Signs, fractions, capitals and surrounding white space make it read as no open
  // form.
  it.each([
    { mark: 'tp', form: TP },
    { mark: 'p0', form: P0 },
    { mark: 'p07', form: { kind: 'point', index: 7 } },
    ...['p', 'p-1', 'p1.5', 'px', 'P1', ' p1', 'p1 ', 'p1\n', 'tp ', 'open', ''].map((mark) => ({
      mark,
      form: undefined,
    })),
  ])('an open mark $mark stored by an earlier run reads as $form', ({ mark, form }) => {
    const storage = createMemoryStorage({ initial: { 'clx_draft_J|open': mark } });
    expect(storeOn(storage).openForm('J')).toEqual(form);
  });
});
