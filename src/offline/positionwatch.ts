import type { LogPort } from '../platform/log.ts';
import type { PositionError, PositionFix, PositionPort, WatchOptions } from '../platform/position.ts';
import type { TimerHandle, TimersPort } from '../platform/timers.ts';
import { positionText } from './position.ts';

/** The accuracy limit that every tick sets back, in metres. */
export const ACCURACY_LIMIT = 170;
/** How far above the limit a fix may be and still be taken. */
export const ACCURACY_SLACK = 5;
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
/** The longest pause before restarting a watch that the position permission keeps refusing. */
export const REFUSED_PAUSE_MAX_MS = 30_000;
/** The position service's code for a refused permission. */
const PERMISSION_DENIED = 1;

/**
 * The pause before the next restart after `quickFailures` failures at once in a row: the first
 * restarts at once, the next after a second; while the permission is refused the pause doubles with
 * each further refusal up to `REFUSED_PAUSE_MAX_MS`, so a refused permission costs a check now and
 * then instead of one a second, and a permission granted later in the settings is still picked up.
 */
export function restartPause(quickFailures: number, code: number | undefined): number {
  if (quickFailures <= 1) return 0;
  if (code !== PERMISSION_DENIED) return RETRY_PAUSE_MS;
  return Math.min(REFUSED_PAUSE_MAX_MS, RETRY_PAUSE_MS * 2 ** (quickFailures - 2));
}

/**
 * Takes a fix when its accuracy is at most the limit plus 5 m: the limit becomes its accuracy and
 * `newgps` its position text. Answers whether it was taken. A fix without a usable accuracy or
 * position is dropped.
 *
 * A fix of a phone that allows only approximate location (`approximate`) is the coarse position, a
 * few kilometres wide: it is taken whatever its accuracy, so that the track goes on, leaves the limit
 * as it is, and marks `newgps` as approximate until the next precise fix.
 */
export function acceptFix(
  state: { accuracy: number; newgps: string; approximate?: boolean },
  lng: number,
  lat: number,
  accuracy: number,
  approximate = false,
): boolean {
  if (!approximate && !(accuracy <= state.accuracy + ACCURACY_SLACK)) return false;
  const text = positionText(lng, lat);
  if (text === null) return false;
  if (!approximate) state.accuracy = accuracy;
  state.newgps = text;
  if (approximate) state.approximate = true;
  else delete state.approximate;
  return true;
}

/** What the position watch keeps. */
export interface WatchState {
  /** Position text of the last accepted fix; "" while none. */
  newgps: string;
  /** Accuracy limit in metres for accepting a fix. */
  accuracy: number;
  /** Whether `newgps` came from an approximate fix (only approximate location allowed). */
  approximate?: boolean;
  /** The position watch's handle. */
  watchIDa: unknown;
}

export interface PositionWatch {
  readonly state: Readonly<WatchState>;
  /** `newgps`: the position text of the last accepted fix, "" while none. */
  newgps(): string;
  /** Whether `newgps` is an approximate position, too coarse for check-in by nearness. */
  approximate(): boolean;
  /** The tick's reset of the accuracy limit to 170 m. */
  resetAccuracy(): void;
  /** `offline_getposition`: starts the watch (again after `stop`). */
  start(): void;
  /** Clears the watch and a pending restart. */
  stop(): void;
}

export interface PositionWatchDeps {
  position: PositionPort;
  timers: TimersPort;
  log: LogPort;
}

/**
 * The position watch of the offline run: keeps `newgps` under the accuracy limit.
 *
 * A failed watch is cleared and started again at once. When the watch keeps failing at once (the
 * position permission refused, the service off), every restart after the first such failure waits
 * (`restartPause`: a second, growing to half a minute while the permission is refused), so a watch
 * that can never succeed costs a call now and then instead of a busy loop; restarts always go through a timer, so a failure reported inside `watchPosition` itself never
 * recurses.
 */
export function createPositionWatch(deps: PositionWatchDeps): PositionWatch {
  const { position, timers, log } = deps;
  const state: WatchState = { newgps: '', accuracy: ACCURACY_LIMIT, watchIDa: undefined };
  let running = false;
  let watch: { handle: number | undefined; startedAt: number; fixes: number; over: boolean } | null = null;
  let quickFailures = 0;
  let restart: TimerHandle | undefined;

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
      acceptFix(
        state,
        fix.coords.longitude,
        fix.coords.latitude,
        fix.coords.accuracy,
        fix.approximate === true,
      );
    };
    const onFailure = (error: PositionError): void => {
      if (current.over) return;
      current.over = true;
      log.log(`The position watch failed (${error?.code}: ${error?.message}); it is started again.`);
      // Cleared once its handle is known (a failure can come from inside watchPosition itself).
      if (current.handle !== undefined) position.clearWatch(current.handle);
      const quick = current.fixes === 0 && timers.now() - current.startedAt < QUICK_FAILURE_MS;
      quickFailures = quick ? quickFailures + 1 : 0;
      if (running) restart = timers.setTimeout(startWatch, restartPause(quickFailures, error?.code));
    };
    const handle = position.watchPosition(onFix, onFailure, { ...WATCH_OPTIONS });
    current.handle = handle;
    state.watchIDa = handle;
    if (current.over) position.clearWatch(handle);
  };

  return {
    state,
    newgps: () => state.newgps,
    approximate: () => state.approximate === true,
    resetAccuracy() {
      state.accuracy = ACCURACY_LIMIT;
    },
    start() {
      if (running) return;
      running = true;
      startWatch();
    },
    stop() {
      running = false;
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
