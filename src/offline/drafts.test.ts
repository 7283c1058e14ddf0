/*
 * Follows a draft from the open form to its removal, together with the record store and the sync
 * listener that share its storage. The keeper takes a function that yields the form's content,
 * waits for the delay or stores at once, and writes through `DraftStore`. A submission passes the
 * draft's removal to the record store, so both changes succeed or fail together, and sync messages
 * decide which plans keep their drafts. The memory storage's quota provokes failed writes, and a
 * hand-driven clock makes the delay exact.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/memory/storage.ts';
import { StorageWriteError } from '../platform/storage.ts';
import type { TimersPort } from '../platform/timers.ts';
import { DraftStore, draftKey, draftPlanId, type DraftContent } from './drafts.ts';
import { createDraftKeeper, DRAFT_DELAY_MS, DRAFT_NOT_SAVED_TIP, DRAFT_RESTORED_TIP } from './formdraft.ts';
import type { PlanPoint } from './model.ts';
import { OfflineStore, STORE_KEYS } from './store.ts';
import { createSyncListener } from './sync.ts';

const log = { log: () => undefined, error: () => undefined };
const P1: PlanPoint = { jihuaxunjiandianid: 'p1', xlxjdid: 'r1', xunjiandianmingcheng: 'Pump' };
const P2: PlanPoint = { jihuaxunjiandianid: 'p2', xlxjdid: 'r2', xunjiandianmingcheng: 'Gate' };
const POINT = { kind: 'point', index: 0 } as const;

/**
 * The two lists in `itemPhotos` line up with the two items; a case overrides only the fields it is
 * about.
 */
const content = (fields: Partial<DraftContent> = {}): DraftContent => ({
  name: '',
  text: 'checked',
  state: '1',
  items: [{ kind: 'text', text: 'a' }, { kind: 'photo' }],
  photos: [],
  itemPhotos: [[], []],
  ...fields,
});

function setup(initial: Record<string, string> = {}) {
  const storage = createMemoryStorage({ initial });
  return { storage, drafts: new DraftStore(storage, log) };
}

describe('the draft store', () => {
  it('keeps each photo once, writes later changes without the photos, and removes photos no longer held', async () => {
    const { storage, drafts } = setup();
    // data:A is used both by the form and by its second item, yet only two photo entries appear
    // beside the record.
    await drafts.save(
      'J',
      POINT,
      P1,
      content({ photos: ['data:A', 'data:B'], itemPhotos: [[], ['data:A']] }),
    );
    const key = draftKey('J', POINT);
    expect(storage.keys().sort()).toEqual([key, `${key}|1`, `${key}|2`]);
    const before = storage.written.length;
    await drafts.save(
      'J',
      POINT,
      P1,
      content({ text: 'more', photos: ['data:A', 'data:B'], itemPhotos: [[], ['data:A']] }),
    );
    // One write of the small draft record: the photos are already there.
    expect(storage.written.slice(before)).toHaveLength(1);
    expect(storage.written.at(-1)).toBeLessThan(400);
    // Dropping A removes entry 1. B stays in entry 2 without being renumbered, and C gets 3.
    await drafts.save('J', POINT, P1, content({ photos: ['data:B', 'data:C'] }));
    expect(storage.keys().sort()).toEqual([key, `${key}|2`, `${key}|3`]);
    expect(drafts.read('J', POINT, P1)).toEqual(content({ photos: ['data:B', 'data:C'] }));
  });

  it.each([
    { name: 'another plan', jhid: 'K', form: POINT, point: P1 },
    { name: 'another point at that index', jhid: 'J', form: POINT, point: P2 },
    { name: 'another form', jhid: 'J', form: { kind: 'temporary' } as const, point: undefined },
  ])('gives no draft for $name', async ({ jhid, form, point }) => {
    const { drafts } = setup();
    await drafts.save('J', POINT, P1, content());
    expect(drafts.read(jhid, form, point)).toBeUndefined();
    // Reading with the right plan, form and point still succeeds, so the undefined above comes
    // from the mismatch and not from a failed save.
    expect(drafts.read('J', POINT, { ...P1, xlxjdid: 'r1' })).toEqual(content());
  });

  it('drops the drafts of other plans, or all of them, and never touches the keys of the plan, records or track', async () => {
    // The plan and records entries share the storage but lack the draft prefix, so both clean-ups
    // must pass them by. The id 'J|x' begins like J and must still count as another plan.
    const { storage, drafts } = setup({ [STORE_KEYS.plan]: '{"jhid":"J"}', [STORE_KEYS.records]: '[]' });
    await drafts.save('J', POINT, P1, content({ photos: ['data:A'] }));
    await drafts.save('J|x', POINT, P1, content({ photos: ['data:B'] }));
    await drafts.save('\ud800', POINT, P1, content());
    await drafts.save('K', { kind: 'temporary' }, undefined, content());
    await drafts.keepOnly('J');
    expect(storage.keys().sort()).toEqual([
      'clx_draft_J|p0',
      'clx_draft_J|p0|1',
      'localstorage_off',
      'offplaninfo',
    ]);
    await drafts.dropAll();
    expect(storage.keys().sort()).toEqual(['localstorage_off', 'offplaninfo']);
  });

  // An object whose `toString` is no function makes `String()` throw, so such an id has to be
  // named by its JSON text.
  it.each([
    { jhid: 'J', id: 'J' },
    { jhid: 42, id: '42' },
    { jhid: { toString: 0 }, id: '{"toString":0}' },
    { jhid: undefined, id: '' },
  ])('names the plan $id by its id', ({ jhid, id }) => {
    expect(draftPlanId(jhid)).toBe(id);
  });

  it('leaves a draft that does not decode unread', () => {
    // The stored text lacks its closing brace, so parsing it throws; the reader must turn that
    // into no draft.
    const { drafts } = setup({ [draftKey('J', POINT)]: '{"jhid":"J"' });
    expect(drafts.read('J', POINT, P1)).toBeUndefined();
  });
});

describe('a record and the draft of its form', () => {
  it('are stored in one step: the record with the draft removed, or neither', async () => {
    const { storage, drafts } = setup();
    const store = OfflineStore.load({ storage, log, now: () => 1 });
    await drafts.save('J', POINT, P1, content({ photos: ['data:A'] }));
    // Five spare units cannot take a record with 2000 characters of text, so the whole step is
    // refused. The draft must then still be readable with its photo, or the inspector would lose
    // both.
    storage.setQuota(storage.size() + 5);
    const step = { kind: 'done', index: 0, way: 'subto', now: 1 } as const;
    const refused = await store.record({ wzms: 'x'.repeat(2000) } as never, step, drafts.removal('J', POINT));
    expect(refused.ok).toBe(false);
    expect(drafts.read('J', POINT, P1)).toEqual(content({ photos: ['data:A'] }));
    expect(storage.listEntries(STORE_KEYS.records)).toEqual([]);
    storage.setQuota(undefined);
    expect((await store.record({ wzms: 'r' } as never, step, drafts.removal('J', POINT))).ok).toBe(true);
    // Only the records key is left: the removal covers the photo entry as well as the draft
    // record.
    expect(storage.keys()).toEqual([STORE_KEYS.records]);
  });

  it('leave the onplan reply as it is: drafts never reach it', async () => {
    const { storage, drafts } = setup({ [STORE_KEYS.records]: '[{"wzms":"r"}]', [STORE_KEYS.jhid]: 'J' });
    const store = OfflineStore.load({ storage, log, now: () => 1 });
    const before = await store.handOver();
    await drafts.save('J', POINT, P1, content({ photos: ['data:A'] }));
    expect(await store.handOver()).toBe(before);
  });

  // An 'offplan' message keeps the drafts of the plan it names, and an empty id keeps none. The
  // other two messages name no plan and leave both drafts alone.
  it.each([
    { name: 'a new plan', message: '{"sjs":"offplan","jhid":"K","arr":"[]"}', left: ['clx_draft_K|tp'] },
    {
      name: 'the same plan again',
      message: '{"sjs":"offplan","jhid":"J","arr":"[]"}',
      left: ['clx_draft_J|p0'],
    },
    { name: 'a cleared plan', message: '{"sjs":"offplan","jhid":""}', left: [] },
    { name: '"plantrue"', message: 'plantrue', left: ['clx_draft_J|p0', 'clx_draft_K|tp'] },
    { name: '"onplan"', message: 'onplan', left: ['clx_draft_J|p0', 'clx_draft_K|tp'] },
  ])('go as the sync messages say: $name', async ({ message, left }) => {
    const { storage, drafts } = setup();
    const store = OfflineStore.load({ storage, log, now: () => 1 });
    await drafts.save('J', POINT, P1, content());
    await drafts.save('K', { kind: 'temporary' }, undefined, content());
    const listen = createSyncListener({
      store,
      domain: 'https://d',
      post: () => undefined,
      camera: undefined,
      log,
      now: () => 1,
      random: () => 0,
      drafts,
    });
    listen(message, 'https://d');
    // The listener is not awaited, so a turn of the real event loop lets its storage work finish
    // before the keys are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(
      storage
        .keys()
        .filter((k) => k.startsWith('clx_draft_'))
        .sort(),
    ).toEqual(left);
  });
});

/** Timers that run only when told. */
function manualTimers() {
  let now = 0;
  // Calls still waiting, each with the absolute time it falls due; running or clearing one takes
  // it out.
  const due: Array<{ at: number; run: () => void; id: number }> = [];
  let next = 1;
  const timers: TimersPort = {
    now: () => now,
    setTimeout: (run: () => void, ms: number) => {
      const id = next++;
      due.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout: (id: unknown) => {
      const at = due.findIndex((d) => d.id === id);
      if (at >= 0) due.splice(at, 1);
    },
    setInterval: () => 0,
    clearInterval: () => undefined,
  } as unknown as TimersPort;
  const advance = (ms: number) => {
    now += ms;
    // `filter` builds a separate list, so removing entries inside the loop skips none. A timer set
    // by a running call waits for the next `advance`, even when it is already due.
    for (const d of due.filter((x) => x.at <= now)) {
      due.splice(due.indexOf(d), 1);
      d.run();
    }
  };
  return { timers, advance };
}

describe('the keeper of the open form', () => {
  // Plan J and the single point P1 are fixed here, so index 0 is the one point form these tests
  // can open.
  function keeper(initial: Record<string, string> = {}) {
    const { storage, drafts } = setup(initial);
    const { timers, advance } = manualTimers();
    const tips: string[] = [];
    const k = createDraftKeeper({
      drafts,
      timers,
      tip: (t) => void tips.push(t),
      plan: () => ({ jhid: 'J' }),
      points: () => [P1],
    });
    // This uses the real `setTimeout`, so pending promises settle while the manual clock stands
    // still.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    return { storage, drafts, k, advance, tips, settle };
  }

  it('stores a change within the delay and a photo at once, and restores with a tip', async () => {
    const { drafts, k, advance, tips, settle } = keeper();
    expect(k.opened(POINT)).toBeUndefined();
    k.changed(() => content({ text: 'typed' }));
    // One millisecond short of the delay nothing may be stored yet; the next millisecond brings
    // the write.
    advance(DRAFT_DELAY_MS - 1);
    expect(drafts.read('J', POINT, P1)).toBeUndefined();
    advance(1);
    expect(drafts.read('J', POINT, P1)?.text).toBe('typed');
    // The second argument asks for storing without the delay, so the photo is readable before the
    // clock moves.
    k.changed(() => content({ text: 'typed', photos: ['data:A'] }), true);
    expect(drafts.read('J', POINT, P1)?.photos).toEqual(['data:A']);
    k.changed(() => content({ text: 'typed more', photos: ['data:A'] }));
    k.flush();
    expect(drafts.read('J', POINT, P1)?.text).toBe('typed more');
    // `leave` comes with this change still waiting. Opening the form again returns the stored
    // draft, and that is when the restored tip appears; the first opening had no draft and gave
    // none.
    k.changed(() => content({ text: 'typed more', photos: ['data:A'] }));
    k.leave();
    await settle();
    expect(tips).toEqual([]);
    expect(k.opened(POINT)?.text).toBe('typed more');
    expect(tips).toEqual([DRAFT_RESTORED_TIP]);
    k.discard();
    await settle();
    expect(drafts.read('J', POINT, P1)).toBeUndefined();
  });

  it('holds changes while a submission waits, and stores them when it is refused', () => {
    const { drafts, k, advance } = keeper();
    k.opened(POINT);
    k.changed(() => content({ text: 'one' }), true);
    // The handoff carries the writes that remove the stored draft, and changes are held until
    // `settled` is called. Without the hold, a delayed save could put the draft back after its
    // record was stored.
    const handoff = k.handoff();
    expect(handoff.writes.map((w) => w.key)).toEqual([draftKey('J', POINT)]);
    k.changed(() => content({ text: 'two' }));
    advance(DRAFT_DELAY_MS);
    expect(drafts.read('J', POINT, P1)?.text).toBe('one');
    // The refusal releases the held change at once, with no further wait for the delay.
    handoff.settled({ ok: false, error: new StorageWriteError('k', 'closed', 'closed') });
    expect(drafts.read('J', POINT, P1)?.text).toBe('two');
    // Once a submission stored its record, nothing of that form is stored again.
    const stored = k.handoff();
    k.changed(() => content({ text: 'three' }));
    stored.settled({ ok: true });
    advance(DRAFT_DELAY_MS);
    k.leave();
    // 'three' was held and then dropped by the success. 'two' is still readable only because this
    // test never applies the handoff's writes.
    expect(drafts.read('J', POINT, P1)?.text).toBe('two');
  });

  it('tells the inspector once when storage is full, and goes on', async () => {
    const { storage, k, tips, settle } = keeper();
    k.opened(POINT);
    // With no room at all each of the three saves fails. Settling after each one lets its failure
    // arrive separately, so a single tip shows that repeats are kept quiet.
    storage.setQuota(0);
    for (const text of ['a', 'b', 'c']) {
      k.changed(() => content({ text }), true);
      await settle();
    }
    expect(tips).toEqual([DRAFT_NOT_SAVED_TIP]);
  });
});
