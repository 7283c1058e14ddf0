import type { DevicePort } from '../device.ts';
import type { SimHub } from './hub.ts';

/**
 * The simulated device-information service. Each read is a recorded call, so a script can give the
 * phone another system version: `phone.services.device.set('version', { value: '4.4.2' })`; the
 * other facts (`runtimeVersion`, `model`, `platform`, `uuid`, `manufacturer`, `isVirtual`, `serial`)
 * are scripted the same way.
 */
export function simDevice(hub: SimHub): DevicePort {
  const service = hub.service('device', {
    version: { value: '13' },
    runtimeVersion: { value: '12.0.0' },
    model: { value: 'Pixel 7' },
    platform: { value: 'Android' },
    uuid: { value: '5f3a9c2e81d04b7a' },
    manufacturer: { value: 'Google' },
    isVirtual: { value: false },
    serial: { value: '28121FDH2004X1' },
  });
  const read = (fact: string): unknown => service.invokeSync(fact, []);
  return {
    get version() {
      return String(read('version'));
    },
    get runtimeVersion() {
      return read('runtimeVersion');
    },
    get model() {
      return read('model');
    },
    get platform() {
      return read('platform');
    },
    get uuid() {
      return read('uuid');
    },
    get manufacturer() {
      return read('manufacturer');
    },
    get isVirtual() {
      return read('isVirtual');
    },
    get serial() {
      return read('serial');
    },
  };
}
