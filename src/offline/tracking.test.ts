/*
 * Checks position tracking from the incoming fix to the stored track, with a real store on memory
 * storage and only the clock and the position service faked. A fix reaches the watch, which keeps
 * it if it is accurate enough; the periodic tick then turns the kept position into distance cells,
 * track points and check-ins. Nothing is written when a fix arrives, so the tests deliver a fix
 * first and advance the clock afterwards. Failures take the other path, where the watch is cleared
 * and started again after a pause. `setup` wires all this together and exposes the state of both
 * halves.
 */
import { describe, expect, it } from 'vitest';
import { AT, plan, point } from '../../test/unit/offline-fixture.ts';
import { createMemoryStorage } from '../platform/memory/storage.ts';
import type { PositionError, PositionFix, PositionPort, WatchOptions } from '../platform/position.ts';
import type { TimersPort } from '../platform/timers.ts';
import { decodeList } from './codec.ts';
import type { CachedPlan, PlanPoint, TrackPoint } from './model.ts';
import { positionText } from './position.ts';
import { createPositionWatch, REFUSED_PAUSE_MAX_MS, restartPause } from './positionwatch.ts';
import { OfflineStore, STORE_KEYS } from './store.ts';
import {
  acceptFix,
  createTracking,
  distanceText,
  pointDistances,
  RETRY_PAUSE_MS,
  TICK_MS,
  WATCH_OPTIONS,
} from './tracking.ts';

/** Manual timers: `advance(ms)` runs what falls due, in order. */
function manualTimers(start = AT): TimersPort & { advance(ms: number): void; pending(): number } {
  let now = start;
  let next = 1;
  const jobs = new Map<number, { at: number; fn: () => void; every?: number }>();
  return {
    // The job is filed under `next` and the same number is returned as its handle, since `next++`
    // yields the value before the increase. Timeouts and intervals share one map and one count, so
    // no two handles clash.
    setTimeout: (fn, ms) => (jobs.set(next, { at: now + ms, fn }), next++),
    clearTimeout: (h) => void jobs.delete(h as number),
    setInterval: (fn, ms) => (jobs.set(next, { at: now + ms, fn, every: ms }), next++),
    clearInterval: (h) => void jobs.delete(h as number),
    now: () => now,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        // Looks for the earliest due job afresh on every round, because a callback can add or
        // clear jobs. A job added during the run still runs in it if it falls due by `end`;
        // `advance(0)` thus runs the timeouts of 0 ms.
        const due = [...jobs.entries()].filter(([, j]) => j.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (due === undefined) break;
        const [id, job] = due;
        // The clock stands at the job's own due time while it runs, so a time stamp taken in a
        // tick is that of the tick and not of the end of the advance.
        now = job.at;
        // Rescheduled from the due time and before the callback runs: ticks keep their even
        // spacing, three in `advance(TICK_MS * 3)`, and a callback that clears its own interval is
        // obeyed.
        if (job.every !== undefined) job.at += job.every;
        else jobs.delete(id);
        job.fn();
      }
      now = end;
    },
    // Counts running intervals as well as timeouts, so 0 means that neither a tick nor a restart
    // is left.
    pending: () => jobs.size,
  };
}

/** A recording position service: `fix` and `fail` reach the open watches. */
function fakePosition(options: { failAtOnce?: boolean; failCode?: number } = {}) {
  const watches = new Map<number, { ok: (f: PositionFix) => void; fail: (e: PositionError) => void }>();
  const started: WatchOptions[] = [];
  const cleared: number[] = [];
  let handle = 0;
  const port: PositionPort = {
    watchPosition(ok, fail, opts) {
      started.push(opts);
      handle += 1;
      watches.set(handle, { ok, fail });
      // Fails inside the call, before the caller has received the handle. The watch under test
      // must still manage to clear it afterwards.
      if (options.failAtOnce) fail({ code: options.failCode ?? 1, message: 'failed' });
      return handle;
    },
    clearWatch(h) {
      cleared.push(h);
      watches.delete(h);
    },
    getCurrentPosition: () => undefined,
  };
  return {
    port,
    started,
    cleared,
    fix(lng: number, lat: number, accuracy = 10, approximate?: boolean) {
      // Goes through a copy, so that only the watches open at this moment are reached. A live map
      // would also visit a watch that a callback opens during the loop.
      for (const w of [...watches.values()])
        w.ok({ coords: { longitude: lng, latitude: lat, accuracy }, timestamp: 0, approximate });
    },
    fail(code = 3, message = 'timeout') {
      for (const w of [...watches.values()]) w.fail({ code, message });
    },
  };
}

// Points along a meridian: 1e-4 degrees of latitude is about 11.12 m.
const P0 = { lng: 120, lat: 30 };
/**
 * A point the given number of metres north of `P0`: 50.5 m adds about 0.000454 degrees of
 * latitude. The longitude stays the same, so the distance depends on latitude alone.
 */
const north = (metres: number) => ({ lng: 120, lat: 30 + metres / 111194.9 });
/**
 * Uses the same text form as the code under test, so positions can be compared as plain strings.
 */
const gps = (p: { lng: number; lat: number }) => positionText(p.lng, p.lat)!;

function setup(
  planOver: Partial<CachedPlan> = {},
  points?: PlanPoint[],
  open = true,
  position = fakePosition(),
  stored: Record<string, string> = {},
) {
  // Two open points at indexes 0 and 1, then three that get no distance: a temporary one, one
  // already done and one whose position cannot be read.
  const pts = points ?? [
    point({ xunjiandianxuhao: 1, gps: gps(north(50.5)) }),
    point({ xunjiandianxuhao: 2, gps: gps(north(15.5)) }),
    point({ xunjiandianxuhao: 'TP', gps: gps(P0) }),
    point({ xunjiandianxuhao: 3, gps: gps(P0), shijishijian: '2024-05-06 08:00' }),
    point({ xunjiandianxuhao: 4, gps: 'not a position' }),
  ];
  // The plan has to be in storage before the store is loaded from it. Entries in `stored` come
  // last and so win over the plan under the same key.
  const storage = createMemoryStorage({
    initial: { [STORE_KEYS.plan]: JSON.stringify(plan(planOver, pts)), ...stored },
  });
  const log = { log: () => undefined, error: () => undefined };
  const timers = manualTimers();
  const store = OfflineStore.load({ storage, log, now: timers.now });
  store.readPlan();
  const cells: Record<number, string> = {};
  const checkedIn: number[] = [];
  let windowOpen = open;
  const watch = createPositionWatch({ position: position.port, timers, log });
  const tracking = createTracking({
    store,
    watch,
    timers,
    // The window is a plain switch here, so these tests do not depend on the rules that open and
    // close a real plan.
    windowOpen: () => windowOpen,
    setDistance: (i, t) => void (cells[i] = t),
    voluntarily: (i) => void checkedIn.push(i),
    pending: () => false,
  });
  // Reads what storage holds rather than the store's memory, so a point counts only once it is
  // really written. A missing key reads as an empty track.
  const track = () => decodeList<TrackPoint>(storage.snapshot()[STORE_KEYS.track] ?? '[]')!;
  return {
    store,
    storage,
    /** What the watch and the tick keep. */
    state: {
      // Getters, so that each read gives the present value and not one copied at setup.
      get accuracy() {
        return watch.state.accuracy;
      },
      get newgps() {
        return watch.state.newgps;
      },
      get watchIDa() {
        return watch.state.watchIDa;
      },
      get lsgps() {
        return tracking.state.lsgps;
      },
      get timerID() {
        return tracking.state.timerID;
      },
    },
    timers,
    position,
    tracking,
    cells,
    checkedIn,
    track,
    setOpen: (v: boolean) => void (windowOpen = v),
  };
}

describe('the accuracy limit', () => {
  // The slack is 5 m over the limit, end included: 170 admits 175 but not 175.1. An accepted fix
  // sets the limit to its own accuracy, so after a 10 m fix a 15 m one passes and 15.5 m does not.
  it.each([
    { name: 'right after a tick, 175 m', limit: 170, accuracy: 175, taken: true },
    { name: 'right after a tick, 175.1 m', limit: 170, accuracy: 175.1, taken: false },
    { name: 'after a 10 m fix, 15 m', limit: 10, accuracy: 15, taken: true },
    { name: 'after a 10 m fix, 15.5 m', limit: 10, accuracy: 15.5, taken: false },
    { name: 'no accuracy', limit: 170, accuracy: Number.NaN, taken: false },
  ])('$name', ({ limit, accuracy, taken }) => {
    // A refused fix must leave both fields as they were, which is why the position starts from a
    // recognisable old text.
    const state = { accuracy: limit, newgps: 'old' };
    expect(acceptFix(state, 120.5, 30.25, accuracy)).toBe(taken);
    expect(state).toEqual(
      taken ? { accuracy, newgps: '{"lng":120.5,"lat":30.25}' } : { accuracy: limit, newgps: 'old' },
    );
  });

  // An approximate fix is exempt from the limit and leaves it alone. If 2000 m became the limit,
  // nearly any later precise fix would pass.
  it.each([
    {
      name: 'an approximate fix of 2 km is taken, the limit kept',
      limit: 170,
      approximate: true,
      accuracy: 2000,
      limitAfter: 170,
    },
    {
      name: 'a precise fix after it clears the mark',
      limit: 170,
      approximate: false,
      accuracy: 20,
      limitAfter: 20,
    },
  ])('$name', ({ limit, approximate, accuracy, limitAfter }) => {
    // Starts with the opposite mark, so the test sees it change in both directions.
    const state: { accuracy: number; newgps: string; approximate?: boolean } = {
      accuracy: limit,
      newgps: 'old',
      approximate: !approximate,
    };
    expect(acceptFix(state, 120.5, 30.25, accuracy, approximate)).toBe(true);
    expect([state.accuracy, state.newgps, state.approximate === true]).toEqual([
      limitAfter,
      '{"lng":120.5,"lat":30.25}',
      approximate,
    ]);
  });

  it('the tick sets the limit back to 170 whatever the window', () => {
    const t = setup({}, undefined, false);
    t.tracking.start();
    t.position.fix(120, 30, 10);
    expect(t.state.accuracy).toBe(10);
    // 15.5 m is over 10 + 5 and is refused, so the limit stays at 10 until the tick loosens it.
    t.position.fix(120, 30, 15.5);
    expect(t.state.accuracy).toBe(10);
    t.timers.advance(TICK_MS);
    expect(t.state.accuracy).toBe(170);
    t.position.fix(120, 30, 175);
    expect(t.state.accuracy).toBe(175);
  });
});

describe('the watch', () => {
  it('asks for no cached fix, high accuracy and a 6000 ms timeout, tick first', () => {
    const t = setup();
    t.tracking.start();
    expect(t.position.started).toEqual([{ maximumAge: 0, enableHighAccuracy: true, timeout: 6000 }]);
    // Compared with literal numbers too, so that a changed constant fails here instead of changing
    // both sides at once.
    expect(WATCH_OPTIONS).toEqual({ maximumAge: 0, enableHighAccuracy: true, timeout: 6000 });
    expect(t.state.timerID).toBeDefined();
    expect(t.state.watchIDa).toBe(1);
  });

  it('a failure clears the watch and starts a new one at once; newgps stays', () => {
    const t = setup();
    t.tracking.start();
    t.position.fix(120, 30);
    t.timers.advance(6000);
    t.position.fail();
    // The first restart has no pause but still goes through a timer, so the clock must be run even
    // for 0 ms.
    t.timers.advance(0);
    expect([t.position.cleared, t.position.started.length, t.state.newgps]).toEqual([[1], 2, gps(P0)]);
  });

  // Without the pause, each restart would fail and queue another one for the same instant, and
  // `advance` would never come to its end.
  it('a watch that fails at once every time does not spin: one restart at once, then one a second', () => {
    const position = fakePosition({ failAtOnce: true, failCode: 2 });
    const t = setup({}, undefined, true, position);
    t.tracking.start();
    t.timers.advance(0);
    expect(position.started).toHaveLength(2);
    t.timers.advance(RETRY_PAUSE_MS - 1);
    expect(position.started).toHaveLength(2);
    // Brings the total to 10,000 ms. That gives two starts at 0 and then one per second, hence
    // about a dozen.
    t.timers.advance(10_000 - RETRY_PAUSE_MS + 1);
    expect(position.started.length).toBeGreaterThanOrEqual(11);
    expect(position.started.length).toBeLessThanOrEqual(12);
    // Every failed watch was cleared, even the ones that failed inside watchPosition.
    expect(position.cleared).toHaveLength(position.started.length);
    // The ticks go on meanwhile.
    expect(t.state.accuracy).toBe(170);
  });

  it('a refused permission is tried again after pauses that double up to half a minute; a fix resets them', () => {
    const position = fakePosition({ failAtOnce: true, failCode: 1 });
    const t = setup({}, undefined, true, position);
    t.tracking.start();
    const startsAt: number[] = [];
    let seen = 0;
    // Steps of 100 ms are fine enough to date each start exactly, as the expected pauses are
    // multiples of 100. The first round advances by 0 to catch the immediate restart.
    for (let ms = 0; ms <= 120_000; ms += 100) {
      t.timers.advance(ms === 0 ? 0 : 100);
      for (; seen < position.started.length; seen++) startsAt.push(ms);
    }
    const pauses = startsAt.slice(1).map((at, i) => at - startsAt[i]!);
    // The doubling after 16,000 would give 32,000, which the cap cuts to 30,000. These seven
    // pauses add up to 61 s, well within the two minutes run.
    expect(pauses.slice(0, 7)).toEqual([0, 1000, 2000, 4000, 8000, 16_000, 30_000]);
    expect(restartPause(40, 1)).toBe(REFUSED_PAUSE_MAX_MS);
    // The first argument counts the failures in a row and the second is the error code. Only code
    // 1 makes the pause grow: a ninth failure with another code, or with none, still waits 1000
    // ms.
    expect([restartPause(1, 1), restartPause(9, 2), restartPause(9, undefined)]).toEqual([0, 1000, 1000]);
    // Every failed watch was cleared.
    expect(position.cleared).toHaveLength(position.started.length);
  });

  it('stop ends the tick, the watch and a pending restart', () => {
    const position = fakePosition({ failAtOnce: true });
    const t = setup({}, undefined, true, position);
    t.tracking.start();
    // The watch has failed already and its restart is queued but not run, so `stop` has to cancel
    // that timer as well as the tick.
    t.tracking.stop();
    t.timers.advance(60_000);
    expect([position.started.length, t.timers.pending()]).toEqual([1, 0]);
  });
});

describe('the 6-second tick and the distances', () => {
  it('pointDistances skips done, temporary and unreadable points', () => {
    const t = setup();
    const found = pointDistances(t.store.arr, P0);
    // The indexes are places in the plan's full list, not in the filtered result, so they can
    // address the cells directly.
    expect(found.map((d) => d.index)).toEqual([0, 1]);
    expect(found[0]!.metres).toBeCloseTo(50.5, 1);
    // Metres are cut, not rounded. This is also why 50.5 m and 15.5 m show as 50 and 15 in the
    // cells.
    expect(distanceText(12.9)).toBe('12米');
  });

  it('the first tick with a position records a track point and writes the cells', () => {
    const t = setup();
    t.tracking.start();
    // A tick before any fix has no position to work with and must leave the track empty.
    t.timers.advance(TICK_MS);
    expect(t.track()).toEqual([]);
    t.position.fix(P0.lng, P0.lat);
    t.timers.advance(TICK_MS);
    expect(t.cells).toEqual({ 0: '50米', 1: '15米' });
    const track = t.track();
    expect(track).toHaveLength(1);
    // The order of the keys is checked as well, since it is the order in which they stand in the
    // stored JSON.
    expect(Object.keys(track[0]!)).toEqual(['gps', 'time', 'jhid']);
    expect(track[0]).toMatchObject({ gps: gps(P0), jhid: 'JH-1' });
    expect(typeof track[0]!.gps).toBe('string');
    // The second tick after AT, in the local zone with its offset written out.
    const local: Record<string, string> = {
      UTC: '2024-05-06T07:08:21+00:00',
      'Asia/Shanghai': '2024-05-06T15:08:21+08:00',
    };
    // In any zone other than these two the text is compared with itself, and the pattern that
    // follows checks its form.
    expect(track[0]!.time).toBe(local[process.env.TZ ?? 'UTC'] ?? track[0]!.time);
    expect(track[0]!.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(t.state.lsgps).toBe(gps(P0));
  });

  it('a track point needs strictly more than gpsdistance from the last one', () => {
    const ten = north(10);
    // The distance exactly as the shell measures it, so the boundary is exact.
    const measured = pointDistances([point({ gps: gps(P0) })], ten)[0]!.metres;
    // Exactly the limit adds nothing, while a limit smaller by a billionth of a metre lets the
    // same step through.
    for (const [gpsdistance, added] of [
      [measured, 0],
      [measured - 1e-9, 1],
    ] as const) {
      const t = setup({ gpsdistance });
      t.tracking.start();
      t.position.fix(P0.lng, P0.lat);
      t.timers.advance(TICK_MS);
      t.position.fix(ten.lng, ten.lat);
      t.timers.advance(TICK_MS);
      // The first position of a run is recorded without a distance test, so each case starts from
      // 1. The limit is in the array only to name the case when it fails.
      expect([gpsdistance, t.track().length]).toEqual([gpsdistance, 1 + added]);
    }
  });

  it('a track point that storage refused is tried again from the same start at the next tick', async () => {
    // The track of an earlier run, not yet collected, ends right here.
    const earlier = [{ gps: gps(P0), time: '2024-05-05T10:00:00+08:00', jhid: 'JH-0' }];
    const t = setup({}, undefined, true, fakePosition(), { [STORE_KEYS.track]: JSON.stringify(earlier) });
    t.tracking.start();
    t.position.fix(P0.lng, P0.lat);
    // The quota is what is already in use, so any write that makes the track longer is refused.
    t.storage.setQuota(t.storage.size());
    t.timers.advance(TICK_MS);
    // Waits on the real clock: the outcome of a write arrives through a promise, which the manual
    // timers do not run.
    await new Promise((r) => setTimeout(r, 0));
    // `lsgps` must be empty again. Had it kept the refused position, the next tick would measure 0
    // m from it and record nothing.
    expect([t.track().length, t.state.lsgps]).toEqual([1, '']);
    // Room again: still the first track point of this run, however close to the earlier one.
    t.storage.setQuota(undefined);
    t.timers.advance(TICK_MS);
    await new Promise((r) => setTimeout(r, 0));
    // The earlier run ended at this very spot, so the new point shows that distance is measured
    // within the current run only.
    expect(t.track().map((p) => p.jhid)).toEqual(['JH-0', 'JH-1']);
  });

  it('outside the window: nothing recorded, no distances', () => {
    const t = setup({}, undefined, false);
    t.tracking.start();
    t.position.fix(P0.lng, P0.lat);
    t.timers.advance(TICK_MS * 3);
    expect([t.track(), t.cells]).toEqual([[], {}]);
  });

  it('route mode "freedom": nearer than arrivedistance is checked in, in any order; exactly at it is not', () => {
    const exact = north(20);
    const pts = [
      point({ xunjiandianxuhao: 9, gps: gps(north(19)) }),
      point({ xunjiandianxuhao: 1, gps: gps(exact) }),
      point({ xunjiandianxuhao: 2, gps: gps(north(500)) }),
    ];
    const t = setup({ offline_xlms: 'freedom', arrivedistance: 20, offline_order: 0 }, pts);
    const d = pointDistances(t.store.arr, P0);
    t.tracking.start();
    t.position.fix(P0.lng, P0.lat);
    t.timers.advance(TICK_MS);
    // The expected list comes from the measured distances, because `north` divides by a rounded
    // factor and a point placed at 20 m may not measure exactly 20.
    expect(t.checkedIn).toEqual(d.filter((x) => x.metres < 20).map((x) => x.index));
    expect(t.checkedIn).toContain(0);
    expect(t.checkedIn).not.toContain(2);
  });

  it('approximate location only: the 2 km fixes give distances and a track, but check nothing in by nearness', () => {
    const pts = [point({ xunjiandianxuhao: 1, gps: gps(north(5)) })];
    const t = setup({ offline_xlms: 'freedom', arrivedistance: 20, offline_order: 0 }, pts);
    t.tracking.start();
    // The point is 5 m away and well within the 20 m, so only the approximate mark can hold the
    // check-in back.
    t.position.fix(P0.lng, P0.lat, 2000, true);
    t.timers.advance(TICK_MS);
    expect([t.checkedIn, t.cells[0], t.store.trackCount()]).toEqual([[], '5米', 1]);
    // A precise fix afterwards checks the point in.
    t.position.fix(P0.lng, P0.lat, 10);
    t.timers.advance(TICK_MS);
    expect(t.checkedIn).toEqual([0]);
  });

  it('no check-in outside route mode "freedom"', () => {
    // 1000 m takes in both open points, so the route mode is the one thing that prevents a
    // check-in.
    const t = setup({ offline_xlms: 'yes', arrivedistance: 1000 });
    t.tracking.start();
    t.position.fix(P0.lng, P0.lat);
    t.timers.advance(TICK_MS);
    expect(t.checkedIn).toEqual([]);
  });

  it('when the watch keeps failing, the cells go on with the last accepted position', () => {
    const t = setup();
    t.tracking.start();
    t.position.fix(P0.lng, P0.lat);
    t.position.fail();
    t.timers.advance(TICK_MS);
    // Emptied so that the final check sees cells written by the next tick, not those left by the
    // one before. The position has not moved, yet the distances must still be written.
    for (const k of Object.keys(t.cells)) delete t.cells[Number(k)];
    t.position.fail();
    t.timers.advance(TICK_MS);
    expect(t.cells).toEqual({ 0: '50米', 1: '15米' });
  });
});
