/*
 * Adapts a WiFi plugin whose operations return promises to a port that reports through success and
 * failure callbacks. Listing, scanning and connecting go through the permission gate first, while
 * the other operations call the plugin straight away. Both routes end in `settle`, and arguments
 * and results pass through unchanged.
 */
import type { WifiPort } from '../wifi.ts';
import type { PermissionGate } from './permissiongate.ts';
import { NEARBY_WIFI } from './runtimepermissions.ts';

/** `window.WifiWizard2` (cordova-plugin-wifiwizard2): every operation answers a promise. */
export interface WifiWizardPlugin {
  listNetworks(): Promise<unknown>;
  scan(options: { numLevels: unknown }): Promise<unknown>;
  getConnectedSSID(): Promise<unknown>;
  getConnectedBSSID(): Promise<unknown>;
  timeout(delay: unknown): Promise<unknown>;
  connect(
    ssid: unknown,
    bindAll: unknown,
    password: unknown,
    algorithm: unknown,
    isHiddenSSID: unknown,
  ): Promise<unknown>;
  disconnect(ssid: unknown): Promise<unknown>;
}

type Success = (value: unknown) => void;
type Refusal = (reason: unknown) => void;

/** Hands a promise's outcome to the port's two callbacks; what the plugin throws at once is a refusal too. */
function settle(start: () => Promise<unknown>, success: Success, failure: Refusal): void {
  let promise: Promise<unknown>;
  try {
    // The call arrives as a function so that it starts inside this `try`; a promise passed in
    // directly would let an immediate throw escape to the caller.
    promise = start();
  } catch (error) {
    failure(error);
    return;
  }
  // Both handlers go into one `then`, so an exception thrown inside `success` is not reported to
  // `failure` as well.
  promise.then(success, failure);
}

/** Android 13+ lists, scans and joins networks only with the nearby-devices permission, asked at first use. */
export function cordovaWifi(plugin: WifiWizardPlugin, gate: PermissionGate): WifiPort {
  // The plugin call stays wrapped until the gate runs the callback, so nothing reaches the plugin
  // earlier. `failure` serves both the gate and the plugin.
  const nearby = (start: () => Promise<unknown>, success: Success, failure: Refusal): void =>
    gate.need(NEARBY_WIFI, () => settle(start, success, failure), failure);
  return {
    listNetworks: (success, failure) => nearby(() => plugin.listNetworks(), success, failure),
    scan: (options, success, failure) => nearby(() => plugin.scan(options), success, failure),
    getConnectedSSID: (success, failure) => settle(() => plugin.getConnectedSSID(), success, failure),
    getConnectedBSSID: (success, failure) => settle(() => plugin.getConnectedBSSID(), success, failure),
    timeout: (delay, success, failure) => settle(() => plugin.timeout(delay), success, failure),
    connect: (ssid, bindAll, password, algorithm, hidden, success, failure) =>
      nearby(() => plugin.connect(ssid, bindAll, password, algorithm, hidden), success, failure),
    disconnect: (ssid, success, failure) => settle(() => plugin.disconnect(ssid), success, failure),
  };
}
