/*
 * Supplies one demo page of calls to the shell's `network`, `bluetooth` and `wifimanger`
 * functions, as plain data with no `setup`. The main script draws a button and an editable JSON
 * box for each entry, and a click parses the box's current text and sends that as the fields.
 */
import type { DemoPage } from './types.ts';

/**
 * Shared by the four generated bluetooth entries, so that connecting, querying and disconnecting
 * all name the same device.
 */
const TAG = 'C4:7C:8D:6A:21:01';

/**
 * Each `funcname` reaches `callUntyped` exactly as spelled here, so respelling one changes which
 * function is asked for. The mapped names expand in place: 'readRSSI' becomes the label 'bluetooth
 * readRSSI' with `method` and `device_id` as its fields.
 */
export const connectivityPage: DemoPage = {
  id: 'connectivity',
  title: 'Network, Bluetooth and Wi-Fi',
  actions: [
    { label: 'network checkConnection', funcname: 'network', fields: { method: 'checkConnection' } },
    { label: 'bluetooth isInstalled', funcname: 'bluetooth', fields: { method: 'isInstalled' } },
    { label: 'bluetooth isEnabled', funcname: 'bluetooth', fields: { method: 'isEnabled' } },
    { label: 'bluetooth enable', funcname: 'bluetooth', fields: { method: 'enable' } },
    { label: 'bluetooth scan', funcname: 'bluetooth', fields: { method: 'scan', timestamp: 2000 } },
    ...['connect', 'isConnected', 'readRSSI', 'disconnect'].map((method) => ({
      label: `bluetooth ${method}`,
      funcname: 'bluetooth',
      fields: { method, device_id: TAG },
    })),
    { label: 'wifimanger listNetworks', funcname: 'wifimanger', fields: { method: 'listNetworks' } },
    { label: 'wifimanger scan', funcname: 'wifimanger', fields: { method: 'scan', numLevels: 5 } },
    { label: 'wifimanger getConnectedSSID', funcname: 'wifimanger', fields: { method: 'getConnectedSSID' } },
    {
      label: 'wifimanger getConnectedBSSID',
      funcname: 'wifimanger',
      fields: { method: 'getConnectedBSSID' },
    },
    { label: 'wifimanger timeout', funcname: 'wifimanger', fields: { method: 'timeout', delay: 1000 } },
    {
      label: 'wifimanger connect',
      funcname: 'wifimanger',
      fields: {
        method: 'connect',
        ssid: 'Plant-Guest',
        bindAll: true,
        password: '',
        algorithm: 'OPEN',
        isHiddenSSID: false,
      },
    },
    {
      label: 'wifimanger disconnect',
      funcname: 'wifimanger',
      fields: { method: 'disconnect', ssid: 'Plant-Guest' },
    },
  ],
};
