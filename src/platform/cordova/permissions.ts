import type { PermissionsPort } from '../permissions.ts';

type Status = { hasPermission?: unknown };
type Answer = (status: Status) => void;
type Failure = (error: unknown) => void;

/** `cordova.plugins.permissions` (cordova-plugin-android-permissions): its identifiers are its own fields. */
export interface PermissionsPlugin {
  checkPermission(permission: unknown, success: Answer, failure: Failure): void;
  requestPermission(permission: unknown, success: Answer, failure: Failure): void;
  requestPermissions(permissions: unknown[], success: Answer, failure: Failure): void;
  [name: string]: unknown;
}

const held = (status: Status): boolean => status.hasPermission === true;

/** The identifiers the plugin knows, by name ("CAMERA" → "android.permission.CAMERA"). */
export function permissionIdentifiers(plugin: PermissionsPlugin): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(plugin))
    if (typeof value === 'string' && /^[A-Z0-9_]+$/.test(name)) out[name] = value;
  return out;
}

/**
 * Checks the permissions one after another and answers true only when each is held. The plugin
 * checks one permission per call, and a list handed to it whole is refused; the first refusal or
 * failure ends the check.
 */
export function checkEach(
  plugin: PermissionsPlugin,
  permissions: readonly unknown[],
  success: (held: boolean) => void,
  failure: Failure,
): void {
  const next = (i: number): void => {
    if (i >= permissions.length) return success(true);
    plugin.checkPermission(
      permissions[i],
      (status) => (held(status) ? next(i + 1) : success(false)),
      failure,
    );
  };
  next(0);
}

/**
 * Runs permission requests one at a time. The plugin's Java keeps a single callback for the request
 * it has open: a second request made meanwhile takes it over, and the first is never answered. The
 * hosted page's requests and the ones services make at first use share one queue for that reason.
 * `start` calls `done` once its request is answered.
 */
export type RequestQueue = (start: (done: () => void) => void) => void;

export function requestQueue(): RequestQueue {
  const waiting: Array<(done: () => void) => void> = [];
  let open = false;
  const runNext = (): void => {
    if (open) return;
    const start = waiting.shift();
    if (start === undefined) return;
    open = true;
    let finished = false;
    start(() => {
      if (finished) return;
      finished = true;
      open = false;
      runNext();
    });
  };
  return (start) => {
    waiting.push(start);
    runNext();
  };
}

/**
 * The overlay permission is asked on a settings screen whose result the Java never answers: such a
 * request would hold the queue for good, so it goes to the plugin outside it.
 */
export const OVERLAY = 'android.permission.SYSTEM_ALERT_WINDOW';
const onlyOverlay = (permissions: readonly unknown[]): boolean =>
  permissions.length === 1 && permissions[0] === OVERLAY;

/** One request of the plugin in its turn: the answer is given first, then the next request starts. */
function inTurn(
  queue: RequestQueue,
  permissions: readonly unknown[],
  ask: (answer: Answer, failure: Failure) => void,
  success: (held: boolean) => void,
  failure: Failure,
): void {
  if (onlyOverlay(permissions)) return ask((status) => success(held(status)), failure);
  queue((done) => {
    const settle = (give: () => void): void => {
      try {
        give();
      } finally {
        done();
      }
    };
    // A request that throws is answered as a failure, so that it holds no later request.
    try {
      ask(
        (status) => settle(() => success(held(status))),
        (error) => settle(() => failure(error)),
      );
    } catch (error) {
      settle(() => failure(error));
    }
  });
}

export function cordovaPermissions(
  plugin: PermissionsPlugin,
  queue: RequestQueue = requestQueue(),
): PermissionsPort {
  return {
    identifiers: permissionIdentifiers(plugin),
    checkPermission: (permissions, success, failure) => checkEach(plugin, permissions, success, failure),
    requestPermission: (permission, success, failure) =>
      inTurn(
        queue,
        [permission],
        (ok, fail) => plugin.requestPermission(permission, ok, fail),
        success,
        failure,
      ),
    requestPermissions: (permissions, success, failure) =>
      inTurn(
        queue,
        Array.isArray(permissions) ? permissions : [],
        (ok, fail) => plugin.requestPermissions(permissions, ok, fail),
        success,
        failure,
      ),
  };
}
