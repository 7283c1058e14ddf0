import type { BlePort } from '../ble.ts';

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

export function cordovaBle(plugin: BlePlugin): BlePort {
  return {
    startScan: (services, found, failure) => plugin.startScan(services, found, failure),
    stopScan: (success, failure) => plugin.stopScan(success, failure),
    connect: (id, success, failure) => plugin.connect(id, success, failure),
    disconnect: (id, success, failure) => plugin.disconnect(id, success, failure),
    isConnected: (id, success, failure) => plugin.isConnected(id, success, failure),
    isEnabled: (success, failure) => plugin.isEnabled(success, failure),
    enable: (success, failure) => plugin.enable(success, failure),
    readRSSI: (id, success, failure) => plugin.readRSSI(id, success, failure),
  };
}
