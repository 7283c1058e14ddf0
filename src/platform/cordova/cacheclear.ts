/*
 * Puts a plugin that is called directly behind the port's `clear` method, passing both callbacks
 * through in the same order.
 */
import type { CacheClearPort } from '../cacheclear.ts';

/** `window.CacheClear` (cordova-plugin-cache-clear): a function, not an object. */
export type CacheClearPlugin = (
  success: (status: unknown) => void,
  failure: (error: unknown) => void,
) => void;

export function cordovaCacheClear(plugin: CacheClearPlugin): CacheClearPort {
  return { clear: (success, failure) => plugin(success, failure) };
}
