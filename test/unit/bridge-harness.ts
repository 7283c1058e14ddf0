import { createCaller, type Caller } from '../../src/shell/caller.ts';
import type { Config } from '../../src/shell/config.ts';
import { createDispatcher } from '../../src/shell/dispatcher.ts';
import { buildFunctions, type BridgeContext, type Family } from '../../src/shell/functions.ts';
import type { Platform } from '../../src/platform/platform.ts';
import type { LogPort } from '../../src/platform/log.ts';
import type { TimersPort } from '../../src/platform/timers.ts';
import type { WebViewPort } from '../../src/platform/webview.ts';
import { SimService, type Answer, type CallRecord } from '../../src/platform/sim/service.ts';
import { readSimOptions, SimHub, type SimWindow } from '../../src/platform/sim/hub.ts';

export const DOMAIN = 'https://hosted.example';
export const HOME = 'https://hosted.example/app/index.html';

export const testConfig = (fields: Partial<Config> = {}): Config => ({
  domain: DOMAIN,
  homePage: HOME,
  name: 'Karvelo',
  description: '',
  noreturn: 'default',
  ...fields,
});

/** Timers that run only when the test says so: `advance(ms)` and `flush()`. */
export class ManualTimers implements TimersPort {
  private clock = 0;
  private seq = 1;
  private readonly due = new Map<number, { at: number; fn: () => void; every?: number }>();
  constructor(start = 0) {
    this.clock = start;
  }
  now = (): number => this.clock;
  setTimeout = (fn: () => void, ms: number): number => {
    const id = this.seq++;
    this.due.set(id, { at: this.clock + Math.max(0, ms), fn });
    return id;
  };
  setInterval = (fn: () => void, ms: number): number => {
    const id = this.seq++;
    this.due.set(id, { at: this.clock + ms, fn, every: Math.max(1, ms) });
    return id;
  };
  clearTimeout = (h: unknown): void => void this.due.delete(h as number);
  clearInterval = (h: unknown): void => void this.due.delete(h as number);
  /** Moves the clock on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void; every?: number }] | undefined;
      for (const entry of this.due)
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      const [id, timer] = next;
      this.clock = timer.at;
      if (timer.every) timer.at += timer.every;
      else this.due.delete(id);
      timer.fn();
    }
    this.clock = end;
  }
  /** Runs the timers due now (zero-delay answers of simulated services). */
  flush(): void {
    this.advance(0);
  }
  get pending(): number {
    return this.due.size;
  }
}

export interface RecordingLog extends LogPort {
  lines: Array<{ level: 'log' | 'error'; text: string }>;
}

export function recordingLog(): RecordingLog {
  const lines: RecordingLog['lines'] = [];
  return {
    lines,
    log: (text) => void lines.push({ level: 'log', text }),
    error: (text) => void lines.push({ level: 'error', text }),
  };
}

export interface FakeWebView extends WebViewPort {
  /** Texts posted to the frame, with their target origins. */
  posted: Array<{ text: string; targetOrigin: string }>;
  loads: string[];
  address: string;
  shellData: unknown;
  visible: boolean;
  /** Delivers a message to the shell page's listeners. */
  receive(data: unknown, origin?: string): void;
}

export function fakeWebView(): FakeWebView {
  const handlers: Array<(data: unknown, origin: string) => void> = [];
  const view: FakeWebView = {
    posted: [],
    loads: [],
    address: HOME,
    shellData: undefined,
    visible: true,
    onMessage: (h) => void handlers.push(h),
    postToFrame: (text, targetOrigin) => void view.posted.push({ text, targetOrigin }),
    frameAddress: () => view.address,
    frameShellData: () => view.shellData,
    loadFrame(url) {
      view.loads.push(url);
      view.address = url;
    },
    showFrame(visible) {
      view.visible = visible;
    },
    runScript(script, scope) {
      const names = Object.keys(scope);
      new Function(...names, script)(...names.map((n) => scope[n]));
    },
    receive(data, origin = DOMAIN) {
      for (const h of handlers) h(data, origin);
    },
  };
  return view;
}

/**
 * A simulated service without a browser: the same recording and scripting as on the simulated phone,
 * its zero-delay answers run by `timers.flush()`.
 */
export function fakeService(
  name: string,
  timers: ManualTimers,
  defaults: ConstructorParameters<typeof SimService>[2] = {},
): SimService {
  return new SimService(
    name,
    { changed() {}, now: timers.now, setTimeout: (fn, ms) => void timers.setTimeout(fn, ms) },
    defaults,
  );
}

export interface BridgeHarness {
  platform: Platform;
  webview: FakeWebView;
  log: RecordingLog;
  timers: ManualTimers;
  ctx: BridgeContext & { caller: Caller };
  /** Sends a request (a record, or a raw text) from the hosted page, as the dispatcher gets it. */
  send(request: Record<string, unknown> | string, origin?: string): void;
  /** The texts posted to the frame so far (and clears the list). */
  take(): string[];
  /** Runs the zero-delay answers of simulated services, then returns the posted texts (and clears them). */
  settle(): string[];
}

/**
 * A dispatcher over the given families with recording fakes of the core ports. Pass the optional
 * device services in `services` (e.g. built with `fakeService` and a port-shaped wrapper).
 */
export function bridgeHarness(
  families: readonly Family[],
  services: Partial<Platform> = {},
  config: Config = testConfig(),
  timers = new ManualTimers(),
): BridgeHarness {
  const webview = fakeWebView();
  const log = recordingLog();
  const platform: Platform = {
    webview,
    log,
    timers,
    runtime: {
      onDeviceReady: (h) => h(),
      onPause() {},
      onResume() {},
      onMenuKey() {},
      onBackKey() {},
      isOnline: () => true,
      exitApp() {},
    },
    ...services,
  } as Platform;
  const caller = createCaller(webview, log, config.domain);
  const ctx = {
    platform,
    config,
    log,
    caller,
    notifyCaller: caller.notifyCaller,
    errorCaller: caller.errorCaller,
    post: caller.post,
  };
  const dispatch = createDispatcher(ctx, buildFunctions(families));
  webview.onMessage(dispatch);
  const take = (): string[] => webview.posted.splice(0).map((p) => p.text);
  return {
    platform,
    webview,
    log,
    timers,
    ctx,
    send: (request, origin = config.domain) =>
      webview.receive(typeof request === 'string' ? request : JSON.stringify(request), origin),
    take,
    settle() {
      timers.flush();
      return take();
    },
  };
}

export type { Answer, CallRecord };

/**
 * A simulated phone's hub without a browser, for building the simulated adapters in unit tests: its
 * services answer on `timers` (run them with `timers.flush()` or `advance(ms)`).
 */
export function fakeHub(timers: ManualTimers, search = ''): SimHub {
  const win = {
    Date: { now: timers.now },
    setTimeout: (fn: () => void, ms: number) => timers.setTimeout(fn, ms),
  };
  return new SimHub(win as unknown as SimWindow, readSimOptions(search));
}
