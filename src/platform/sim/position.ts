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

/**
 * The simulated position service. Watches stay open; `phone.position.fix({ lng, lat, accuracy })`
 * hands a fix to every running watch and `phone.position.fail(code, message)` a failure.
 * `getCurrentPosition` answers the last fix.
 */
export function simPosition(hub: SimHub): PositionPort {
  let last: SimFix = { lng: 116.397428, lat: 39.90923, accuracy: 10 };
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
    watchPosition: { hold: true },
    getCurrentPosition: () => ({ value: toFix(last) }),
    clearWatch: { value: undefined },
  });
  const controls: PositionControls = {
    service,
    fix(f: SimFix) {
      last = { accuracy: 10, ...f };
      return service.push('watchPosition', { value: toFix(last) });
    },
    fail(code: number, message: string) {
      return service.push('watchPosition', { error: { code, message } });
    },
    get last() {
      return last;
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
