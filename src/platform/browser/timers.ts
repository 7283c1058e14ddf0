import type { BrowserWindow } from './window.ts';
import type { TimersPort } from '../timers.ts';

/** The page's own timers and clock (a test's fixed clock reaches the shell through them). */
export function windowTimers(win: BrowserWindow): TimersPort {
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (handle) => win.clearInterval(handle as number),
    now: () => win.Date.now(),
  };
}
