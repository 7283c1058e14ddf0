import type { DevicePort } from '../platform/device.ts';

/** The key under which the device-info record carries the hybrid runtime's version. */
export const RUNTIME_VERSION_KEY = 'runtime';

/** The device-info record, its fields in the order the hosted page gets them. */
export function deviceInfoRecord(device: DevicePort): Record<string, unknown> {
  return {
    [RUNTIME_VERSION_KEY]: device.runtimeVersion,
    model: device.model,
    platform: device.platform,
    uuid: device.uuid,
    version: device.version,
    manufacturer: device.manufacturer,
    isVirtual: device.isVirtual,
    serial: device.serial,
  };
}

/**
 * The record is read from the service on the first request and never again: one per running shell
 * (its device service), kept for the rest of the run.
 */
export function deviceInfoCache(): (device: DevicePort) => Record<string, unknown> {
  const records = new WeakMap<DevicePort, Record<string, unknown>>();
  return (device) => {
    let record = records.get(device);
    if (record === undefined) {
      record = deviceInfoRecord(device);
      records.set(device, record);
    }
    return record;
  };
}
