import type { DevicePort } from '../device.ts';

/** `window.device` (cordova-plugin-device), filled in before device ready. */
export interface DevicePlugin {
  version: string;
  cordova: unknown;
  model: unknown;
  platform: unknown;
  uuid: unknown;
  manufacturer: unknown;
  isVirtual: unknown;
  serial: unknown;
}

/** The device facts; the runtime's version is the plugin's `cordova`. */
export function cordovaDevice(plugin: DevicePlugin): DevicePort {
  return {
    get version() {
      return plugin.version;
    },
    get runtimeVersion() {
      return plugin.cordova;
    },
    get model() {
      return plugin.model;
    },
    get platform() {
      return plugin.platform;
    },
    get uuid() {
      return plugin.uuid;
    },
    get manufacturer() {
      return plugin.manufacturer;
    },
    get isVirtual() {
      return plugin.isVirtual;
    },
    get serial() {
      return plugin.serial;
    },
  };
}
