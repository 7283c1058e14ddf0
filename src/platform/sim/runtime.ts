import type { SimWindow } from './hub.ts';
import { pressBack, type BackKeyHandler, type RuntimePort } from '../runtime.ts';
import type { SimHub } from './hub.ts';

type Key = 'back' | 'menu';

/** The simulated runtime's state in one place: its handlers, whether it is ready, online or ended. */
class RuntimeState {
  readonly ready: Array<() => void> = [];
  readonly pause: Array<() => void> = [];
  readonly resume: Array<() => void> = [];
  readonly menu: Array<() => void> = [];
  readonly back: BackKeyHandler[] = [];
  isReady = false;
  online: boolean;
  exited = false;

  constructor(
    private readonly win: SimWindow,
    private readonly hub: SimHub,
  ) {
    this.online = hub.options.online;
  }

  fire(list: ReadonlyArray<() => void>): void {
    // An ended app gets no more events: its page is gone on a phone.
    if (this.exited) return;
    for (const handler of list) {
      try {
        handler();
      } catch (error) {
        this.failed(error);
      }
    }
  }

  end(why: string): void {
    if (this.exited) return;
    this.exited = true;
    this.hub.addLine('log', `The app ended (${why}).`);
    showEnded(this.win);
  }

  deviceReady(): void {
    if (this.isReady) return;
    this.isReady = true;
    this.fire(this.ready);
    this.hub.changed();
  }

  key(name: Key): void {
    if (this.exited) return;
    if (name === 'menu') this.fire(this.menu);
    else if (name === 'back') {
      if (this.back.length > 0) pressBack(this.back, (error) => this.failed(error));
      // Without a handler the runtime's own back behaviour runs: the shell page has no history to go back to.
      else this.end('back key, platform default');
    } else throw new Error(`No key ${String(name)}: use 'back' or 'menu'`);
    this.hub.changed();
  }

  /**
   * Starts the app again: the shell page loads anew, with the same query, and the phone keeps its
   * network state (a phone taken offline and restarted starts without network).
   */
  restart(): void {
    const win = this.win;
    const next = new URL(win.location.href);
    if (this.online) next.searchParams.delete('online');
    else next.searchParams.set('online', '0');
    if (next.href === win.location.href) win.location.reload();
    else win.location.replace(next.href);
  }

  private failed(error: unknown): void {
    this.hub.addLine('error', `Runtime event handler failed: ${String(error)}`);
  }
}

/** The controls `phone` gives over the runtime. */
function exposeControls(hub: SimHub, state: RuntimeState): void {
  hub.expose('ready', () => state.deviceReady());
  hub.exposeProperty(
    'online',
    () => state.online,
    (value) => {
      state.online = Boolean(value);
      hub.changed();
    },
  );
  hub.exposeProperty('exited', () => state.exited);
  hub.expose('restart', () => state.restart());
  hub.exposeProperty('isReady', () => state.isReady);
  hub.expose('key', (name: Key) => state.key(name));
  hub.expose('pause', () => state.fire(state.pause));
  hub.expose('resume', () => state.fire(state.resume));
}

/** As Cordova's: device ready after the page's markup is parsed, without waiting for its pictures and frames. */
function readyWhenParsed(win: SimWindow, state: RuntimeState): void {
  const fireReady = (): void => {
    win.setTimeout(() => state.deviceReady(), 0);
  };
  if (win.document.readyState !== 'loading') fireReady();
  else win.document.addEventListener('DOMContentLoaded', fireReady, { once: true });
}

/**
 * The runtime of the simulated phone: device ready, the keys, pause and resume, the online indicator
 * and the end of the app, each driven from `phone`.
 */
export function simRuntime(win: SimWindow, hub: SimHub): RuntimePort {
  const state = new RuntimeState(win, hub);
  exposeControls(hub, state);
  if (!hub.options.manualReady) readyWhenParsed(win, state);

  return {
    onDeviceReady(handler) {
      if (state.isReady) win.setTimeout(handler, 0);
      else state.ready.push(handler);
    },
    onPause: (h) => void state.pause.unshift(h),
    onResume: (h) => void state.resume.push(h),
    onMenuKey: (h) => void state.menu.push(h),
    onBackKey: (h) => void state.back.push(h),
    isOnline: () => state.online,
    exitApp: () => state.end('the app asked to end'),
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
