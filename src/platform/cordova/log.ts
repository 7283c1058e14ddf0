import type { LogPort } from '../log.ts';
import type { CordovaWindow } from './globals.ts';

/** The log of the native build: the web view's console, which Android writes to logcat. */
export function consoleLog(win: CordovaWindow): LogPort {
  return {
    log: (text) => win.console.log(text),
    error: (text) => win.console.error(text),
  };
}
