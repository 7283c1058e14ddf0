import type { SimWindow } from './hub.ts';
import { pressBack, type BackKeyHandler, type RuntimePort } from '../runtime.ts';
import type { SimHub } from './hub.ts';

type Key = 'back' | 'menu';

/**
 * The runtime of the simulated phone: device ready, the keys, pause and resume, the online indicator
 * and the end of the app, each driven from `phone`.
 */
export function simRuntime(win: SimWindow, hub: SimHub): RuntimePort {
  const handlers = { ready: [] as Array<() => void>, pause: [] as Array<() => void> };
  const resume: Array<() => void> = [];
  const menu: Array<() => void> = [];
  const back: BackKeyHandler[] = [];
  let ready = false;
  let online = hub.options.online;
  let exited = false;

  const fire = (list: ReadonlyArray<() => void>): void => {
    // An ended app gets no more events: its page is gone on a phone.
    if (exited) return;
    for (const handler of list) {
      try {
        handler();
      } catch (error) {
        hub.addLine('error', `Runtime event handler failed: ${String(error)}`);
      }
    }
  };
  const end = (why: string): void => {
    if (exited) return;
    exited = true;
    hub.addLine('log', `The app ended (${why}).`);
    showEnded(win);
  };

  const deviceReady = (): void => {
    if (ready) return;
    ready = true;
    fire(handlers.ready);
    hub.changed();
  };
  hub.expose('ready', deviceReady);
  hub.exposeProperty(
    'online',
    () => online,
    (value) => {
      online = Boolean(value);
      hub.changed();
    },
  );
  hub.exposeProperty('exited', () => exited);
  /**
   * Starts the app again: the shell page loads anew, with the same query, and the phone keeps its
   * network state (a phone taken offline and restarted starts without network).
   */
  hub.expose('restart', () => {
    const next = new URL(win.location.href);
    if (online) next.searchParams.delete('online');
    else next.searchParams.set('online', '0');
    if (next.href === win.location.href) win.location.reload();
    else win.location.replace(next.href);
  });
  hub.exposeProperty('isReady', () => ready);
  hub.expose('key', (name: Key) => {
    if (exited) return;
    if (name === 'menu') fire(menu);
    else if (name === 'back') {
      if (back.length > 0) {
        if (!exited)
          pressBack(back, (error) => hub.addLine('error', `Runtime event handler failed: ${String(error)}`));
      }
      // Without a handler the runtime's own back behaviour runs: the shell page has no history to go back to.
      else end('back key, platform default');
    } else throw new Error(`No key ${String(name)}: use 'back' or 'menu'`);
    hub.changed();
  });
  hub.expose('pause', () => fire(handlers.pause));
  hub.expose('resume', () => fire(resume));

  if (!hub.options.manualReady) {
    const fireReady = (): void => {
      win.setTimeout(deviceReady, 0);
    };
    // As Cordova's: after the page's markup is parsed, without waiting for its pictures and frames.
    if (win.document.readyState !== 'loading') fireReady();
    else win.document.addEventListener('DOMContentLoaded', fireReady, { once: true });
  }

  return {
    onDeviceReady(handler) {
      if (ready) win.setTimeout(handler, 0);
      else handlers.ready.push(handler);
    },
    onPause: (h) => void handlers.pause.unshift(h),
    onResume: (h) => void resume.push(h),
    onMenuKey: (h) => void menu.push(h),
    onBackKey: (h) => void back.push(h),
    isOnline: () => online,
    exitApp: () => end('the app asked to end'),
  };
}

function showEnded(win: SimWindow): void {
  const doc = win.document;
  const cover = doc.createElement('div');
  cover.id = 'simEnded';
  cover.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:99999;background:#111;color:#eee;display:flex;' +
      'align-items:center;justify-content:center;font:16px sans-serif;text-align:center',
  );
  cover.textContent = 'The app has ended. Reload to start it again.';
  doc.body.appendChild(cover);
}
