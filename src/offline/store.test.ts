/*
 * Runs the offline store against a memory storage that can be given a quota, made to refuse writes
 * and asked for what it wrote. Most cases load a store from initial texts, call `readPlan` so that
 * the plan and points are in memory, then record, track or deliver, and compare storage with
 * memory afterwards. Two promises run through them: a step is stored as a whole or not at all, and
 * a text that does not decode is copied to a backup key before anything replaces it. Writes are
 * queued, so cases await the result or `whenCommitted` before they look.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage, type MemoryStorage } from '../platform/memory/storage.ts';
import { decodePoints, encodeSummary } from './codec.ts';
import type { OfflineRecord, TrackPoint } from './model.ts';
import type { PlanStep } from './record.ts';
import { BACKUP_PREFIX, OfflineStore, STORE_KEYS, type StoreDeps } from './store.ts';
import { createPhotos } from './photos.ts';
import { createPositionWatch } from './positionwatch.ts';
import { createTracking } from './tracking.ts';

/**
 * Keeps the level beside each text, so a case can tell an error from an ordinary log line.
 */
function recordingLog() {
  const lines: Array<{ level: 'log' | 'error'; text: string }> = [];
  return {
    lines,
    log: {
      log: (text: string) => lines.push({ level: 'log', text }),
      error: (text: string) => lines.push({ level: 'error', text }),
    },
  };
}

/**
 * Loads the store once over the given texts. The clock stands still, so a backup key made here
 * ends in 1715000000000 and can be named exactly; `deps` lets a case load a second store over the
 * same storage.
 */
function setup(initial: Record<string, string> = {}, quota?: number) {
  const storage = createMemoryStorage({ initial, quota });
  const { lines, log } = recordingLog();
  const deps: StoreDeps = { storage, log, now: () => 1715000000000 };
  return { storage, lines, deps, store: OfflineStore.load(deps) };
}

/**
 * 1,023 characters, long enough that a record holding it cannot slip into a nearly full storage.
 */
const photo = 'data:image/jpeg;base64,' + 'A'.repeat(1000);
/**
 * Records differ by `n` alone, so comparing whole records also proves their order and that no
 * field was lost.
 */
function record(n: number): OfflineRecord {
  return {
    offmbarr: '[]',
    jhxjdid: n,
    xjdid: `x${n}`,
    xjdlx: 'yes',
    xlxjdid: n,
    wzms: `note ${n}`,
    jhsj: '08:00',
    shiduan: 'A',
    batch: null,
    jhid: 'P1',
    dtlx: '0',
    xjdwz: '',
    scwz: '',
    filearr: photo,
    qmurl: '',
    state: '1',
    btcolor: '#060606',
    scsj: '2024-05-06T07:08:09+00:00',
  };
}
/**
 * `gps` is itself JSON text inside the point, as it is in the plan's points.
 */
const point = (n: number): TrackPoint => ({
  gps: `{"lng":120.${n},"lat":30}`,
  time: '2024-05-06T07:08:09+00:00',
  jhid: 'P1',
});

/**
 * `arr` and `obj` are JSON texts inside the JSON plan, so reading a point back takes two
 * decodings. The counters start as texts, '2' and '3', while `offline_zs` is a number, and the
 * unknown fields at each level are there to prove that a rewrite keeps them.
 */
const plan = {
  jhid: 'P1',
  offline_right: 'yes',
  offline_order: '2',
  arr: JSON.stringify([
    {
      xunjiandianxuhao: 1,
      xunjiandianmingcheng: 'Pump',
      shijishijian: '--',
      tiaozhuankejian: true,
      gps: '{"lng":120,"lat":30}',
      xjdid: 7,
      beaconmac_extra: { deep: [1, 2] },
    },
  ]),
  obj: JSON.stringify({
    offline_jihuamingcheng: 'Night round',
    offline_yscs: '3',
    offline_zs: 9,
    unknown_header: 'kept',
  }),
  unknown_top: { a: 1 },
  batch: [1, 'two'],
};

const planText = JSON.stringify(plan);
/**
 * Months count from 0 in `Date.UTC`, so 4 is May and the stamp expected on the point is
 * '2024-05-06 09:00'. `index` is the position in `arr`, not the point's own number.
 */
const done: PlanStep = { kind: 'done', index: 0, way: 'subto', now: Date.UTC(2024, 4, 6, 9, 0) };

/** The stored records' texts (what the memory storage keeps on its "disk"). */
const storedRecords = (storage: { snapshot(): Record<string, string> }): OfflineRecord[] =>
  JSON.parse(storage.snapshot()[STORE_KEYS.records] ?? '[]') as OfflineRecord[];

describe('loading and the working state', () => {
  it('starts a fresh install with no plan, no records, no track and the initial values', () => {
    const { store } = setup();
    // Read before any `readPlan`, so this is what loading alone leaves in memory.
    expect([store.cacheinfo, store.arr, store.recordCount(), store.trackCount()]).toEqual([
      undefined,
      [],
      0,
      0,
    ]);
    // The rest of the working state starts with its owners: the position watch, the tick, the photos.
    const timers = {
      // These timers never call back, and the position stub below never reports, so the states
      // compared are purely the initial ones.
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      setInterval: () => 0,
      clearInterval: () => undefined,
      now: () => 0,
    };
    const position = {
      watchPosition: () => 1,
      clearWatch: () => undefined,
      getCurrentPosition: () => undefined,
    };
    const watch = createPositionWatch({
      position,
      timers,
      log: { log: () => undefined, error: () => undefined },
    });
    expect(watch.state).toEqual({ newgps: '', accuracy: 170, watchIDa: undefined });
    // Only built, never started, hence no timer id in its state.
    const tick = createTracking({
      store,
      watch,
      timers,
      windowOpen: () => false,
      setDistance: () => undefined,
      voluntarily: () => undefined,
      pending: () => false,
    });
    expect(tick.state).toEqual({ lsgps: '', timerID: undefined });
    expect(createPhotos({ log: { log: () => undefined, error: () => undefined } }).ii_mb).toBe(0);
    expect(store.readPlan()).toBeUndefined();
    expect(store.storedJhid()).toBeNull();
  });

  it('counts the stored lists without reading a single record or track point', () => {
    const { storage, deps } = setup({
      localstorage_off: JSON.stringify([record(1), record(2)]),
      clx_gpsarr: JSON.stringify([point(1), point(2), point(3)]),
      offplaninfo: planText,
    });
    // The store from `setup` has already loaded, so the spy goes in first and a second store is
    // loaded over the same storage to be watched.
    const reads: string[] = [];
    storage.readEntries = (key) => {
      reads.push(key);
      return Promise.resolve({ ok: true, texts: [] });
    };
    const store = OfflineStore.load(deps);
    store.readPlan();
    // An empty `reads` matters because records carry photos: the counts 2 and 3 have to come
    // without pulling those texts into memory.
    expect([store.recordCount(), store.trackCount(), reads]).toEqual([2, 3, []]);
  });
});

describe("a recording: the record, the plan and the caller's writes in one step", () => {
  it('stores the record, the point done with the counters raised, and the draft removal together', async () => {
    const { store, storage } = setup({ offplaninfo: planText, clx_draft_x: 'draft' });
    // Brings the plan into memory; the recording stamps that plan and writes it back.
    store.readPlan();
    // The draft removal travels with the record, so a draft can neither outlive its stored record
    // nor vanish without one.
    const result = await store.record(record(1), done, [{ kind: 'remove', key: 'clx_draft_x' }]);
    expect(result).toEqual({ ok: true, planStored: true });
    expect(storedRecords(storage)).toEqual([record(1)]);
    expect(storage.get('clx_draft_x')).toBeNull();
    const stored = JSON.parse(storage.get(STORE_KEYS.plan)!) as Record<string, unknown>;
    // The text '2' comes back as the number 3: it is added to as a number, not joined to '21'.
    expect(stored.offline_order).toBe(3);
    // The done count goes from '3' to 4, while the total of 9 stays.
    expect(JSON.parse(stored.obj as string)).toMatchObject({ offline_yscs: 4, offline_zs: 9 });
    expect(decodePoints(stored.arr)![0]).toMatchObject({
      shijishijian: '2024-05-06 09:00',
      tiaozhuankejian: false,
    });
    // Memory took the same step, in place.
    expect([store.arr[0]!.shijishijian, store.cacheinfo!.offline_order]).toEqual(['2024-05-06 09:00', 3]);
  });

  it.each([
    { name: 'storage full', refuse: (s: MemoryStorage) => s.setQuota(s.size() + 10), kind: 'quota' },
    { name: 'storage closed', refuse: (s: MemoryStorage) => s.refuseWrites('closed'), kind: 'closed' },
  ])(
    'stores none of it when refused ($name): record, plan, draft and memory as before',
    async ({ refuse, kind }) => {
      const { store, storage, lines } = setup({ offplaninfo: planText, clx_draft_x: 'draft' });
      store.readPlan();
      // Refusal starts only after the plan is read, so it hits the recording. The quota case
      // leaves room for 10 more, far less than one record with its photo.
      refuse(storage);
      const result = await store.record(record(1), done, [{ kind: 'remove', key: 'clx_draft_x' }]);
      expect(result.ok ? 'stored' : result.error.kind).toBe(kind);
      // The plan is compared as raw text, so even a harmless rewrite of it would show.
      expect([storage.get(STORE_KEYS.plan), storage.get('clx_draft_x'), store.recordCount()]).toEqual([
        planText,
        'draft',
        0,
      ]);
      // Memory must not run ahead of storage: a point shown as done without a stored record would
      // never be submitted again by the inspector.
      expect([store.arr[0]!.shijishijian, store.cacheinfo!.offline_order]).toEqual(['--', '2']);
      expect(lines.some((l) => l.level === 'error' && l.text.includes('refused'))).toBe(true);
    },
  );

  it('writes only the new element and the plan, never the list again', async () => {
    const { store, storage } = setup({
      localstorage_off: JSON.stringify([record(1), record(2)]),
      offplaninfo: planText,
    });
    store.readPlan();
    // Marks where the write log stands, so that earlier writes do not count.
    const before = storage.written.length;
    await store.record(record(3), done);
    // `written` holds the length of each text written. Rewriting the list would show here as one
    // far larger number, since each record carries its photo.
    expect(storage.written.slice(before)).toEqual([
      JSON.stringify(record(3)).length,
      storage.get(STORE_KEYS.plan)!.length,
    ]);
    expect(storedRecords(storage)).toEqual([record(1), record(2), record(3)]);
  });

  it("stores one recording after the other, so that the second keeps the first one's point", async () => {
    // Adds a second point, so each of the two recordings has one of its own to stamp.
    const two = JSON.stringify({
      ...plan,
      arr: JSON.stringify([...JSON.parse(plan.arr), { xunjiandianxuhao: 2, shijishijian: '--' }]),
    });
    const { store, storage } = setup({ offplaninfo: two });
    store.readPlan();
    // Neither call is awaited before the next starts. If both worked from the same earlier plan,
    // the later write would put '--' back on the first point.
    const first = store.record(record(1), done);
    const second = store.record(record(2), { ...done, index: 1, way: 'voluntarily' });
    await Promise.all([first, second]);
    const points = decodePoints(JSON.parse(storage.get(STORE_KEYS.plan)!).arr)!;
    expect(points.map((p) => p.shijishijian)).toEqual(['2024-05-06 09:00', '2024-05-06 09:00']);
  });

  it('stores the record alone when the plan cannot be written as JSON again, and says so', async () => {
    // JSON.parse reads deeper nests than JSON.stringify writes.
    const deep = '['.repeat(4200) + ']'.repeat(4200);
    const text = `{"jhid":${deep},"arr":"[]","obj":"{}"}`;
    const { store, storage, lines } = setup({ [STORE_KEYS.plan]: text });
    expect(store.readPlan()).toBeDefined();
    // The plan has no points, so index 5 stamps nothing, and the plan's failure to encode must not
    // cost the inspector the record: `ok` stays true and `planStored` tells the difference.
    expect(await store.record(record(1), { ...done, index: 5 })).toEqual({ ok: true, planStored: false });
    // The old plan text stays whole rather than being replaced by a partial one.
    expect([storage.get(STORE_KEYS.plan), store.recordCount()]).toEqual([text, 1]);
    expect(lines.some((l) => l.level === 'error' && l.text.includes('could not be written as JSON'))).toBe(
      true,
    );
  });

  it('leaves an undecodable summary text as it is', async () => {
    // The plan and its points decode; only the summary inside is broken, which is not enough to
    // reject the plan.
    const { store, storage } = setup({ offplaninfo: JSON.stringify({ ...plan, obj: '{broken' }) });
    store.readPlan();
    await store.record(record(1), done);
    expect(JSON.parse(storage.get(STORE_KEYS.plan)!).obj).toBe('{broken');
    expect(encodeSummary({ a: 1 })).toBe('{"a":1}');
  });
});

describe('the track', () => {
  it('appends a point as an entry of its own; a refusal leaves the track as it was', async () => {
    const { store, storage } = setup({ clx_gpsarr: JSON.stringify([point(1)]) });
    expect((await store.appendTrackPoint(point(2))).ok).toBe(true);
    // The length of one point alone shows that the existing track was not written again.
    expect(storage.written.at(-1)).toBe(JSON.stringify(point(2)).length);
    storage.refuseWrites('quota');
    expect((await store.appendTrackPoint(point(3))).ok).toBe(false);
    // Point 3 was refused and leaves no trace, not even a gap in the list.
    expect(JSON.parse(storage.snapshot()[STORE_KEYS.track]!)).toEqual([point(1), point(2)]);
  });

  it('keeps a confirmation that storage refused for the next one', async () => {
    const { store, storage } = setup({ clx_gpsarr: JSON.stringify([point(1)]) });
    // A confirmation clears what was handed over, so the handover has to come first.
    await store.handOver();
    storage.refuseWrites('closed');
    expect((await store.confirmTrack()).ok).toBe(false);
    // The point still counts, because storage still holds it.
    expect(store.trackCount()).toBe(1);
    storage.refuseWrites(undefined);
    expect((await store.confirmTrack()).ok).toBe(true);
    // The second confirmation needs no new handover; the refused one was kept.
    expect(storage.snapshot()[STORE_KEYS.track]).toBe('[]');
  });
});

describe('stored values that do not decode', () => {
  // Cut off before the closing bracket, as a half-written list would be; its first record is still
  // legible, which is why the text is worth keeping.
  const corrupt = '[{"xjdid":"x1","filearr":"data:image/jpeg;base64,AAAA"},{"xjdid":"x2"';

  it('keeps the text under a backup key and logs an error before the key is written', async () => {
    const { store, storage, lines } = setup({ localstorage_off: corrupt, offplaninfo: planText });
    store.readPlan();
    // The list counts as empty, so new records can be taken at once.
    expect(store.recordCount()).toBe(0);
    expect(lines.filter((l) => l.level === 'error')).toHaveLength(1);
    const result = await store.record(record(9), done);
    expect(result.ok).toBe(true);
    // The rest of the key is the clock's time, so the case matches on the prefix and the list's
    // key.
    const backups = storage.keys().filter((k) => k.startsWith(`${BACKUP_PREFIX}localstorage_off_`));
    expect(backups).toHaveLength(1);
    expect(storage.get(backups[0]!)).toBe(corrupt);
    expect(storedRecords(storage)).toEqual([record(9)]);
    // The next record is an append again, and a reload finds the same backup rather than a second one.
    await store.record(record(10), done);
    // The plan is written last in each recording, which puts the record second from the end.
    expect(storage.written.at(-2)).toBe(JSON.stringify(record(10)).length);
    // With the clock at 1, a second backup would get a key of its own and raise the count to two.
    OfflineStore.load({ storage, log: recordingLog().log, now: () => 1 });
    expect(storage.keys().filter((k) => k.startsWith(BACKUP_PREFIX))).toHaveLength(1);
  });

  it('refuses to write over the text while its backup cannot be made', async () => {
    const storage = createMemoryStorage({ initial: { clx_gpsarr: corrupt } });
    // Refusing before the load makes the backup fail at its first chance.
    storage.refuseWrites('quota');
    const store = OfflineStore.load({ storage, log: recordingLog().log, now: () => 5 });
    // Losing one new point is the lesser harm: writing it would destroy the only copy of the old
    // text.
    expect((await store.appendTrackPoint(point(1))).ok).toBe(false);
    expect(storage.get(STORE_KEYS.track)).toBe(corrupt);
    expect(store.trackCount()).toBe(0);
    storage.refuseWrites(undefined);
    // Once storage accepts writes, the same store makes the backup late and then appends, with no
    // reload needed.
    expect((await store.appendTrackPoint(point(2))).ok).toBe(true);
    expect(storage.get(`${BACKUP_PREFIX}clx_gpsarr_5`)).toBe(corrupt);
    // Only point 2 is there; the refused point 1 is not kept for later.
    expect(JSON.parse(storage.snapshot()[STORE_KEYS.track]!)).toEqual([point(2)]);
  });

  it('backs up an unreadable plan, or one whose points do not decode, and counts it as no plan', async () => {
    // The first text is not JSON at all; the second is, but the `arr` text inside it breaks off.
    for (const text of ['{"jhid":"P1",', JSON.stringify({ jhid: 'P1', arr: '[{"x":' })]) {
      const { store, storage, lines } = setup({ offplaninfo: text });
      expect(store.readPlan()).toBeUndefined();
      expect(store.cacheinfo).toBeUndefined();
      // `readPlan` returns at once, while the backup it starts is written later.
      await store.whenCommitted();
      expect(storage.get(`${BACKUP_PREFIX}offplaninfo_1715000000000`)).toBe(text);
      // A rejected plan must not leave its `jhid` behind, even where that field could be read, as
      // in the second text.
      expect(storage.get(STORE_KEYS.jhid)).toBeNull();
      expect(lines.some((l) => l.level === 'error')).toBe(true);
    }
  });

  it('backs up an unreadable plan before a delivered plan replaces it', async () => {
    const { store, storage } = setup({ offplaninfo: 'garbage' });
    const delivered = JSON.stringify({ ...plan, sjs: 'offplan' });
    expect(store.cacheDeliveredPlan(delivered).outcome).toBe('cached');
    // Both the backup and the new plan are queued, and the backup has to land before its source is
    // overwritten.
    await store.whenCommitted();
    expect(storage.get(STORE_KEYS.plan)).toBe(delivered);
    expect(storage.get(`${BACKUP_PREFIX}offplaninfo_1715000000000`)).toBe('garbage');
  });

  it('backs up a delivered plan whose points do not decode before a recording on the plan read earlier writes over it', async () => {
    const { store, storage } = setup({ offplaninfo: planText });
    store.readPlan();
    expect((await store.record(record(1), done)).ok).toBe(true);
    const broken = JSON.stringify({ ...plan, arr: '[{"x":' });
    // Delivery looks only at the outer fields, so a plan with broken points is still cached.
    expect(store.cacheDeliveredPlan(broken).outcome).toBe('cached');
    // No `readPlan` in between: this recording works on the earlier plan in memory and would write
    // it over the delivered text.
    expect((await store.record(record(2), done)).ok).toBe(true);
    expect(storage.get(`${BACKUP_PREFIX}offplaninfo_1715000000000`)).toBe(broken);
    expect(storedRecords(storage)).toEqual([record(1), record(2)]);
  });
});

describe('the plan', () => {
  it('reads the plan, writes its jhid whatever offline_right, and stores unknown fields back unchanged', async () => {
    // The right to run offline is judged at start-up, not here, so the store reads this plan like
    // any other.
    const { store, storage } = setup({ offplaninfo: JSON.stringify({ ...plan, offline_right: 'no' }) });
    expect(store.readPlan()?.jhid).toBe('P1');
    await store.whenCommitted();
    expect(storage.get(STORE_KEYS.jhid)).toBe('P1');
    expect(store.arr).toHaveLength(1);
    // Forces the plan through a decode and encode, the step at which unknown fields could be
    // dropped.
    await store.record(record(1), done);
    const stored = JSON.parse(storage.get(STORE_KEYS.plan)!) as Record<string, unknown>;
    expect(stored.unknown_top).toEqual({ a: 1 });
    expect(stored.batch).toEqual([1, 'two']);
    expect(JSON.parse(stored.obj as string)).toEqual({
      offline_jihuamingcheng: 'Night round',
      offline_yscs: 4,
      offline_zs: 9,
      unknown_header: 'kept',
    });
    // Compared in full, nested extra field included: only the time and `tiaozhuankejian` may
    // differ from the point as delivered.
    expect(decodePoints(stored.arr)![0]).toEqual({
      xunjiandianxuhao: 1,
      xunjiandianmingcheng: 'Pump',
      shijishijian: '2024-05-06 09:00',
      tiaozhuankejian: false,
      gps: '{"lng":120,"lat":30}',
      xjdid: 7,
      beaconmac_extra: { deep: [1, 2] },
    });
  });

  it('caches a delivered plan exactly as received, clears on an empty jhid, ignores others', async () => {
    const { store, storage } = setup();
    // The uneven spaces and 1.50 would not survive parsing and writing again, which would give
    // 1.5, so they prove that the text itself is stored.
    const text = '{ "sjs":"offplan",  "jhid":"P9", "arr":"[]", "x": 1.50 }';
    expect(store.cacheDeliveredPlan(text).outcome).toBe('cached');
    expect(storage.get(STORE_KEYS.plan)).toBe(text);
    // Caching changes storage only; the plan in memory waits for `readPlan`.
    expect(store.cacheinfo).toBeUndefined();
    // In turn: not JSON, no `jhid`, a null `jhid`, and an array instead of an object. None of them
    // may touch the cached plan.
    for (const ignored of ['offplan', '{"sjs":"offplan"}', '{"sjs":"offplan","jhid":null}', '["offplan"]'])
      expect(store.cacheDeliveredPlan(ignored).outcome).toBe('ignored');
    await store.whenCommitted();
    expect(storage.get(STORE_KEYS.plan)).toBe(text);
    expect(store.cacheDeliveredPlan('{"sjs":"offplan","jhid":""}').outcome).toBe('cleared');
    await store.whenCommitted();
    expect(storage.get(STORE_KEYS.plan)).toBe('');
    expect(store.readPlan()).toBeUndefined();
  });

  it('stamps a point done online on the plan it named, though a new plan is delivered right after', async () => {
    const arr = JSON.stringify([{ xlxjdid: 7, shijishijian: '--' }]);
    const { store, storage } = setup({
      offplaninfo: JSON.stringify({ ...plan, arr }),
      localstorage_off: JSON.stringify([record(1)]),
    });
    // A handover is reading from disk: what comes next waits its turn.
    void store.handOver();
    // Kept as a promise on purpose: awaiting it here would let the change finish before the new
    // plan arrives, and the order would go untested.
    const online = store.doneOnline(7, 5, Date.UTC(2024, 4, 6, 9, 0));
    const next = JSON.stringify({ ...plan, jhid: 'P2', arr });
    store.cacheDeliveredPlan(next);
    expect((await online).ok).toBe(true);
    // The delivery returns no promise of its own, so its write is awaited through the store.
    await store.whenCommitted();
    // The point done online changed the plan that was stored then; the new plan replaced it after.
    expect(storage.get(STORE_KEYS.plan)).toBe(next);
  });

  it('changes nothing for a point done online without a stored plan', async () => {
    const { store, storage } = setup();
    expect((await store.doneOnline(1, 2, 0)).ok).toBe(true);
    // Success with nothing to do must not create a plan key.
    expect(storage.keys()).toEqual([]);
  });

  it('marks the first open once', async () => {
    const { store, storage } = setup();
    await store.markOpened();
    expect(storage.get(STORE_KEYS.notFirstOpen)).toBe('yes');
    // With writes refused, the second call can only succeed by not writing at all.
    storage.refuseWrites('quota');
    expect((await store.markOpened()).ok).toBe(true);
  });
});
