/** How the person answers the system's permission prompts: all, none, only approximate location, or later. */
export type PromptAnswer = 'grant' | 'deny' | 'approximate' | 'hold';

export interface FakeNativeSetup {
  online: boolean;
  /** The runtime permissions the app holds at start (default: every one the app asks for). */
  granted?: string[];
  /** Permissions refused before this start: Android shows their prompt no more (a rationale is due). */
  refusedBefore?: string[];
  prompt?: PromptAnswer;
  /** A picture the camera took while Android had ended the app: the resume event at start carries it. */
  resumePicture?: string;
}

/**
 * The Java side of Cordova, faked in the page: `window._cordovaNative` (the bridge object Cordova's
 * Android runtime calls) records every native call as service, action and arguments and answers as
 * the plugins' Android code does, through `cordova.callbackFromNative`. Only what the runtime and the
 * plugins ask at start is answered by default; a test sets the answers it needs, or answers a
 * recorded call later (streams: tags, positions, push events).
 *
 * The phone's runtime permissions are modelled as Android 14 keeps them, with the plugins' Java as
 * unkind as it is: the geolocation plugin keeps one callback context for its permission step (a
 * second call while the prompt is open takes the answer from the first) and answers ILLEGAL_ACCESS
 * when fine location is refused; the permissions plugin keeps one callback for its open request; the
 * push plugin's init asks for the notification permission and, once that was refused, returns without
 * calling anything back; the camera's cleanup is INVALID_ACTION; BLE advertising comes as an
 * ArrayBuffer.
 *
 * This is page code: it is handed to the browser as text and must not close over anything.
 */
export function installFakeNative(setup: FakeNativeSetup): void {
  interface Answer {
    ok: boolean;
    value?: unknown;
    keep?: boolean;
    /** PluginResult.Status (default OK 1, ERROR 9). */
    status?: number;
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
  // PluginResult.Status of the Android side: OK is 1, ILLEGAL_ACCESS 3, INVALID_ACTION 7, ERROR 9.
  const send = (id: string, answer: Answer): void =>
    w.cordova?.callbackFromNative(
      id,
      answer.ok,
      answer.status ?? (answer.ok ? 1 : 9),
      [answer.value],
      answer.keep === true,
    );
  const later = (id: string, answer: Answer): void => void setTimeout(() => send(id, answer), 0);

  const SDK = 34;
  const P = 'android.permission.';
  const FINE = `${P}ACCESS_FINE_LOCATION`;
  const COARSE = `${P}ACCESS_COARSE_LOCATION`;
  const NOTIFY = `${P}POST_NOTIFICATIONS`;
  const granted = new Set(
    setup.granted ?? [
      FINE,
      COARSE,
      NOTIFY,
      `${P}CAMERA`,
      `${P}ACTIVITY_RECOGNITION`,
      `${P}READ_MEDIA_IMAGES`,
      `${P}READ_MEDIA_VIDEO`,
      `${P}NEARBY_WIFI_DEVICES`,
      `${P}BLUETOOTH_SCAN`,
      `${P}BLUETOOTH_CONNECT`,
    ],
  );
  const refused = new Set(setup.refusedBefore ?? []);
  let promptAnswer: PromptAnswer = setup.prompt ?? 'grant';
  /** Every system prompt shown, with the permissions it asked for. */
  const prompts: string[][] = [];
  let openPrompt: { permissions: string[]; answered: () => void } | undefined;
  const holds = (permissions: string[]): boolean => permissions.every((p) => granted.has(p));
  const decide = (permissions: string[], answer: PromptAnswer): void => {
    for (const p of permissions) {
      if (answer === 'grant' || (answer === 'approximate' && p === COARSE)) granted.add(p);
      else refused.add(p);
    }
  };
  /** The system's prompt: shown, then answered as the person answers (at once, or by the test). */
  const showPrompt = (permissions: string[], answered: () => void): void => {
    prompts.push(permissions);
    openPrompt = { permissions, answered };
    if (promptAnswer !== 'hold') setTimeout(() => answerPrompt(promptAnswer), 10);
  };
  const answerPrompt = (answer: PromptAnswer): void => {
    const open = openPrompt;
    if (open === undefined) return;
    openPrompt = undefined;
    decide(open.permissions, answer);
    open.answered();
  };
  let geolocationContext = '';
  let permissionsCallback = '';
  let pushContext = '';
  let messageContext = '';
  const registration = { registrationId: 'fcm-registration-1', registrationType: 'FCM' };
  /** The plugins' Java on the paths a phone is unkind on; undefined: no rule here. */
  const java = (service: string, action: string, args: unknown[], id: string): boolean => {
    switch (`${service}.${action}`) {
      case 'Geolocation.getPermission': {
        geolocationContext = id;
        const check = args[0] === true ? [COARSE, FINE] : [COARSE];
        if (holds(check)) later(id, { ok: true, value: SDK });
        else
          showPrompt(check, () =>
            later(
              geolocationContext,
              holds(check) ? { ok: true } : { ok: false, status: 3, value: 'Illegal access' },
            ),
          );
        return true;
      }
      case 'Permissions.checkPermission':
        later(id, { ok: true, value: { hasPermission: granted.has(String(args[0])) } });
        return true;
      case 'Permissions.requestPermission':
      case 'Permissions.requestPermissions': {
        const asked = (Array.isArray(args[0]) ? args[0] : [args[0]]).map(String);
        if (holds(asked)) later(id, { ok: true, value: { hasPermission: true } });
        else {
          permissionsCallback = id;
          showPrompt(asked, () =>
            later(permissionsCallback, { ok: true, value: { hasPermission: holds(asked) } }),
          );
        }
        return true;
      }
      case 'PushNotification.init': {
        pushContext = id;
        const registered = (): void => later(pushContext, { ok: true, value: registration, keep: true });
        if (holds([NOTIFY])) registered();
        // Refused before: the rationale is due, and the plugin returns without a callback.
        else if (!refused.has(NOTIFY))
          showPrompt([NOTIFY], () => (holds([NOTIFY]) ? registered() : undefined));
        return true;
      }
      case 'BLE.startScanWithOptions':
        // The scan record as the Java puts it: an ArrayBuffer in CDVType form inside the device record.
        later(id, {
          ok: true,
          keep: true,
          value: {
            id: 'C4:7C:8D:6A:1B:02',
            name: 'Patrol tag',
            rssi: -61,
            advertising: { CDVType: 'ArrayBuffer', data: 'AgEGCAlQYXRyb2w=' },
          },
        });
        return true;
      case 'BLE.stopScan':
        later(id, { ok: true });
        return true;
      // The messaging plugin's Java never asks for the notification permission itself.
      case 'FirebasexMessagingPlugin.setAutoInitEnabled':
        later(id, { ok: true });
        return true;
      case 'FirebasexMessagingPlugin.getToken':
        later(id, { ok: true, value: 'fcm-token-1' });
        return true;
      case 'FirebasexMessagingPlugin.onMessageReceived':
        messageContext = id;
        return true;
      case 'Camera.cleanup':
        later(id, { ok: false, status: 7, value: 'Invalid action' });
        return true;
      default:
        return false;
    }
  };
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
          sdkVersion: '34',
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
    prompts,
    /** Answers the open system prompt now. */
    answerPrompt,
    /** How later prompts are answered. */
    setPromptAnswer(answer: PromptAnswer): void {
      promptAnswer = answer;
    },
    /** A push notification event of the push plugin (after its init registered). */
    push(event: object): void {
      if (pushContext !== '') send(pushContext, { ok: true, value: event, keep: true });
    },
    /** A message reaching the messaging plugin's listener (after messagereviced registered it). */
    message(message: object): void {
      if (messageContext !== '') send(messageContext, { ok: true, value: message, keep: true });
    },
    /** The latest reply of service.action, with several result parts (Cordova's multipart message). */
    replyParts(service: string, action: string, parts: unknown[]): boolean {
      const call = [...calls].reverse().find((c) => c.service === service && c.action === action);
      if (call === undefined) return false;
      w.cordova?.callbackFromNative(call.callbackId, true, 1, parts, true);
      return true;
    },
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
      if (answer !== undefined) later(callbackId, answer);
      else if (
        service === 'CoreAndroid' &&
        action === 'messageChannel' &&
        setup.resumePicture !== undefined
      ) {
        // The activity was recreated: CoreAndroid sends the resume event with the camera's result.
        const event = {
          action: 'resume',
          pendingResult: { pluginServiceName: 'Camera', pluginStatus: 'OK' },
        };
        setTimeout(
          () => w.cordova?.callbackFromNative(callbackId, true, 1, [event, setup.resumePicture], true),
          0,
        );
      } else java(service, action, args, callbackId);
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
