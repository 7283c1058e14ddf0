import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/memory/storage.ts';
import { decodePoints, decodeSummary, encodeSummary } from './codec.ts';
import type { OfflineRecord, TrackPoint } from './model.ts';
import { wholeNumber } from './model.ts';
import { BACKUP_PREFIX, OfflineStore, STORE_KEYS, type StoreDeps } from './store.ts';
import { createPhotos } from './photos.ts';
import { createPositionWatch } from './positionwatch.ts';
import { createTracking } from './tracking.ts';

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

function setup(initial: Record<string, string> = {}, quota?: number) {
  const storage = createMemoryStorage({ initial, quota });
  const { lines, log } = recordingLog();
  const deps: StoreDeps = { storage, log, now: () => 1715000000000 };
  return { storage, lines, deps, store: OfflineStore.load(deps) };
}

const photo = 'data:image/jpeg;base64,' + 'A'.repeat(1000);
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
const point = (n: number): TrackPoint => ({
  gps: `{"lng":120.${n},"lat":30}`,
  time: '2024-05-06T07:08:09+00:00',
  jhid: 'P1',
});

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

describe('loading and the working state', () => {
  it('starts a fresh install with no plan, empty lists and the initial values', () => {
    const { store } = setup();
    expect(store.state).toEqual({ cacheinfo: undefined, arr: [], localstorage_off: [], clx_gpsarr: [] });
    // The rest of the working state starts with its owners: the position watch, the tick, the photos.
    const timers = {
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

  it('loads the stored lists', () => {
    const { store } = setup({
      localstorage_off: JSON.stringify([record(1)]),
      clx_gpsarr: JSON.stringify([point(1), point(2)]),
    });
    expect(store.state.localstorage_off).toEqual([record(1)]);
    expect(store.state.clx_gpsarr).toHaveLength(2);
  });
});

describe('appending under a quota', () => {
  it('refuses the record that does not fit, keeps every earlier one, and memory matches storage', async () => {
    const { store, storage, lines } = setup({}, 3500);
    const failures: string[] = [];
    store.onWriteFailed((f) => failures.push(`${f.key}:${f.error.kind}`));
    const results = [];
    for (let n = 1; n <= 5; n++) results.push(await store.appendRecord(record(n)));
    const okCount = results.filter((r) => r.ok).length;
    expect(okCount).toBeGreaterThan(0);
    expect(okCount).toBeLessThan(5);
    const refusedResult = results[okCount]!;
    expect(refusedResult.ok).toBe(false);
    if (!refusedResult.ok) expect(refusedResult.error.kind).toBe('quota');
    expect(failures[0]).toBe('localstorage_off:quota');
    const stored = JSON.parse(storage.get(STORE_KEYS.records)!) as OfflineRecord[];
    expect(stored.map((r) => r.xjdid)).toEqual(Array.from({ length: okCount }, (_, i) => `x${i + 1}`));
    expect(store.state.localstorage_off).toEqual(stored);
    expect(lines.some((l) => l.level === 'error' && l.text.includes('localstorage_off'))).toBe(true);
  });

  it('writes only the new element for an append', async () => {
    const { store, storage } = setup({ localstorage_off: JSON.stringify([record(1), record(2)]) });
    await store.appendRecord(record(3));
    expect(storage.written.at(-1)).toBe(JSON.stringify(record(3)).length);
    expect(JSON.parse(storage.get(STORE_KEYS.records)!)).toEqual([record(1), record(2), record(3)]);
  });

  it('puts the list back when a clear is refused', async () => {
    const { store, storage } = setup({ clx_gpsarr: JSON.stringify([point(1)]) });
    storage.refuseWrites('closed');
    const result = await store.clearTrack();
    expect(result.ok).toBe(false);
    expect(store.state.clx_gpsarr).toEqual([point(1)]);
    storage.refuseWrites(undefined);
    expect((await store.clearTrack()).ok).toBe(true);
    expect(storage.get(STORE_KEYS.track)).toBe('[]');
    expect(store.state.clx_gpsarr).toEqual([]);
  });

  it('clears the records only, and the track only', async () => {
    const { store, storage } = setup({
      localstorage_off: JSON.stringify([record(1)]),
      clx_gpsarr: JSON.stringify([point(1)]),
    });
    await store.clearRecords();
    expect(storage.get(STORE_KEYS.records)).toBe('[]');
    expect(storage.get(STORE_KEYS.track)).toBe(JSON.stringify([point(1)]));
    await store.appendRecord(record(2));
    expect(JSON.parse(storage.get(STORE_KEYS.records)!)).toEqual([record(2)]);
  });
});

describe('stored values that do not decode', () => {
  const corrupt = '[{"xjdid":"x1","filearr":"data:image/jpeg;base64,AAAA"},{"xjdid":"x2"';

  it('keeps the text under a backup key and logs an error before the key is written', async () => {
    const { store, storage, lines } = setup({ localstorage_off: corrupt });
    expect(store.state.localstorage_off).toEqual([]);
    expect(lines.filter((l) => l.level === 'error')).toHaveLength(1);
    const result = await store.appendRecord(record(9));
    expect(result.ok).toBe(true);
    const backups = storage.keys().filter((k) => k.startsWith(`${BACKUP_PREFIX}localstorage_off_`));
    expect(backups).toHaveLength(1);
    expect(storage.get(backups[0]!)).toBe(corrupt);
    expect(JSON.parse(storage.get(STORE_KEYS.records)!)).toEqual([record(9)]);
    // The next append is an append again, and a reload finds the same backup rather than a second one.
    await store.appendRecord(record(10));
    expect(storage.written.at(-1)).toBe(JSON.stringify(record(10)).length);
    OfflineStore.load({ storage, log: recordingLog().log, now: () => 1 });
    expect(storage.keys().filter((k) => k.startsWith(BACKUP_PREFIX))).toHaveLength(1);
  });

  it('refuses to write over the text while its backup cannot be made', async () => {
    const storage = createMemoryStorage({ initial: { clx_gpsarr: corrupt } });
    storage.refuseWrites('quota');
    const store = OfflineStore.load({ storage, log: recordingLog().log, now: () => 5 });
    expect((await store.appendTrackPoint(point(1))).ok).toBe(false);
    expect((await store.clearTrack()).ok).toBe(false);
    expect(storage.get(STORE_KEYS.track)).toBe(corrupt);
    expect(store.state.clx_gpsarr).toEqual([]);
    storage.refuseWrites(undefined);
    expect((await store.appendTrackPoint(point(2))).ok).toBe(true);
    expect(storage.get(`${BACKUP_PREFIX}clx_gpsarr_5`)).toBe(corrupt);
    expect(JSON.parse(storage.get(STORE_KEYS.track)!)).toEqual([point(2)]);
  });

  it('backs up an unreadable plan, or one whose points do not decode, and counts it as no plan', async () => {
    for (const text of ['{"jhid":"P1",', JSON.stringify({ jhid: 'P1', arr: '[{"x":' })]) {
      const { store, storage, lines } = setup({ offplaninfo: text });
      expect(store.readPlan()).toBeUndefined();
      expect(store.state.cacheinfo).toBeUndefined();
      await store.whenCommitted();
      expect(storage.get(`${BACKUP_PREFIX}offplaninfo_1715000000000`)).toBe(text);
      expect(storage.get(STORE_KEYS.jhid)).toBeNull();
      expect(lines.some((l) => l.level === 'error')).toBe(true);
    }
  });

  it('backs up an unreadable plan before a delivered plan replaces it', async () => {
    const { store, storage } = setup({ offplaninfo: 'garbage' });
    const delivered = JSON.stringify({ ...plan, sjs: 'offplan' });
    expect(store.cacheDeliveredPlan(delivered).outcome).toBe('cached');
    await store.whenCommitted();
    expect(storage.get(STORE_KEYS.plan)).toBe(delivered);
    expect(storage.get(`${BACKUP_PREFIX}offplaninfo_1715000000000`)).toBe('garbage');
  });
});

describe('the plan', () => {
  it('reads the plan, writes its jhid whatever offline_right, and stores unknown fields back unchanged', async () => {
    const { store, storage } = setup({ offplaninfo: JSON.stringify({ ...plan, offline_right: 'no' }) });
    const read = store.readPlan();
    expect(read?.jhid).toBe('P1');
    await store.whenCommitted();
    expect(storage.get(STORE_KEYS.jhid)).toBe('P1');
    expect(store.state.arr).toHaveLength(1);

    // What a check-in does: stamp the point, raise the counters, store.
    store.state.arr[0]!.shijishijian = '2024-05-06 09:00';
    store.state.arr[0]!.tiaozhuankejian = false;
    const summary = decodeSummary(read!.obj)!;
    summary.offline_yscs = wholeNumber(summary.offline_yscs) + 1;
    read!.offline_order = wholeNumber(read!.offline_order) + 1;
    expect((await store.storePlan(summary)).ok).toBe(true);

    const stored = JSON.parse(storage.get(STORE_KEYS.plan)!) as Record<string, unknown>;
    expect(stored.unknown_top).toEqual({ a: 1 });
    expect(stored.batch).toEqual([1, 'two']);
    expect(stored.offline_order).toBe(3);
    expect(JSON.parse(stored.obj as string)).toEqual({
      offline_jihuamingcheng: 'Night round',
      offline_yscs: 4,
      offline_zs: 9,
      unknown_header: 'kept',
    });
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

  it('leaves an undecodable summary text as it is when no summary is given', async () => {
    const { store, storage } = setup({ offplaninfo: JSON.stringify({ ...plan, obj: '{broken' }) });
    store.readPlan();
    await store.storePlan(decodeSummary(store.state.cacheinfo!.obj));
    expect(JSON.parse(storage.get(STORE_KEYS.plan)!).obj).toBe('{broken');
    expect(encodeSummary({ a: 1 })).toBe('{"a":1}');
  });

  it('caches a delivered plan exactly as received, clears on an empty jhid, ignores others', async () => {
    const { store, storage } = setup();
    const text = '{ "sjs":"offplan",  "jhid":"P9", "arr":"[]", "x": 1.50 }';
    expect(store.cacheDeliveredPlan(text).outcome).toBe('cached');
    expect(storage.get(STORE_KEYS.plan)).toBe(text);
    expect(store.state.cacheinfo).toBeUndefined();
    for (const ignored of ['offplan', '{"sjs":"offplan"}', '{"sjs":"offplan","jhid":null}', '["offplan"]'])
      expect(store.cacheDeliveredPlan(ignored).outcome).toBe('ignored');
    expect(storage.get(STORE_KEYS.plan)).toBe(text);
    expect(store.cacheDeliveredPlan('{"sjs":"offplan","jhid":""}').outcome).toBe('cleared');
    expect(storage.get(STORE_KEYS.plan)).toBe('');
    expect(store.readPlan()).toBeUndefined();
  });

  it('refuses to store when there is no plan in memory', async () => {
    const { store } = setup();
    expect((await store.storePlan()).ok).toBe(false);
  });

  it('keeps the stored plan when it reads a plan too deep for the JSON writer to write again', async () => {
    // JSON.parse reads deeper nests than JSON.stringify writes.
    const deep = '['.repeat(4200) + ']'.repeat(4200);
    const text = `{"jhid":${deep},"arr":"[]","obj":"{}"}`;
    const { store, storage, lines } = setup({ [STORE_KEYS.plan]: text });
    expect(store.readPlan()).toBeDefined();
    const result = await store.storePlan();
    expect(result.ok).toBe(false);
    expect(storage.get(STORE_KEYS.plan)).toBe(text);
    expect(lines.some((l) => l.level === 'error' && l.text.includes('could not be written as JSON'))).toBe(
      true,
    );
  });

  it('marks the first open once', async () => {
    const { store, storage } = setup();
    await store.markOpened();
    expect(storage.get(STORE_KEYS.notFirstOpen)).toBe('yes');
    storage.refuseWrites('quota');
    expect((await store.markOpened()).ok).toBe(true);
  });
});
