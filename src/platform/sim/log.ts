import type { SimWindow } from './hub.ts';
import type { LogPort } from '../log.ts';
import type { SimHub } from './hub.ts';

/** The log of the simulated phone: kept on `phone.log` and echoed to the browser console. */
export function simLog(win: SimWindow, hub: SimHub): LogPort {
  hub.expose('log', hub.log);
  return {
    log(text) {
      hub.addLine('log', text);
      win.console.log(text);
    },
    error(text) {
      hub.addLine('error', text);
      win.console.error(text);
    },
  };
}
