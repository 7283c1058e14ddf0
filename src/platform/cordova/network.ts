import type { NetworkPort } from '../network.ts';

/** `navigator.connection` (cordova-plugin-network-information); its `type` follows the network. */
export interface ConnectionPlugin {
  readonly type: unknown;
}

export function cordovaNetwork(plugin: ConnectionPlugin): NetworkPort {
  return {
    get type() {
      return plugin.type;
    },
  };
}
