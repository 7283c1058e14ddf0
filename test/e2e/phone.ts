import type { Frame, Page } from 'playwright-core';
import type { PhoneControls } from '../../src/platform/sim/phone.ts';

/**
 * Runs `fn` on the shell page with its `window.phone`, typed. `fn` runs in the page: it may use its
 * argument but no names from around it.
 */
export function onPhone<R, A = undefined>(
  target: Page | Frame,
  fn: (phone: PhoneControls, arg: A) => R,
  arg?: A,
): Promise<Awaited<R>> {
  const argText = arg === undefined ? 'undefined' : JSON.stringify(arg);
  return target.evaluate(`(${fn.toString()})(window.phone, ${argText})`) as Promise<Awaited<R>>;
}
