import { browserShellPage } from '../browser/shellpage.ts';
import type { ShellPagePort } from '../shellpage.ts';
import type { SimHub, SimWindow } from './hub.ts';

/**
 * The shell page of the simulated phone. With `load=manual` on the page's address the load event
 * waits for `phone.loaded()`, so that a script can fire it before or after device ready
 * (`ready=manual`, `phone.ready()`).
 */
export function simShellPage(win: SimWindow, hub: SimHub): ShellPagePort {
  const page = browserShellPage(win, {
    manual: new URLSearchParams(win.location.search).get('load') === 'manual',
    onFired: () => hub.addLine('log', 'The shell page has loaded.'),
  });
  hub.expose('loaded', () => page.fire());
  hub.exposeProperty('pageLoaded', () => page.loaded());
  return page.port;
}
