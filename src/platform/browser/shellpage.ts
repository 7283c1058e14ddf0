import type { ShellPagePort } from '../shellpage.ts';
import type { BrowserWindow } from './window.ts';

export interface BrowserShellPage {
  port: ShellPagePort;
  /** Fires the load event now, if it has not fired yet. */
  fire(): void;
  loaded(): boolean;
}

/**
 * The shell page in the web view: its load event and its elements. With `manual`, the load event
 * waits for `fire()`, so that a script can fire it before or after device ready.
 */
export function browserShellPage(
  win: BrowserWindow,
  options: { manual?: boolean; onFired?: () => void } = {},
): BrowserShellPage {
  const waiting: Array<() => void> = [];
  let loaded = false;
  const fire = (): void => {
    if (loaded) return;
    loaded = true;
    options.onFired?.();
    for (const handler of waiting.splice(0)) handler();
  };
  if (options.manual !== true) {
    if (win.document.readyState === 'complete') win.setTimeout(fire, 0);
    else win.addEventListener('load', () => win.setTimeout(fire, 0), { once: true });
  }
  return {
    port: {
      onLoaded(handler) {
        if (loaded) win.setTimeout(handler, 0);
        else waiting.push(handler);
      },
      element: (id) => win.document.getElementById(id),
    },
    fire,
    loaded: () => loaded,
  };
}
