/*
 * Simulates the icon badge around one number, `count`, held in the closure. The service's
 * operations change it through `to`, and the exposed controls read the same variable, so both show
 * one value.
 */
import type { BadgePort } from '../badge.ts';
import type { SimHub } from './hub.ts';
import type { SimService } from './service.ts';

/** `phone.badge`. */
export interface BadgeControls {
  service: SimService;
  /** The number on the app icon. */
  readonly count: number;
}

/**
 * The simulated icon badge: it keeps its number (never below 0), which `phone.badge.count` shows;
 * badges are permitted. Script failures through `phone.services.badge`.
 */
export function simBadge(hub: SimHub): BadgePort {
  let count = 0;
  // Stores and answers the clamped number: with `count` at 2, decreasing by 5 gives -3, so 0 is
  // kept and answered.
  const to = (n: number) => {
    count = Math.max(0, n);
    return { value: count };
  };
  const service = hub.service('badge', {
    // Unlike `increase` and `decrease`, this answers undefined, not the new number.
    set: (args) => {
      to(Number(args[0]));
      return { value: undefined };
    },
    // `Number` matters here, since adding the text '2' to 3 would give '32'.
    increase: (args) => to(count + Number(args[0])),
    decrease: (args) => to(count - Number(args[0])),
    clear: () => {
      to(0);
      return { value: undefined };
    },
    get: () => ({ value: count }),
    configure: { value: undefined },
    requestPermission: { value: true },
    hasPermission: { value: true },
  });
  const controls: BadgeControls = {
    service,
    // A getter, because a plain property would keep the 0 it was built with.
    get count() {
      return count;
    },
  };
  hub.expose('badge', controls);
  type Cb = (value: unknown) => void;
  return {
    set: (n, success, failure) => void service.invoke('set', [n, success, failure]),
    increase: (n, success, failure) => void service.invoke('increase', [n, success as Cb, failure]),
    decrease: (n, success, failure) => void service.invoke('decrease', [n, success as Cb, failure]),
    clear: (success, failure) => void service.invoke('clear', [success, failure]),
    get: (success, failure) => void service.invoke('get', [success as Cb, failure]),
    // Takes no callbacks, so it goes through `invokeSync`.
    configure: (options) => void service.invokeSync('configure', [options]),
    requestPermission: (success, failure) =>
      void service.invoke('requestPermission', [success as Cb, failure]),
    hasPermission: (success, failure) => void service.invoke('hasPermission', [success as Cb, failure]),
  };
}
