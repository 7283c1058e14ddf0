import type { LogPort } from '../platform/log.ts';
import type { PositionError, PositionFix, PositionPort, WatchOptions } from '../platform/position.ts';
import type { TimerHandle, TimersPort } from '../platform/timers.ts';
import { getDistance } from './distance.ts';
import { isDone, type CachedPlan, type PlanPoint } from './model.ts';
import { positionText, readPosition, type LngLat } from './position.ts';
import type { Tracking } from './startup.ts';
import type { OfflineStore } from './store.ts';
import { isoSecondText } from './timetext.ts';

/** The accuracy limit that every tick sets back, in metres. */
export const ACCURACY_LIMIT = 170;
/** How far above the limit a fix may be and still be taken. */
export const ACCURACY_SLACK = 5;
export const TICK_MS = 6000;
/** The watch takes no cached fix, asks for high accuracy and fails a request without a fix in 6 s. */
export const WATCH_OPTIONS: Readonly<WatchOptions> = Object.freeze({
  maximumAge: 0,
  enableHighAccuracy: true,
  timeout: 6000,
});
/** A watch that fails sooner than this after its start, without a fix, failed "at once". */
export const QUICK_FAILURE_MS = 1000;
/** The pause before restarting a watch that failed at once again (the first such one restarts at once). */
export const RETRY_PAUSE_MS = 1000;

/** The distance cell text: the whole metres, fraction dropped, and "米". */
export const distanceText = (metres: number): string => `${Math.trunc(metres)}米`;

/**
 * Takes a fix when its accuracy is at most the limit plus 5 m: the limit becomes its accuracy and
 * `newgps` its position text. Answers whether it was taken. A fix without a usable accuracy or
 * position is dropped.
 */
export function acceptFix(
  state: { accuracy: number; newgps: string },
  lng: number,
  lat: number,
  accuracy: number,
): boolean {
  if (!(accuracy <= state.accuracy + ACCURACY_SLACK)) return false;
  const text = positionText(lng, lat);
  if (text === null) return false;
  state.accuracy = accuracy;
  state.newgps = text;
  return true;
}

/** Whether a point takes part in the distances: not done and not a temporary point. */
export const measured = (point: PlanPoint): boolean => !isDone(point) && point.xunjiandianxuhao !== 'TP';

/** The points' positions, decoded once per `gps` text (the tick runs every 6 s over the whole list). */
export class PointPositions {
  private readonly known = new Map<string, LngLat | null>();

  /** A fresh record of the point's position (`getDistance` changes its arguments), or undefined. */
  of(point: PlanPoint): LngLat | undefined {
    const text = point.gps;
    if (typeof text !== 'string') return undefined;
    let found = this.known.get(text);
    if (found === undefined) {
      found = readPosition(text) ?? null;
      this.known.set(text, found);
    }
    return found === null ? undefined : { lng: found.lng, lat: found.lat };
  }
}

/** One point's distance, by its index in `arr`. */
export interface PointDistance {
  index: number;
  metres: number;
}

/**
 * The distances from a position to every point that takes part, in list order. A point whose `gps`
 * cannot be read, or whose distance is not a number, is left out.
 */
export function pointDistances(
  points: readonly PlanPoint[],
  here: LngLat,
  positions: PointPositions = new PointPositions(),
): PointDistance[] {
  const out: PointDistance[] = [];
  for (let index = 0; index < points.length; index++) {
    const point = points[index]!;
    if (!measured(point)) continue;
    const there = positions.of(point);
    if (there === undefined) continue;
    const metres = getDistance(there, { lng: here.lng, lat: here.lat });
    if (Number.isFinite(metres)) out.push({ index, metres });
  }
  return out;
}

/**
 * The distance cell texts for the last accepted fix, by point index: what the tick wrote last, so a
 * drawing of the list shows them at once instead of the points' `juli` texts. None without a fix.
 */
export function distanceTexts(
  points: readonly PlanPoint[],
  position: string,
  positions?: PointPositions,
): Map<number, string> {
  const here = readPosition(position);
  const texts = new Map<number, string>();
  if (here === undefined) return texts;
  for (const { index, metres } of pointDistances(points, here, positions))
    texts.set(index, distanceText(metres));
  return texts;
}

/** Whether the point at this distance is checked in automatically: nearer than `arrivedistance`. */
export const arrived = (plan: CachedPlan, metres: number): boolean =>
  plan.offline_xlms === 'freedom' && metres < (plan.arrivedistance as number);

export interface TrackingDeps {
  store: OfflineStore;
  position: PositionPort;
  timers: TimersPort;
  log: LogPort;
  /** `judgetime` for the plan in memory, now. */
  windowOpen(): boolean;
  /** Writes a text into row i's distance cell. */
  setDistance(i: number, text: string): void;
  /** The automatic check-in of the point at index i. */
  voluntarily(i: number): unknown;
  /** Whether a record of point i (its automatic check-in or its form's) is still being stored. */
  pending(i: number): boolean;
}

export interface PositionTracking extends Tracking {
  /** `stopTrying`: the 6-second tick. */
  stopTrying(): void;
  /** `ugap`: the distance cells and the automatic check-ins for a position text. */
  ugap(position: string): void;
  /** `offline_getposition`: starts the position watch. */
  offline_getposition(): void;
}

/**
 * Position tracking of the offline run: the watch keeps `newgps` (with the accuracy limit), the tick
 * writes the distances, checks in the points near enough in route mode "freedom" and records the
 * track.
 *
 * A failed watch is cleared and started again at once. When the watch keeps failing at once (the
 * position permission refused, the service off), every restart after the first such failure waits
 * `RETRY_PAUSE_MS`, so a watch that can never succeed costs one call a second instead of a busy
 * loop; restarts always go through a timer, so a failure reported inside `watchPosition` itself never
 * recurses.
 */
export function createTracking(deps: TrackingDeps): PositionTracking {
  const { store, position, timers, log } = deps;
  const state = store.state;
  const positions = new PointPositions();
  let running = false;
  let watch: { handle: number | undefined; startedAt: number; fixes: number; over: boolean } | null = null;
  let quickFailures = 0;
  let restart: TimerHandle | undefined;

  const ugap = (text: string): void => {
    const here = readPosition(text);
    const plan = state.cacheinfo;
    if (here === undefined || plan === undefined) return;
    for (const { index, metres } of pointDistances(state.arr, here, positions)) {
      deps.setDistance(index, distanceText(metres));
      if (arrived(plan, metres) && !deps.pending(index)) deps.voluntarily(index);
    }
  };

  /** Records `newgps`; `before` is what `lsgps` held, which a refused write puts back. */
  const recordTrackPoint = (before: string): void => {
    const plan = state.cacheinfo;
    const gps = state.newgps;
    state.lsgps = gps;
    void store
      .appendTrackPoint({ gps, time: isoSecondText(timers.now()), jhid: plan?.jhid })
      .then((result) => {
        // Not recorded: the next tick measures from the last point this run did record (none: the
        // next one is again the run's first), and tries again. An earlier run's track is no start.
        if (!result.ok && state.lsgps === gps) state.lsgps = before;
      });
  };

  const stopTrying = (): void => {
    const open = deps.windowOpen();
    state.accuracy = ACCURACY_LIMIT;
    if (!open) return;
    if (state.lsgps === '' && state.newgps !== '') {
      state.lsgps = state.newgps;
      ugap(state.newgps);
      recordTrackPoint('');
    } else if (state.lsgps !== '' && state.newgps !== '') {
      ugap(state.newgps);
      const from = readPosition(state.lsgps);
      const to = readPosition(state.newgps);
      const gpsdistance = state.cacheinfo?.gpsdistance as number;
      if (from !== undefined && to !== undefined && getDistance(from, to) > gpsdistance)
        recordTrackPoint(state.lsgps);
    }
  };

  const startWatch = (): void => {
    restart = undefined;
    if (!running) return;
    const current = {
      handle: undefined as number | undefined,
      startedAt: timers.now(),
      fixes: 0,
      over: false,
    };
    watch = current;
    const onFix = (fix: PositionFix): void => {
      if (current.over) return;
      current.fixes += 1;
      quickFailures = 0;
      acceptFix(state, fix.coords.longitude, fix.coords.latitude, fix.coords.accuracy);
    };
    const onFailure = (error: PositionError): void => {
      if (current.over) return;
      current.over = true;
      log.log(`The position watch failed (${error?.code}: ${error?.message}); it is started again.`);
      // Cleared once its handle is known (a failure can come from inside watchPosition itself).
      if (current.handle !== undefined) position.clearWatch(current.handle);
      const quick = current.fixes === 0 && timers.now() - current.startedAt < QUICK_FAILURE_MS;
      quickFailures = quick ? quickFailures + 1 : 0;
      if (running) restart = timers.setTimeout(startWatch, quickFailures > 1 ? RETRY_PAUSE_MS : 0);
    };
    const handle = position.watchPosition(onFix, onFailure, { ...WATCH_OPTIONS });
    current.handle = handle;
    state.watchIDa = handle;
    if (current.over) position.clearWatch(handle);
  };

  return {
    stopTrying,
    ugap,
    offline_getposition: startWatch,
    start() {
      if (running) return;
      running = true;
      state.timerID = timers.setInterval(stopTrying, TICK_MS);
      startWatch();
    },
    stop() {
      running = false;
      if (state.timerID !== undefined) timers.clearInterval(state.timerID);
      state.timerID = undefined;
      if (restart !== undefined) timers.clearTimeout(restart);
      restart = undefined;
      if (watch !== null && !watch.over) {
        watch.over = true;
        if (watch.handle !== undefined) position.clearWatch(watch.handle);
      }
      watch = null;
      state.watchIDa = undefined;
    },
  };
}
