/*
 * Runs the submission from `createSubmission` against a real `OfflineStore` on memory storage, so
 * that a test judges both the outcome returned and what ended up stored. `setup` loads the store,
 * reads the plan, and wires the submission to a fake form and to collectors for tips, vibrations,
 * errors and redraws. The three entry points, `subto`, `codd` and `voluntarily`, then run through
 * refusal, success, full storage and overlapping calls. Two storage wrappers control timing and
 * failure: one withholds the outcome of writes until released, the other refuses one batch that
 * contains the plan. The plan must be read before anything is submitted, because the store holds
 * no plan or points until then.
 */
import { describe, expect, it } from 'vitest';
import { AT, HERE, plan, point, summary } from '../../test/unit/offline-fixture.ts';
import { createMemoryStorage, type MemoryStorage } from '../platform/memory/storage.ts';
import type { StoragePort, StorageWrite, WriteResult } from '../platform/storage.ts';
import { decodeList, decodePlan, decodePoints, decodeSummary } from './codec.ts';
import type { OfflineForm, OpenForm } from './form.ts';
import { NO_HANDOFF } from './formdraft.ts';
import type { ItemValue } from './formitems.ts';
import type { CachedPlan, DataItem, OfflineRecord, PlanPoint } from './model.ts';
import { OfflineStore, STORE_KEYS } from './store.ts';
import { CHECKED_IN_PATTERN, createSubmission, PLAN_NOT_SAVED_TIP, STORAGE_FULL_TIP } from './submit.ts';
import type { FormSubmission } from './formcontract.ts';
import { REFUSAL } from './submitchecks.ts';

/**
 * The test's handle on the fake form. Its fields are plain and mutable, and `form` reads them at
 * the moment of each call, so a test may change values, entries or the open form after `setup`.
 * `closed` counts the calls of `closeSkip`, which tells a form that was closed once from one
 * closed twice or not at all.
 */
interface FormFake {
  form: OfflineForm;
  /** The open form's data items and photo list. */
  items: DataItem[];
  photos: string;
  values: Record<number, ItemValue>;
  entries: { name: string; text: string; state: '1' | '0' };
  closed: number;
  open: OpenForm | null;
}

function fakeForm(): FormFake {
  const fake: FormFake = {
    items: [],
    photos: '',
    values: {},
    entries: { name: '', text: '', state: '1' },
    closed: 0,
    open: { kind: 'point', index: 0 },
    form: undefined as unknown as OfflineForm,
  };
  fake.form = {
    // A getter, because tests assign `fake.open` later and `closeSkip` sets it to null; a plain
    // property would keep the value from construction.
    get open() {
      return fake.open;
    },
    entries: () => ({ ...fake.entries }),
    // An item for which the test set no value answers kind `none` rather than undefined, so the
    // submission gets an object with a `kind` for each index it asks for.
    readItem: (i: number) => fake.values[i] ?? { kind: 'none' },
    closeSkip: () => {
      fake.closed += 1;
      fake.open = null;
    },
  } as unknown as OfflineForm;
  return fake;
}

/** What the fake's open form hands its submission; it closes only while it is still the one open. */
function handed(fake: FormFake): FormSubmission {
  // Remembers which form object was open when the submission began. `close` compares by identity,
  // so a form opened in between, even one of the same kind, is a different object and stays open.
  const opened = fake.open;
  return {
    entries: () => fake.form.entries(),
    items: fake.items,
    // Looks up `readItem` on the fake at each call instead of taking the function once, so that a
    // test can swap in its own reader and have it used.
    readItem: (i) => fake.form.readItem(i),
    photos: fake.photos,
    markMissing: () => undefined,
    draftHandoff: () => NO_HANDOFF,
    close: () => {
      if (opened !== null && fake.open === opened) fake.form.closeSkip();
    },
  };
}

/** A storage whose writes settle only when the test says so, to see what shows before a commit. */
function heldStorage(inner: MemoryStorage): StoragePort & { release(): void; held: number } {
  const waiting: Array<() => void> = [];
  const hold =
    <A extends unknown[]>(op: (...args: A) => Promise<WriteResult>) =>
    (...args: A): Promise<WriteResult> => {
      // The write itself runs at once, so the inner storage already shows it; only the answer is
      // held back. That is the state between issuing a write and hearing that it was committed.
      // The store takes a step into its memory only after the answer, so storage and `arr` differ
      // until `release`.
      const result = op(...args);
      return new Promise((resolve) => waiting.push(() => void result.then(resolve)));
    };
  return {
    ...inner,
    get: (k) => inner.get(k),
    keys: () => inner.keys(),
    set: hold((k: string, v: string) => inner.set(k, v)),
    append: hold((k: string, e: string) => inner.append(k, e)),
    remove: hold((k: string) => inner.remove(k)),
    batch: hold((w: readonly StorageWrite[]) => inner.batch(w)),
    whenCommitted: () => inner.whenCommitted(),
    onWriteFailed: (l) => inner.onWriteFailed(l),
    // Empties the list before letting the answers go. A write that starts because an earlier one
    // was answered therefore lands in the list again and needs another `release`, which is why the
    // tests release in a loop.
    release: () => waiting.splice(0).forEach((go) => go()),
    get held() {
      return waiting.length;
    },
  };
}

/** A storage that refuses, as full, the first durable step that writes the plan. */
function refusingPlanOnce(memory: MemoryStorage): StoragePort {
  let refuse = true;
  return {
    ...memory,
    batch: (writes) => {
      // Only a batch holding a write of the plan key triggers the refusal, so other writes pass.
      // The flag drops first, then a quota of zero makes the memory storage itself refuse, and the
      // quota is lifted once that batch settles. The next attempt therefore finds room.
      if (!refuse || !writes.some((w) => w.key === STORE_KEYS.plan)) return memory.batch(writes);
      refuse = false;
      memory.setQuota(0);
      return memory.batch(writes).finally(() => memory.setQuota(undefined));
    },
  };
}

/**
 * Builds a fresh store, form and submission for one test. When `storage` is given, the store works
 * on that one and `plan` has no effect on it, so the caller must seed the plan itself. `memory` is
 * then a separate storage that the store never touches, and setting its quota only matters in
 * tests that pass no `storage`.
 */
function setup(
  options: {
    plan?: CachedPlan;
    items?: DataItem[];
    newgps?: string;
    open?: boolean;
    storage?: StoragePort;
    vibratorFails?: boolean;
  } = {},
) {
  const memory = createMemoryStorage({
    initial: { [STORE_KEYS.plan]: JSON.stringify(options.plan ?? plan()) },
  });
  const storage = options.storage ?? memory;
  const errors: string[] = [];
  const log = { log: () => undefined, error: (t: string) => void errors.push(t) };
  const store = OfflineStore.load({ storage, log, now: () => AT });
  store.readPlan();
  const fake = fakeForm();
  fake.items = options.items ?? [];
  const tips: string[] = [];
  const vibrations: number[][] = [];
  let draws = 0;
  const real = createSubmission({
    store,
    // The `??` replaces only an absent option. An empty text stays empty and stands for having no
    // position, just as `open: false` below is not turned into true.
    newgps: () => options.newgps ?? HERE,
    tip: (m) => void tips.push(m),
    windowOpen: () => options.open ?? true,
    now: () => AT,
    vibration: {
      vibrate: (p) => {
        if (options.vibratorFails) throw new Error('vibrator broken');
        vibrations.push(p);
      },
    },
    log,
  });
  real.onStored(() => void (draws += 1));
  const submission = {
    // `handed` runs afresh for each submission, so the items, the photos and the identity of the
    // open form are those of that moment, while entries and item values are read when the
    // submission asks for them.
    subto: (i: number) => real.subto(i, handed(fake)),
    codd: () => real.codd(handed(fake)),
    voluntarily: (i: number) => real.voluntarily(i),
    get busy() {
      return real.busy;
    },
    pending: (i: number) => real.pending(i),
  };
  // Decodes what lies in storage rather than what the store has in memory, so a step that reached
  // only one of the two shows up. The cast holds for the wrapped storages as well, since both
  // spread the memory storage and so carry its `snapshot`.
  const stored = () => {
    const p = decodePlan(storage.get(STORE_KEYS.plan))!;
    return {
      plan: p,
      points: decodePoints(p.arr)!,
      summary: decodeSummary(p.obj)!,
      records: decodeList<OfflineRecord>((storage as MemoryStorage).snapshot()[STORE_KEYS.records] ?? '[]')!,
    };
  };
  return {
    store,
    storage,
    memory,
    fake,
    tips,
    vibrations,
    errors,
    submission,
    stored,
    draws: () => draws,
  };
}

const far = '{"lng":120.153576,"lat":30.2884}'; // about 105 m north of the point

describe('subto checks, in order, first refusal only', () => {
  // The first case breaks two rules, a closed window and a missing position, yet expects a single
  // tip; this fixes the order of the checks. A refusal must also leave the form open and store no
  // record.
  it.each([
    { name: 'window closed, even without a position', open: false, newgps: '', expected: REFUSAL.closed },
    { name: 'no position', open: true, newgps: '', expected: REFUSAL.noPosition },
    { name: 'too far', open: true, newgps: far, expected: REFUSAL.tooFar },
  ])('$name', async ({ open, newgps, expected }) => {
    const t = setup({ open, newgps });
    expect(await t.submission.subto(0)).toBe('refused');
    expect(t.tips).toEqual([expected]);
    expect(t.store.recordCount()).toBe(0);
    expect(t.fake.closed).toBe(0);
  });

  it('the distance limit is inclusive and read from the number the setting begins with', async () => {
    // Put the point exactly at the measured distance of `far` and choose limits around it.
    const t0 = setup({ newgps: far });
    const { getDistance } = await import('./distance.ts');
    const { readPosition } = await import('./position.ts');
    const d = getDistance(readPosition(point().gps)!, readPosition(far)!);
    // The rows need a distance with a fraction. If d were 105.3, the limits 106 and "106m" would
    // let the point through and 105 would refuse it; for a whole d the rounded limits would be
    // equal and the rows would contradict each other. The last two texts begin with no number, and
    // then no distance is too far.
    for (const [jlxz, ok] of [
      [Math.ceil(d), true],
      [`${Math.ceil(d)}m`, true],
      [Math.floor(d), false],
      ['no', true],
      ['abc', true],
    ] as const) {
      const t = setup({ plan: plan({ offline_jlxz: jlxz }), newgps: far });
      // The limit is part of both compared pairs so that a failing row names itself; the outcome
      // alone would not say which limit failed.
      expect([jlxz, await t.submission.subto(0)]).toEqual([jlxz, ok ? 'stored' : 'refused']);
    }
    expect(t0.tips).toEqual([]);
  });

  // The empty position would be refused under the plan the other tests use, so the outcome
  // `stored` shows that the check was passed over. Both position fields of the record then carry
  // the same text, although nothing was measured.
  it('map type "1" checks neither position nor distance and uploads the floor-plan position', async () => {
    const t = setup({ plan: plan({ pmttype: '1' }), newgps: '' });
    expect(await t.submission.subto(0)).toBe('stored');
    expect(t.stored().records[0]).toMatchObject({ xjdwz: '12,34', scwz: '12,34' });
  });

  // Builds a required item whose name ends in its type, so the tip tells which item was refused:
  // type 100 is named 项100 and gives 请录入项100!. `over` comes last and may replace any default.
  const required = (type: string, over: Partial<DataItem> = {}): DataItem => ({
    dataitemta7name: `项${type}`,
    dataitemta7type: type,
    dataitemta7optional: '[]',
    dataitemta7ifrequired: 'yes',
    ...over,
  });

  // Type 100 occurs twice: with an `xl` list it is a drop-down, where the entry 请选择 counts as
  // nothing chosen, and without one it is a text field. The wording of the tip follows the kind of
  // input: 请选择 for choices and dates, 请录入 for typed values, 请上传 for photos.
  it.each([
    {
      name: 'drop-down on 请选择',
      item: required('100', { xl: [{ text: '请选择' }, { text: 'A' }] }),
      value: { kind: 'select', xlvalue: '请选择' },
      expected: '请选择项100!',
    },
    {
      name: 'empty text',
      item: required('100'),
      value: { kind: 'text', text: '' },
      expected: '请录入项100!',
    },
    {
      name: 'empty number',
      item: required('200'),
      value: { kind: 'number', number: '' },
      expected: '请录入项200!',
    },
    {
      name: 'empty date',
      item: required('300'),
      value: { kind: 'date', xtime: '' },
      expected: '请选择项300!',
    },
    { name: 'no choice', item: required('400'), value: { kind: 'two', only: '' }, expected: '请选择项400!' },
    { name: 'no photo', item: required('500'), value: { kind: 'photo' }, expected: '请上传项500!' },
    {
      name: 'no box',
      item: required('600', { xl: [{ text: 'a' }] }),
      value: { kind: 'multi', checked: [] },
      expected: '请选择项600!',
    },
  ] as Array<{ name: string; item: DataItem; value: ItemValue; expected: string }>)(
    'required item: $name',
    async ({ item, value, expected }) => {
      const t = setup({ items: [item] });
      t.fake.values[0] = value;
      expect(await t.submission.subto(0)).toBe('refused');
      expect(t.tips).toEqual([expected]);
    },
  );

  it('two empty required items: only the first is named, and the second is not read', async () => {
    const t = setup({ items: [required('100'), required('300')] });
    const asked: number[] = [];
    const read = t.fake.form.readItem;
    // Notes each index asked for and then answers as before. The expected list `[0]` shows that
    // reading stops at the first item that is refused.
    t.fake.form.readItem = (i) => (asked.push(i), read(i));
    t.fake.values = { 0: { kind: 'text', text: '' }, 1: { kind: 'date', xtime: '' } };
    await t.submission.subto(0);
    expect([t.tips, asked]).toEqual([['请录入项100!'], [0]]);
  });

  it('values are read afresh: a box checked at a refused attempt does not count later', async () => {
    const multi = required('600', { xl: [{ text: 'a' }, { text: 'b' }] });
    const t = setup({ items: [multi, required('100')] });
    t.fake.values = { 0: { kind: 'multi', checked: ['a'] }, 1: { kind: 'text', text: '' } };
    await t.submission.subto(0);
    // At the first attempt item 0 passes with box a checked and item 1 is refused. Now the box is
    // cleared and the text filled, so item 0 has to be the one refused; a tick kept from the first
    // attempt would let the form through.
    t.fake.values = { 0: { kind: 'multi', checked: [] }, 1: { kind: 'text', text: 'x' } };
    await t.submission.subto(0);
    expect(t.tips).toEqual(['请录入项100!', '请选择项600!']);
    // The ticks belong in the stored record only. The open form's own options must come out of
    // both attempts without a `tick` field.
    expect(t.fake.items[0]!.xl).toEqual([{ text: 'a' }, { text: 'b' }]);
  });
});

describe('a stored subto', () => {
  it('stores the record, then the plan with the point done and the counters raised, then redraws and closes', async () => {
    const items: DataItem[] = [
      { dataitemta7name: 'A', dataitemta7type: '400', dataitemta7optional: '["开","关"]' },
      { dataitemta7name: 'B', dataitemta7type: '400', dataitemta7optional: '["有","无"]' },
      { dataitemta7name: 'C', dataitemta7type: '600', xl: [{ text: 'x' }, { text: 'y' }] },
      {
        dataitemta7name: 'D',
        dataitemta7type: '500',
        dataitemta7photo: 'yes',
        mbtpindex: 0,
        tparr: [{ url: 'u' }],
      },
    ];
    const t = setup({ items });
    t.fake.values = {
      0: { kind: 'two', only: '关' },
      1: { kind: 'two', only: '有' },
      2: { kind: 'multi', checked: ['y'] },
      3: { kind: 'photo' },
    };
    t.fake.entries = { name: '', text: '好', state: '0' };
    t.fake.photos = 'data:image/jpeg;base64,P1-offline-data:image/jpeg;base64,P2';
    expect(await t.submission.subto(0)).toBe('stored');
    const { records, points, plan: p, summary: s } = t.stored();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      wzms: '好',
      state: '0',
      btcolor: '#ed1c24',
      filearr: t.fake.photos,
    });
    // The record carries the items with their answers filled in: a two-way choice gains `only`, a
    // multiple choice gets a `tick` on every option, including the unchecked ones, and the photo
    // item is stored as it was.
    expect(JSON.parse(records[0]!.offmbarr)).toEqual([
      { ...items[0], only: '关' },
      { ...items[1], only: '有' },
      {
        ...items[2],
        xl: [
          { text: 'x', tick: false },
          { text: 'y', tick: true },
        ],
      },
      items[3],
    ]);
    expect(points[0]).toMatchObject({ tiaozhuankejian: false, btcolor: '#333333' });
    expect(points[0]!.shijishijian).not.toBe('--');
    // One point done takes `offline_order` from the text "4" to the number 5 and the done count
    // from 3 to 4, while the total stays 10. The last two values are fields this code has no use
    // for; they must survive the plan being decoded and written again.
    expect([p.offline_order, s.offline_yscs, s.offline_zs, s.extra, p.unknown_field]).toEqual([
      5,
      4,
      10,
      'kept',
      [1, 2],
    ]);
    expect([t.draws(), t.fake.closed, t.tips]).toEqual([1, 1, []]);
  });

  it('shows nothing before the record is committed, and the submit button does nothing meanwhile', async () => {
    const held = heldStorage(createMemoryStorage({ initial: { [STORE_KEYS.plan]: JSON.stringify(plan()) } }));
    const t = setup({ storage: held });
    const first = t.submission.subto(0);
    // The second press is answered while the first is still held, so the refusal does not wait for
    // storage. If it queued instead, this line would hang, because nothing has been released yet.
    expect(await t.submission.subto(0)).toBe('busy');
    await Promise.resolve();
    expect([t.draws(), t.fake.closed, t.submission.busy]).toEqual([0, 0, true]);
    // "--" marks a point not yet done. The storage already holds the new plan here, but the store
    // changes its points only after the batch is answered, so the list cannot show a check-in that
    // might still be refused.
    expect(t.store.arr[0]!.shijishijian).toBe('--');
    // Each round answers the writes held so far, then yields through a timer so that the promise
    // chains can run and issue what comes next. `draws` rises when the submission reports the
    // record as stored, which ends the loop.
    while (t.draws() === 0) {
      held.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await first).toBe('stored');
    expect([t.store.recordCount(), t.fake.closed, t.submission.busy]).toEqual([1, 1, false]);
  });

  it('storage full: the tip, the form stays open, nothing else changes', async () => {
    const t = setup();
    const planBefore = t.storage.get(STORE_KEYS.plan);
    // The quota equals what is already stored: the present contents fit, but a record, which adds
    // text, does not. Record and plan go into one batch, so the refusal must leave both as they
    // were, in storage and in memory.
    t.memory.setQuota(t.memory.size());
    t.fake.entries.text = '写了很多';
    expect(await t.submission.subto(0)).toBe('not-stored');
    expect(t.tips).toEqual([STORAGE_FULL_TIP]);
    expect([t.fake.closed, t.draws(), t.store.recordCount()]).toEqual([0, 0, 0]);
    expect(t.storage.listEntries(STORE_KEYS.records)).toEqual([]);
    expect(t.storage.get(STORE_KEYS.plan)).toBe(planBefore);
    expect(t.store.arr[0]!.shijishijian).toBe('--');
    expect(t.store.cacheinfo!.offline_order).toBe('4');
    // Room again: the same form goes through.
    t.memory.setQuota(undefined);
    expect(await t.submission.subto(0)).toBe('stored');
    expect(t.stored().records).toHaveLength(1);
  });

  it('a refused plan write stores no record either, and the form submitted again stores exactly one', async () => {
    const memory = createMemoryStorage({ initial: { [STORE_KEYS.plan]: JSON.stringify(plan()) } });
    const storage = refusingPlanOnce(memory);
    const t = setup({ storage });
    const before = storage.get(STORE_KEYS.plan);
    expect(await t.submission.subto(0)).toBe('not-stored');
    expect(t.tips).toEqual([STORAGE_FULL_TIP]);
    expect([t.store.recordCount(), storage.get(STORE_KEYS.plan), t.store.arr[0]!.shijishijian]).toEqual([
      0,
      before,
      '--',
    ]);
    expect([t.draws(), t.fake.closed]).toEqual([0, 0]);
    expect(await t.submission.subto(0)).toBe('stored');
    expect(t.stored().records).toHaveLength(1);
    expect(t.stored().points[0]!.shijishijian).not.toBe('--');
  });

  it('a plan that cannot be written again: the record stands alone, the inspector is told, the lag logged', async () => {
    // Nested this deeply, the plan can be read but not encoded again. `planAfter` catches that
    // failure and returns undefined, so the store writes the record alone and reports `planStored`
    // as false. The nesting is spliced into the plan's text so that the test itself never has to
    // encode it.
    const deep = '['.repeat(4200) + ']'.repeat(4200);
    const text = JSON.stringify(plan()).replace('"batch":', `"deep":${deep},"batch":`);
    const t = setup({ storage: createMemoryStorage({ initial: { [STORE_KEYS.plan]: text } }) });
    expect(await t.submission.subto(0)).toBe('plan-not-stored');
    expect(t.tips).toEqual([PLAN_NOT_SAVED_TIP]);
    // The record is kept and the stored plan stays exactly the text it was, while the store still
    // applies the step to its points in memory.
    expect([t.store.recordCount(), t.storage.get(STORE_KEYS.plan)]).toEqual([1, text]);
    expect(t.errors.some((e) => e.includes('lags behind'))).toBe(true);
    // The list shows what the record says.
    expect(t.store.arr[0]!.shijishijian).not.toBe('--');
    expect([t.draws(), t.fake.closed]).toEqual([1, 1]);
  });

  it('a point done online while the record is being written keeps the submitted point done', async () => {
    const two = [point(), point({ xunjiandianxuhao: 5, xlxjdid: '502', jihuaxunjiandianid: 9002 })];
    const inner = createMemoryStorage({ initial: { [STORE_KEYS.plan]: JSON.stringify(plan({}, two)) } });
    const held = heldStorage(inner);
    const t = setup({ storage: held });
    const submitted = t.submission.subto(0);
    // Meanwhile the hosted page marks the second point done.
    const online = t.store.doneOnline('502', 5, AT);
    // `draws` tells only of the submission. The online write starts after the record's turn has
    // settled and may still be held, so the loop also runs until no write is waiting.
    while (t.draws() === 0 || held.held > 0) {
      held.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect([await submitted, (await online).ok]).toEqual(['stored', true]);
    const { points, summary: s, plan: p } = t.stored();
    expect(points.map((x) => x.shijishijian !== '--')).toEqual([true, true]);
    // Both steps count: the done count goes from 3 to 5. A result of 4 would mean that one step
    // had overwritten the other.
    expect([p.offline_order, s.offline_yscs]).toEqual([6, 5]);
    expect(t.store.arr[0]!.tiaozhuankejian).toBe(false);
  });

  it('does not close a form the inspector opened while the record was being written', async () => {
    const held = heldStorage(createMemoryStorage({ initial: { [STORE_KEYS.plan]: JSON.stringify(plan()) } }));
    const t = setup({ storage: held });
    const done = t.submission.subto(0);
    // A new object replaces the form that was handed over, so the `close` of the running
    // submission no longer matches and must do nothing. The point is still stored and the list
    // redrawn.
    t.fake.open = { kind: 'temporary' };
    while (t.draws() === 0) {
      held.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    await done;
    expect(t.fake.closed).toBe(0);
  });
});

describe('codd', () => {
  // The field is called `name_` because `name` already supplies the title of each case through
  // `$name`.
  it.each([
    { name: 'window closed', open: false, newgps: HERE, name_: 'n', expected: REFUSAL.closed },
    { name: 'no position', open: true, newgps: '', name_: 'n', expected: REFUSAL.noPosition },
    { name: 'no name', open: true, newgps: HERE, name_: '', expected: REFUSAL.noName },
  ])('refuses: $name', async ({ open, newgps, name_, expected }) => {
    const t = setup({ open, newgps });
    t.fake.open = { kind: 'temporary' };
    t.fake.entries.name = name_;
    expect(await t.submission.codd()).toBe('refused');
    expect(t.tips).toEqual([expected]);
  });

  it('storage full: the tip, the form stays open, no point added, the plan unchanged', async () => {
    const t = setup({ plan: plan({ offline_xlms: 'no' }) });
    const planBefore = t.storage.get(STORE_KEYS.plan);
    const pointsBefore = t.store.arr.length;
    t.fake.open = { kind: 'temporary' };
    t.fake.entries = { name: '新点', text: '写了', state: '1' };
    t.memory.setQuota(t.memory.size());
    expect(await t.submission.codd()).toBe('not-stored');
    expect(t.tips).toEqual([STORAGE_FULL_TIP]);
    expect([t.fake.closed, t.draws(), t.store.recordCount()]).toEqual([0, 0, 0]);
    expect([t.store.arr.length, t.storage.get(STORE_KEYS.plan)]).toEqual([pointsBefore, planBefore]);
    // The summary is compared as text with the one in the untouched plan, so raised counts left
    // behind in memory by a refused step would be noticed.
    expect(t.store.cacheinfo!.obj).toBe(JSON.parse(planBefore!).obj);
  });

  it('a refused plan write adds no point and stores no record', async () => {
    const inner = createMemoryStorage({
      initial: { [STORE_KEYS.plan]: JSON.stringify(plan({ offline_xlms: 'no' })) },
    });
    const storage = refusingPlanOnce(inner);
    const t = setup({ storage });
    const before = storage.get(STORE_KEYS.plan);
    const pointsBefore = t.store.arr.length;
    t.fake.open = { kind: 'temporary' };
    t.fake.entries = { name: '新点', text: '', state: '1' };
    expect(await t.submission.codd()).toBe('not-stored');
    expect([t.store.recordCount(), storage.get(STORE_KEYS.plan), t.store.arr.length]).toEqual([
      0,
      before,
      pointsBefore,
    ]);
    expect([t.draws(), t.fake.closed]).toEqual([0, 0]);
  });

  it('route mode "no": done count and total raised, the point numbered with the new done count', async () => {
    const t = setup({ plan: plan({ offline_xlms: 'no' }) });
    t.fake.open = { kind: 'temporary' };
    t.fake.entries = { name: '新点', text: 't', state: '1' };
    expect(await t.submission.codd()).toBe('stored');
    const { points, summary: s, plan: p, records } = t.stored();
    // The done count goes from 3 to 4 and the total from 10 to 11, because the added point was not
    // among the planned ones. It takes the new done count, 4, as its number, while `offline_order`
    // keeps its text "4".
    expect([s.offline_yscs, s.offline_zs, p.offline_order]).toEqual([4, 11, '4']);
    expect(points.at(-1)).toMatchObject({
      xunjiandianxuhao: 4,
      xunjiandianmingcheng: '新点',
      gps: HERE,
      btcolor: '#060606',
    });
    expect(records[0]).toMatchObject({ xjdmc: '新点', xjdwz: HERE, scwz: HERE, jhsj: '08:00' });
    expect(t.fake.closed).toBe(1);
  });

  it('another route mode: numbered "TP", counts and summary text unchanged, recorded abnormal', async () => {
    const t = setup({ plan: plan({ offline_xlms: 'freedom' }) });
    // Kept as text, since in this route mode the summary must not change at all; comparing only
    // the decoded counts would miss any other difference.
    const objBefore = t.store.cacheinfo!.obj;
    t.fake.open = { kind: 'temporary' };
    t.fake.entries = { name: '临', text: '', state: '0' };
    expect(await t.submission.codd()).toBe('stored');
    const { points, plan: p, records } = t.stored();
    expect(points.at(-1)).toMatchObject({ xunjiandianxuhao: 'TP', btcolor: '#ed1c24', juli: '--' });
    expect(p.obj).toBe(objBefore);
    expect(records[0]).toMatchObject({ state: '0', btcolor: '#ed1c24' });
  });
});

describe('voluntarily', () => {
  it('records the point with no form, raises the done count only, vibrates and redraws', async () => {
    const t = setup({ plan: plan({ offline_xlms: 'freedom' }) });
    // A form is open on the same point on purpose: the expected close count of 0 shows that an
    // automatic check-in leaves it alone, and the record takes no text, photos or items from it.
    t.fake.open = { kind: 'point', index: 0 };
    expect(await t.submission.voluntarily(0)).toBe('stored');
    const { records, plan: p, summary: s, points } = t.stored();
    expect(records[0]).toMatchObject({ wzms: '', filearr: '', offmbarr: '[]', state: '1' });
    expect([p.offline_order, s.offline_yscs]).toEqual(['4', 4]);
    expect(points[0]!.tiaozhuankejian).toBe(false);
    expect([t.vibrations, t.draws(), t.fake.closed, t.tips]).toEqual([[CHECKED_IN_PATTERN], 1, 0, []]);
  });

  it('a vibrator that fails does not keep the list from showing the point done', async () => {
    const t = setup({ plan: plan({ offline_xlms: 'freedom' }), vibratorFails: true });
    // The vibrator throws after the record is stored. The outcome, the redraw and the single
    // record must be the same as with a working one, and the failure appears only in the log.
    expect(await t.submission.voluntarily(0)).toBe('stored');
    expect([t.draws(), t.stored().records.length]).toEqual([1, 1]);
    expect(t.errors).toEqual(['Vibration failed: vibrator broken']);
  });

  it('storage full: nothing recorded, the point stays open for the next tick, and the inspector is told', async () => {
    const t = setup({ plan: plan({ offline_xlms: 'freedom' }) });
    t.memory.setQuota(t.memory.size());
    expect(await t.submission.voluntarily(0)).toBe('not-stored');
    expect(t.store.recordCount()).toBe(0);
    // The point must still read "--", because that is what leaves it open for a later automatic
    // attempt. No vibration and no redraw may suggest to the inspector that it was recorded.
    expect(t.store.arr[0]!.shijishijian).toBe('--');
    expect([t.vibrations.length, t.draws(), t.tips]).toEqual([0, 0, [STORAGE_FULL_TIP]]);
  });

  it('does nothing when the window is closed', async () => {
    const t = setup({ open: false });
    expect(await t.submission.voluntarily(0)).toBe('skipped');
    expect([t.store.recordCount(), t.vibrations.length]).toEqual([0, 0]);
  });

  it('a point being checked in is not checked in twice', async () => {
    const held = heldStorage(createMemoryStorage({ initial: { [STORE_KEYS.plan]: JSON.stringify(plan()) } }));
    const t = setup({ storage: held });
    const first = t.submission.voluntarily(0);
    // Checked without an await in between: the point has to be marked as pending within the call
    // itself, or a second tick arriving before the first write settles would record it again.
    expect(t.submission.pending(0)).toBe(true);
    expect(await t.submission.voluntarily(0)).toBe('skipped');
    while (t.draws() === 0) {
      held.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await first).toBe('stored');
    expect(t.store.recordCount()).toBe(1);
  });

  it('a point being checked in automatically is not also recorded by its form meanwhile', async () => {
    const held = heldStorage(createMemoryStorage({ initial: { [STORE_KEYS.plan]: JSON.stringify(plan()) } }));
    const t = setup({ storage: held });
    const automatic = t.submission.voluntarily(0);
    // The form's submission answers `busy` here, whereas the automatic one answers `skipped` in
    // the reverse case below. Together the two tests show that either way of recording a point
    // shuts out the other until the write has settled.
    expect(await t.submission.subto(0)).toBe('busy');
    while (t.draws() === 0) {
      held.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await automatic).toBe('stored');
    expect(t.store.recordCount()).toBe(1);
  });

  it('a point whose form submission is being stored is not also checked in automatically', async () => {
    const held = heldStorage(createMemoryStorage({ initial: { [STORE_KEYS.plan]: JSON.stringify(plan()) } }));
    const t = setup({ storage: held });
    const submitted = t.submission.subto(0);
    expect(t.submission.pending(0)).toBe(true);
    expect(await t.submission.voluntarily(0)).toBe('skipped');
    while (t.draws() === 0) {
      held.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await submitted).toBe('stored');
    expect([t.store.recordCount(), t.submission.pending(0)]).toEqual([1, false]);
    // Raised once, from 3 to 4; had the automatic check-in been counted as well, it would be 5.
    expect(t.stored().summary.offline_yscs).toBe(4);
  });
});

// Fixture helpers used above, kept visible for readers.
void summary;
// A type has no value of its own to refer to, so null is cast to it; the expression does nothing
// at run time.
void (null as unknown as PlanPoint);
