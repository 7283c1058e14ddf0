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
   * asked for with high accuracy (fine and coarse) or without (coarse). Answers OK, or ILLEGAL_ACCESS
   * when any of them was refused.
   */
  getPermission(highAccuracy: boolean, granted: () => void, refused: () => void): void;
  /** The web view's geolocation. */
  geolocation: WebGeolocation;
  /** Whether these permissions are held, without a prompt (false when that cannot be told). */
  holds(ids: readonly string[], answer: (held: boolean) => void): void;
  /**
   * The phone's Android SDK level, when known. (The permission step names it only when the
   * permissions were held already, not after a prompt or a check.)
   */
  sdkLevel(): number | undefined;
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
 * Where the location permission stands, and the one prompt or check under way: the plugin keeps one
 * callback for its permission step, so a second prompt opened meanwhile would leave the first unanswered.
 */
class LocationPermission {
  state: Access = 'unknown';
  private asking = false;
  private readonly pause = promptPause();

  constructor(
    private readonly access: GeolocationAccess,
    private readonly timers: TimersPort,
    private readonly tip: (text: string) => void,
    /** Called at every answer, once `state` holds it. */
    private readonly settled: () => void,
  ) {}

  /** Whether location is allowed, precisely or approximately: requests then start at once. */
  get allowed(): boolean {
    return this.state === 'precise' || this.state === 'approximate';
  }

  /** Asks, or checks a refusal again, unless that is under way already. */
  resolve(): void {
    if (this.asking) return;
    if (this.state === 'unknown') this.ask();
    else this.recheck();
  }

  private settle(now: Access, shownTip?: string): void {
    this.state = now;
    this.asking = false;
    if (shownTip !== undefined) this.tip(shownTip);
    this.settled();
  }

  /** Location refused altogether: the next prompt only after the pause. */
  private coarseRefused(): void {
    this.pause.refused(this.timers.now());
    this.settle('refused', LOCATION_REFUSED_TIP);
  }

  private check(ids: readonly string[], answer: (held: boolean) => void, silent: () => void): void {
    checkWithin(this.access.holds, this.timers, ids, answer, silent);
  }

  /**
   * After a refusal of fine location: approximate when coarse is held, refused otherwise. When the
   * check gives no answer in time, the plugin's own low-accuracy step tells (at once when coarse is
   * held; it prompts only when it is not).
   */
  private afterFineRefused(): void {
    const approximate = (): void => this.settle('approximate', APPROXIMATE_LOCATION_TIP);
    const refused = (): void => this.coarseRefused();
    this.check(
      [COARSE_LOCATION],
      (coarse) => (coarse ? approximate() : refused()),
      () => this.access.getPermission(false, approximate, refused),
    );
  }

  private ask(): void {
    this.asking = true;
    this.access.getPermission(
      true,
      () => {
        this.pause.granted();
        this.settle('precise');
      },
      () => this.afterFineRefused(),
    );
  }

  /** A refusal can have been lifted in the system settings since: checked without a prompt. */
  private recheck(): void {
    this.asking = true;
    const stillRefused = (): void => {
      this.asking = false;
      if (this.pause.mayAsk(this.timers.now())) return this.ask();
      this.settle('refused');
    };
    this.check(
      [FINE_LOCATION, COARSE_LOCATION],
      (fine) =>
        fine
          ? this.settle('precise')
          : this.check(
              [COARSE_LOCATION],
              (coarse) => (coarse ? this.settle('approximate') : stillRefused()),
              stillRefused,
            ),
      stillRefused,
    );
  }
}

/** A request's options under the permission held. */
function optionsFor(
  permission: LocationPermission,
  sdkLevel: number | undefined,
  options: WatchOptions,
): WatchOptions {
  // API 31's web view times out a low-accuracy request; the plugin asks for high accuracy there.
  if (sdkLevel === 31 && permission.state === 'precise') return { ...options, enableHighAccuracy: true };
  return permission.state === 'approximate' ? { ...options, enableHighAccuracy: false } : options;
}

/**
 * Starts a request on the web view once the permission is settled, or answers its refusal; a
 * started watch's web view id goes into `started` under its handle.
 */
function start(
  access: GeolocationAccess,
  permission: LocationPermission,
  started: Map<number, number>,
  request: Request,
): void {
  if (permission.state === 'refused') {
    request.failure({ code: PERMISSION_DENIED, message: LOCATION_REFUSED_TIP });
    return;
  }
  const { geolocation } = access;
  const options = optionsFor(permission, access.sdkLevel(), request.options);
  // Fixes under approximate location say so, so that the offline mode keeps them for the track only.
  // (The web view's fix keeps its fields on its prototype: a spread would copy none of them.)
  const success: Fix =
    permission.state === 'approximate'
      ? (fix) => request.success({ coords: fix.coords, timestamp: fix.timestamp, approximate: true })
      : request.success;
  if (request.handle === undefined) geolocation.getCurrentPosition(success, request.failure, options);
  else started.set(request.handle, geolocation.watchPosition(success, request.failure, options));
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
  const waiting: Request[] = [];
  const started = new Map<number, number>();
  let next = 1;
  const run = (request: Request): void => start(access, permission, started, request);
  const permission = new LocationPermission(access, timers, tip, () => {
    for (const request of waiting.splice(0)) run(request);
  });

  const enqueue = (request: Request): void => {
    if (permission.allowed) return run(request);
    waiting.push(request);
    permission.resolve();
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
