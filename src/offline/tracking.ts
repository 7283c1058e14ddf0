import type { TimerHandle, TimersPort } from '../platform/timers.ts';
import { getDistance } from './distance.ts';
import { isDone, type CachedPlan, type PlanPoint } from './model.ts';
import { readPosition, type LngLat } from './position.ts';
import type { PositionWatch } from './positionwatch.ts';
import type { OfflineStore } from './store.ts';
import { isoSecondText } from './timetext.ts';

export const TICK_MS = 6000;

export {
  ACCURACY_LIMIT,
  ACCURACY_SLACK,
  acceptFix,
  QUICK_FAILURE_MS,
  RETRY_PAUSE_MS,
  WATCH_OPTIONS,
} from './positionwatch.ts';

/** The distance cell text: the whole metres, fraction dropped, and "米". */
export const distanceText = (metres: number): string => `${Math.trunc(metres)}米`;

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
  /** The position watch, whose last accepted fix the tick reads. */
  watch: PositionWatch;
  timers: TimersPort;
  /** `judgetime` for the plan in memory, now. */
  windowOpen(): boolean;
  /** Writes a text into row i's distance cell. */
  setDistance(i: number, text: string): void;
  /** The automatic check-in of the point at index i. */
  voluntarily(i: number): unknown;
  /** Whether a record of point i (its automatic check-in or its form's) is still being stored. */
  pending(i: number): boolean;
}

/** What the tick keeps (the watch keeps `newgps` and the accuracy limit). */
export interface TickState {
  /** Position text of the last recorded track point; "" while none. */
  lsgps: string;
  /** The 6-second tick. */
  timerID: TimerHandle | undefined;
}

export interface PositionTracking {
  /** Starts the 6-second tick, then the position watch; the offline start-up does. */
  start(): void;
  /** Stops the tick and clears the watch, where they run; the refresh does. */
  stop(): void;
  readonly state: Readonly<TickState>;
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
 */
export function createTracking(deps: TrackingDeps): PositionTracking {
  const { store, watch, timers } = deps;
  const state: TickState = { lsgps: '', timerID: undefined };
  const positions = new PointPositions();
  let running = false;

  const ugap = (text: string): void => {
    const here = readPosition(text);
    const plan = store.cacheinfo;
    if (here === undefined || plan === undefined) return;
    // An approximate position is kilometres wide: it shows distances but checks nothing in by nearness.
    const precise = !watch.approximate();
    for (const { index, metres } of pointDistances(store.arr, here, positions)) {
      deps.setDistance(index, distanceText(metres));
      if (precise && arrived(plan, metres) && !deps.pending(index)) deps.voluntarily(index);
    }
  };

  /** Records `newgps`; `before` is what `lsgps` held, which a refused write puts back. */
  const recordTrackPoint = (before: string): void => {
    const plan = store.cacheinfo;
    const gps = watch.newgps();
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
    watch.resetAccuracy();
    if (!open) return;
    const newgps = watch.newgps();
    if (state.lsgps === '' && newgps !== '') {
      state.lsgps = newgps;
      ugap(newgps);
      recordTrackPoint('');
    } else if (state.lsgps !== '' && newgps !== '') {
      ugap(newgps);
      const from = readPosition(state.lsgps);
      const to = readPosition(newgps);
      const gpsdistance = store.cacheinfo?.gpsdistance as number;
      if (from !== undefined && to !== undefined && getDistance(from, to) > gpsdistance)
        recordTrackPoint(state.lsgps);
    }
  };

  return {
    state,
    stopTrying,
    ugap,
    offline_getposition: () => watch.start(),
    start() {
      if (running) return;
      running = true;
      state.timerID = timers.setInterval(stopTrying, TICK_MS);
      watch.start();
    },
    stop() {
      running = false;
      if (state.timerID !== undefined) timers.clearInterval(state.timerID);
      state.timerID = undefined;
      watch.stop();
    },
  };
}
