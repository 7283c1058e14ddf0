/*
 * Turns each status bar request into a synchronous call on one service, so it is on record before
 * the method returns; the result is dropped.
 */
import type { StatusBarPort } from '../statusbar.ts';
import type { SimHub } from './hub.ts';

/** The simulated status bar: every request is recorded with its argument (`phone.services.statusBar`). */
export function simStatusBar(hub: SimHub): StatusBarPort {
  // With no defaults, an unscripted call falls back to `{ hold: true }`, which `invokeSync`
  // records as returned with undefined; a scripted error is thrown at the caller.
  const service = hub.service('statusBar', {});
  const sync = (op: string, args: unknown[] = []): void => void service.invokeSync(op, args);
  const call = (op: string) => (): void => sync(op);
  return {
    show: call('show'),
    hide: call('hide'),
    styleDefault: call('styleDefault'),
    styleLightContent: call('styleLightContent'),
    styleBlackTranslucent: call('styleBlackTranslucent'),
    styleBlackOpaque: call('styleBlackOpaque'),
    overlaysWebView: (overlay) => sync('overlaysWebView', [overlay]),
    backgroundColorByName: (name) => sync('backgroundColorByName', [name]),
    backgroundColorByHexString: (hex) => sync('backgroundColorByHexString', [hex]),
  };
}
