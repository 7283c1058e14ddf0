import type { ShellPagePort } from '../shellpage.ts';
import type { SimHub, SimWindow } from './hub.ts';

/**
 * The shell page in the browser: its load event and its elements. With `load=manual` on the page's
 * address the load event waits for `phone.loaded()`, so that a script can fire it before or after
 * device ready (`ready=manual`, `phone.ready()`).
 */
export function simShellPage(win: SimWindow, hub: SimHub): ShellPagePort {
  const manual = new URLSearchParams(win.location.search).get('load') === 'manual';
  const waiting: Array<() => void> = [];
  let loaded = false;
  const fire = (): void => {
    if (loaded) return;
    loaded = true;
    hub.addLine('log', 'The shell page has loaded.');
    for (const handler of waiting.splice(0)) handler();
  };
  hub.expose('loaded', () => fire());
  hub.exposeProperty('pageLoaded', () => loaded);
  if (!manual) {
    if (win.document.readyState === 'complete') win.setTimeout(fire, 0);
    else win.addEventListener('load', () => win.setTimeout(fire, 0), { once: true });
  }
  return {
    onLoaded(handler) {
      if (loaded) win.setTimeout(handler, 0);
      else waiting.push(handler);
    },
    element: (id) => win.document.getElementById(id),
  };
}
