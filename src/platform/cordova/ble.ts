import type { BlePort } from '../ble.ts';
import type { PermissionGate } from './permissiongate.ts';
import { BLUETOOTH_CONNECT, BLUETOOTH_SCAN } from './runtimepermissions.ts';

type Callback = (value: unknown) => void;

/** `window.ble` (cordova-plugin-ble-central); the port's operations by the same names and order. */
export interface BlePlugin {
  startScan(services: string[], found: Callback, failure: Callback): void;
  stopScan(success: Callback, failure: Callback): void;
  connect(deviceId: unknown, success: Callback, failure: Callback): void;
  disconnect(deviceId: unknown, success: Callback, failure: Callback): void;
  isConnected(deviceId: unknown, success: Callback, failure: Callback): void;
  isEnabled(success: Callback, failure: Callback): void;
  enable(success: Callback, failure: Callback): void;
  readRSSI(deviceId: unknown, success: Callback, failure: Callback): void;
}

function base64(buffer: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
  return btoa(text);
}

const isBuffer = (value: unknown): value is ArrayBuffer =>
  Object.prototype.toString.call(value) === '[object ArrayBuffer]';

/**
 * A device record as JSON can carry it: the plugin hands its advertising data over as an ArrayBuffer,
 * which JSON writes as `{}`; it becomes the base64 text of its bytes (here and in nested records).
 */
export function deviceRecord(value: unknown, depth = 0): unknown {
  if (isBuffer(value)) return base64(value);
  if (depth > 8 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => deviceRecord(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) out[key] = deviceRecord(field, depth + 1);
  return out;
}

/** Android 12+ scans and connects only with the nearby-devices permissions, asked at first use. */
export function cordovaBle(plugin: BlePlugin, gate: PermissionGate): BlePort {
  return {
    startScan: (services, found, failure) =>
      gate.need(
        BLUETOOTH_SCAN,
        () => plugin.startScan(services, (device) => found(deviceRecord(device)), failure),
        failure,
      ),
    stopScan: (success, failure) => plugin.stopScan(success, failure),
    connect: (id, success, failure) =>
      gate.need(
        BLUETOOTH_CONNECT,
        () => plugin.connect(id, (device) => success(deviceRecord(device)), failure),
        failure,
      ),
    disconnect: (id, success, failure) => plugin.disconnect(id, success, failure),
    isConnected: (id, success, failure) => plugin.isConnected(id, success, failure),
    isEnabled: (success, failure) => plugin.isEnabled(success, failure),
    enable: (success, failure) =>
      gate.need(BLUETOOTH_CONNECT, () => plugin.enable(success, failure), failure),
    readRSSI: (id, success, failure) => plugin.readRSSI(id, success, failure),
  };
}
