import { ConnectionType, type NetworkPort } from '../network.ts';
import type { SimHub } from './hub.ts';

/**
 * The simulated network-information service: "wifi" while the phone is online, "none" while it is
 * not (`phone.online`). `phone.services.network.set('type', { value: '4g' })` gives another type.
 */
export function simNetwork(hub: SimHub): NetworkPort {
  const service = hub.service('network', {
    type: () => ({ value: hub.phone.online === false ? ConnectionType.NONE : ConnectionType.WIFI }),
  });
  return {
    get type() {
      return service.invokeSync('type', []);
    },
  };
}
