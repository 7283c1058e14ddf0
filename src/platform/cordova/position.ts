import type { PositionPort, PositionFix, PositionError, WatchOptions } from '../position.ts';
import type { TimersPort } from '../timers.ts';
import { checkWithin, promptPause } from './permissiongate.ts';

type Fix = (fix: PositionFix) => void;
type Failure = (error: PositionError) => void;

/** The web view's own geolocation, to which cordova-plugin-geolocation hands every watch once location is allowed. */
export interface WebGeolocation {
  watchPosition(success: Fix, failure: Failure, options: WatchOptions): number;
  clearWatch(id: number): void;
  getCurrentPosition(success: Fix, failure: Failure, options: WatchOptions): void;
}

/** What the position adapter uses of cordova-plugin-geolocation on Android. */
export interface GeolocationAccess {
  /**
   * The plugin's native permission step (`Geolocation.getPermission`): the location permissions
   * asked for with high accuracy (fine and coarse) or without (coarse). Answers OK (with the SDK level
   * when they were held already), or ILLEGAL_ACCESS when any of them was refused.
   */
  getPermission(highAccuracy: boolean, granted: (sdkLevel?: unknown) => void, refused: () => void): void;
  /** The web view's geolocation. */
  geolocation: WebGeolocation;
  /** Whether these permissions are held, without a prompt (false when that cannot be told). */
  holds(ids: readonly string[], answer: (held: boolean) => void): void;
}

export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
/** Android's PositionError.PERMISSION_DENIED. */
export const PERMISSION_DENIED = 1;

export const LOCATION_REFUSED_TIP = '未获得定位权限，无法获取位置。请在系统设置中允许本应用使用位置信息。';
export const APPROXIMATE_LOCATION_TIP =
  '当前只允许了大致位置：巡检轨迹可以记录，但按距离签到需要精确位置，请在系统设置中开启“使用精确位置”。';

type Access = 'unknown' | 'precise' | 'approximate' | 'refused';

interface Request {
  success: Fix;
  failure: Failure;
  options: WatchOptions;
  /** The watch's handle; none for a one-time position. */
  handle?: number;
}

/**
 * The position service over cordova-plugin-geolocation. The plugin's Java keeps one callback for its
 * permission step, so a second watch started while the prompt is open would leave the first without
 * an answer: the adapter asks once and holds every request until that answer. It then starts the
 * watches on the web view itself, as the plugin would, so that a watch cleared while it waited never
 * starts and a started one is stopped by its own id.
 *
 * An inspector who allows only approximate location is answered with a low-accuracy watch and a tip;
 * a refusal answers PERMISSION_DENIED with a tip, and the next prompt waits out a pause that grows with
 * each refusal, so a watch that restarts every second checks again without asking again.
 */
export function cordovaPosition(
  access: GeolocationAccess,
  timers: TimersPort,
  tip: (text: string) => void,
): PositionPort {
  const pause = promptPause();
  const waiting: Request[] = [];
  const started = new Map<number, number>();
  let state: Access = 'unknown';
  let asking = false;
  let sdkLevel: unknown;
  let next = 1;

  const optionsFor = (options: WatchOptions): WatchOptions => {
    // API 31's web view times out a low-accuracy request; the plugin asks for high accuracy there.
    if (sdkLevel === 31 && state === 'precise') return { ...options, enableHighAccuracy: true };
    return state === 'approximate' ? { ...options, enableHighAccuracy: false } : options;
  };

  const run = (request: Request): void => {
    if (state === 'refused') {
      request.failure({ code: PERMISSION_DENIED, message: LOCATION_REFUSED_TIP });
      return;
    }
    const options = optionsFor(request.options);
    // Fixes under approximate location say so, so that the offline mode keeps them for the track only.
    // (The web view's fix keeps its fields on its prototype: a spread would copy none of them.)
    const success: Fix =
      state === 'approximate'
        ? (fix) => request.success({ coords: fix.coords, timestamp: fix.timestamp, approximate: true })
        : request.success;
    if (request.handle === undefined)
      access.geolocation.getCurrentPosition(success, request.failure, options);
    else started.set(request.handle, access.geolocation.watchPosition(success, request.failure, options));
  };

  const settle = (now: Access, shownTip?: string): void => {
    state = now;
    asking = false;
    if (shownTip !== undefined) tip(shownTip);
    for (const request of waiting.splice(0)) run(request);
  };

  /** Location refused altogether: the next prompt only after the pause. */
  const coarseRefused = (): void => {
    pause.refused(timers.now());
    settle('refused', LOCATION_REFUSED_TIP);
  };

  const check = (ids: readonly string[], answer: (held: boolean) => void, silent: () => void): void =>
    checkWithin(access.holds, timers, ids, answer, silent);

  /**
   * After a refusal of fine location: approximate when coarse is held, refused otherwise. When the
   * check gives no answer in time, the plugin's own low-accuracy step tells (at once when coarse is
   * held; it prompts only when it is not).
   */
  const afterFineRefused = (): void =>
    check(
      [COARSE_LOCATION],
      (coarse) => (coarse ? settle('approximate', APPROXIMATE_LOCATION_TIP) : coarseRefused()),
      () => access.getPermission(false, () => settle('approximate', APPROXIMATE_LOCATION_TIP), coarseRefused),
    );

  const ask = (): void => {
    asking = true;
    access.getPermission(
      true,
      (level) => {
        sdkLevel = level;
        pause.granted();
        settle('precise');
      },
      afterFineRefused,
    );
  };

  /** A refusal can have been lifted in the system settings since: checked without a prompt. */
  const recheck = (): void => {
    asking = true;
    const stillRefused = (): void => {
      asking = false;
      if (pause.mayAsk(timers.now())) return ask();
      settle('refused');
    };
    check(
      [FINE_LOCATION, COARSE_LOCATION],
      (fine) =>
        fine
          ? settle('precise')
          : check(
              [COARSE_LOCATION],
              (coarse) => (coarse ? settle('approximate') : stillRefused()),
              stillRefused,
            ),
      stillRefused,
    );
  };

  const enqueue = (request: Request): void => {
    if (state === 'precise' || state === 'approximate') return run(request);
    waiting.push(request);
    if (asking) return;
    if (state === 'unknown') ask();
    else recheck();
  };

  return {
    watchPosition(success, failure, options) {
      const handle = next++;
      enqueue({ success, failure, options, handle });
      return handle;
    },
    clearWatch(handle) {
      const at = waiting.findIndex((r) => r.handle === handle);
      if (at >= 0) waiting.splice(at, 1);
      const id = started.get(handle);
      if (id === undefined) return;
      started.delete(handle);
      access.geolocation.clearWatch(id);
    },
    getCurrentPosition: (success, failure, options) => enqueue({ success, failure, options }),
  };
}
