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
function checkEach(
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

export function cordovaPermissions(plugin: PermissionsPlugin): PermissionsPort {
  return {
    identifiers: permissionIdentifiers(plugin),
    checkPermission: (permissions, success, failure) => checkEach(plugin, permissions, success, failure),
    requestPermission: (permission, success, failure) =>
      plugin.requestPermission(permission, (status) => success(held(status)), failure),
    requestPermissions: (permissions, success, failure) =>
      plugin.requestPermissions(permissions, (status) => success(held(status)), failure),
  };
}
