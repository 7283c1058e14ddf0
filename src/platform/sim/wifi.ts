/*
 * Answers Wi-Fi requests from a fixed list of networks and one variable holding the connected one.
 * Each port method passes its arguments, callbacks included, to the hub's service, whose handlers
 * return a value or an error record. Connecting or disconnecting changes what later SSID and BSSID
 * queries answer; scans and listings read only the fixed list.
 */
import type { WifiPort } from '../wifi.ts';
import type { SimHub } from './hub.ts';

/**
 * Order matters: the first entry starts out connected, and an entry's index is its `networkId`.
 */
const IN_REACH = [
  {
    SSID: 'Karvelo-Office',
    BSSID: 'a4:2b:b0:11:7c:e0',
    level: -45,
    frequency: 5180,
    capabilities: '[WPA2-PSK-CCMP][ESS]',
  },
  { SSID: 'Plant-Guest', BSSID: '64:09:80:3d:52:a1', level: -63, frequency: 2437, capabilities: '[ESS]' },
  {
    SSID: 'Substation-3',
    BSSID: '18:31:bf:c2:0e:44',
    level: -79,
    frequency: 2462,
    capabilities: '[WPA2-PSK-CCMP][ESS]',
  },
];

/**
 * The simulated Wi-Fi service: connected to "Karvelo-Office", three networks in reach. `connect` and
 * `disconnect` change the connected network; `timeout(delay)` answers after `delay` ms. Script it
 * through `phone.services.wifi`, e.g. `queue('connect', { error: 'AUTHENTICATION_FAILED' })`.
 */
export function simWifi(hub: SimHub): WifiPort {
  let current: (typeof IN_REACH)[number] | undefined = IN_REACH[0];
  const service = hub.service('wifi', {
    listNetworks: () => ({ value: IN_REACH.map((n, i) => ({ SSID: n.SSID, networkId: i })) }),
    scan: (args) => {
      const levels = Number((args[0] as { numLevels?: unknown } | undefined)?.numLevels);
      // Maps -100..-45 onto 0..levels-1, clamped at both ends: with 5 levels, -45, -63 and -79
      // give 4, 3 and 1. Without a count of at least 1, the raw level stays.
      const bucket = (level: number) =>
        levels >= 1 ? Math.min(levels - 1, Math.max(0, Math.floor(((level + 100) / 55) * levels))) : level;
      return { value: IN_REACH.map((n) => ({ ...n, level: bucket(n.level), timestamp: hub.now() })) };
    },
    getConnectedSSID: () => (current ? { value: current.SSID } : { error: 'Not connected' }),
    getConnectedBSSID: () => (current ? { value: current.BSSID } : { error: 'Not connected' }),
    timeout: (args) => {
      // A delay that is not a finite positive number becomes 0.
      const delay = Number(args[0]);
      return { value: args[0], delay: Number.isFinite(delay) && delay > 0 ? delay : 0 };
    },
    connect: (args) => {
      const network = IN_REACH.find((n) => n.SSID === args[0]);
      // An unknown name leaves the current connection untouched.
      if (network === undefined) return { error: 'Network not found' };
      current = network;
      return { value: 'connected' };
    },
    disconnect: (args) => {
      // Naming another network keeps the connection, with the same answer.
      if (current?.SSID === args[0]) current = undefined;
      return { value: 'disconnected' };
    },
  });
  const call =
    (op: string) =>
    (...args: unknown[]): void =>
      void service.invoke(op, args);
  return {
    listNetworks: call('listNetworks'),
    scan: call('scan'),
    getConnectedSSID: call('getConnectedSSID'),
    getConnectedBSSID: call('getConnectedBSSID'),
    timeout: call('timeout'),
    connect: call('connect'),
    disconnect: call('disconnect'),
  };
}
