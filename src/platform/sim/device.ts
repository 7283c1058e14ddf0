import type { DevicePort } from '../device.ts';
import type { SimHub } from './hub.ts';

/**
 * The simulated device-information service. Each read is a recorded call, so a script can give the
 * phone another system version: `phone.services.device.set('version', { value: '4.4.2' })`.
 */
export function simDevice(hub: SimHub): DevicePort {
  const service = hub.service('device', { version: { value: '13' } });
  return {
    get version() {
      return String(service.invokeSync('version', []));
    },
  };
}
