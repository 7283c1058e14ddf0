import type { PositionPort, PositionFix, PositionError, WatchOptions } from '../position.ts';

/** `navigator.geolocation` as cordova-plugin-geolocation replaces it: watch ids are texts (UUIDs). */
export interface GeolocationPlugin {
  watchPosition(
    success: (fix: PositionFix) => void,
    failure: (error: PositionError) => void,
    options: WatchOptions,
  ): string;
  clearWatch(id: string): void;
  getCurrentPosition(
    success: (fix: PositionFix) => void,
    failure: (error: PositionError) => void,
    options: WatchOptions,
  ): void;
}

/**
 * The position service. The plugin names its watches by texts; the port hands out numbers, so the
 * adapter keeps which number stands for which text until the watch is cleared.
 */
export function cordovaPosition(plugin: GeolocationPlugin): PositionPort {
  const watches = new Map<number, string>();
  let next = 1;
  return {
    watchPosition(success, failure, options) {
      const handle = next++;
      watches.set(handle, plugin.watchPosition(success, failure, options));
      return handle;
    },
    clearWatch(handle) {
      const id = watches.get(handle);
      if (id === undefined) return;
      watches.delete(handle);
      plugin.clearWatch(id);
    },
    getCurrentPosition: (success, failure, options) => plugin.getCurrentPosition(success, failure, options),
  };
}
