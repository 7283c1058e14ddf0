/**
 * The Java side of Cordova, faked in the page: `window._cordovaNative` (the bridge object Cordova's
 * Android runtime calls) records every native call as service, action and arguments and answers as
 * the plugins' Android code does, through `cordova.callbackFromNative`. Only what the runtime and the
 * plugins ask at start is answered by default; a test sets the answers it needs, or answers a
 * recorded call later (streams: tags, positions, push events).
 *
 * This is page code: it is handed to the browser as text and must not close over anything.
 */
export function installFakeNative(setup: { online: boolean }): void {
  interface Answer {
    ok: boolean;
    value?: unknown;
    keep?: boolean;
  }
  interface Call {
    service: string;
    action: string;
    args: unknown[];
    callbackId: string;
  }
  const w = window as unknown as Record<string, unknown> & {
    cordova?: {
      callbackFromNative(id: string, ok: boolean, status: number, args: unknown[], keep: boolean): void;
    };
  };
  const calls: Call[] = [];
  // PluginResult.Status of the Android side: OK is 1, ERROR is 9.
  const send = (id: string, answer: Answer): void =>
    w.cordova?.callbackFromNative(id, answer.ok, answer.ok ? 1 : 9, [answer.value], answer.keep === true);
  const answers = new Map<string, Answer | ((args: unknown[]) => Answer | undefined)>([
    [
      'Device.getDeviceInfo',
      {
        ok: true,
        value: {
          uuid: '5b2c1e7f9a3d4c21',
          version: '14',
          platform: 'Android',
          model: 'Pixel 7',
          manufacturer: 'Google',
          isVirtual: false,
          serial: 'unknown',
          sdkVersion: 34,
        },
      },
    ],
    ['NetworkStatus.getConnectionInfo', { ok: true, value: setup.online ? 'wifi' : 'none', keep: true }],
    [
      'File.requestAllPaths',
      {
        ok: true,
        value: {
          applicationDirectory: 'file:///android_asset/',
          applicationStorageDirectory: 'file:///data/user/0/example.karvelo.patrol/',
          dataDirectory: 'file:///data/user/0/example.karvelo.patrol/files/',
          cacheDirectory: 'file:///data/user/0/example.karvelo.patrol/cache/',
        },
      },
    ],
    ['StatusBar._ready', { ok: true, value: true }],
  ]);
  const fake = {
    calls,
    /** Sets the answer to every later call of service.action. */
    answer(service: string, action: string, answer: Answer): void {
      answers.set(`${service}.${action}`, answer);
    },
    /** Answers a recorded call (the latest of service.action) now, e.g. one more tag of a reader. */
    reply(service: string, action: string, answer: Answer): boolean {
      const call = [...calls].reverse().find((c) => c.service === service && c.action === action);
      if (call === undefined) return false;
      send(call.callbackId, answer);
      return true;
    },
    callsOf(service: string, action?: string): Call[] {
      return calls.filter((c) => c.service === service && (action === undefined || c.action === action));
    },
  };
  w.__native = fake;
  w._cordovaNative = {
    exec(_secret: number, service: string, action: string, callbackId: string, argsJson: string): string {
      const args = JSON.parse(argsJson) as unknown[];
      calls.push({ service, action, args, callbackId });
      const rule = answers.get(`${service}.${action}`);
      const answer = typeof rule === 'function' ? rule(args) : rule;
      if (answer !== undefined) setTimeout(() => send(callbackId, answer), 0);
      return '';
    },
    setNativeToJsBridgeMode(): void {},
    retrieveJsMessages(): string {
      return '';
    },
  };
  // The runtime learns its bridge secret from the Java side through prompt().
  const prompt = window.prompt.bind(window);
  window.prompt = (message?: string, value?: string) =>
    typeof value === 'string' && value.startsWith('gap_init:') ? '1' : prompt(message, value);
}
