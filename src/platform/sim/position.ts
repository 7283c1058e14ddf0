import type { PositionFix, PositionPort } from '../position.ts';
import type { SimHub } from './hub.ts';
import type { SimService } from './service.ts';

export interface SimFix {
  lng: number;
  lat: number;
  accuracy?: number;
}

/** `phone.position`. */
export interface PositionControls {
  service: SimService;
  /** Hands a fix to every running watch; answers how many it reached. */
  fix(f: SimFix): number;
  /** Hands a failure to every running watch; answers how many it reached. */
  fail(code: number, message: string): number;
  /** The phone's position: the last fix handed out, or where the phone started. */
  readonly last: SimFix;
}

/** Where the phone is when nothing else places it. */
export const DEFAULT_FIX: SimFix = { lng: 116.397428, lat: 39.90923, accuracy: 10 };

export interface SimPositionOptions {
  /**
   * Where the phone starts (the cached plan's first point, say), asked each time until a fix places
   * the phone: the storage that holds the plan may still be loading when the service is built.
   * Else DEFAULT_FIX.
   */
  start?: () => { lng: number; lat: number } | undefined;
  /** Watches get no fix until one is sent (`?position=hold`). */
  hold?: boolean;
}

/**
 * The simulated position service. A watch gets the phone's position at once, as a phone with a fix
 * would, and stays open: `phone.position.fix({ lng, lat, accuracy })` hands a fix to every running
 * watch and `phone.position.fail(code, message)` a failure. With `hold`, watches wait for those.
 * `getCurrentPosition` answers the last fix.
 */
export function simPosition(hub: SimHub, options: SimPositionOptions = {}): PositionPort {
  let placed: SimFix | undefined;
  const here = (): SimFix => {
    if (placed !== undefined) return placed;
    const start = options.start?.();
    return start === undefined ? { ...DEFAULT_FIX } : { ...start, accuracy: 10 };
  };
  let nextHandle = 1;
  const handles = new Map<number, number>();
  const toFix = (f: SimFix): PositionFix => ({
    coords: {
      longitude: f.lng,
      latitude: f.lat,
      accuracy: f.accuracy ?? 10,
      altitude: null,
      heading: null,
      speed: null,
    },
    timestamp: hub.now(),
  });
  const service = hub.service('position', {
    watchPosition: () => (options.hold === true ? { hold: true } : { stream: [{ value: toFix(here()) }] }),
    getCurrentPosition: () => ({ value: toFix(here()) }),
    clearWatch: { value: undefined },
  });
  const controls: PositionControls = {
    service,
    fix(f: SimFix) {
      placed = { accuracy: 10, ...f };
      return service.push('watchPosition', { value: toFix(placed) });
    },
    fail(code: number, message: string) {
      return service.push('watchPosition', { error: { code, message } });
    },
    get last() {
      return here();
    },
  };
  hub.expose('position', controls);
  return {
    watchPosition(success, failure, options) {
      const record = service.invoke('watchPosition', [success, failure, options]);
      const handle = nextHandle++;
      handles.set(handle, record.id);
      return handle;
    },
    clearWatch(handle) {
      service.invokeSync('clearWatch', [handle]);
      const id = handles.get(handle);
      if (id !== undefined) service.answer(id, { silent: true });
      handles.delete(handle);
    },
    getCurrentPosition(success, failure, options) {
      service.invoke('getCurrentPosition', [success, failure, options]);
    },
  };
}
