import type { BlePort } from '../ble.ts';
import type { Answer } from './service.ts';
import type { SimHub } from './hub.ts';

// Each device's advertising data as the page gets it: the base64 text of its scan record (flags,
// then the complete local name).
const NEARBY = [
  { name: 'Karvelo Tag 01', id: 'C4:7C:8D:6A:21:01', rssi: -52, advertising: 'AgEGDwlLYXJ2ZWxvIFRhZyAwMQ==' },
  { name: 'Pump Sensor 7', id: 'D0:39:72:B8:4E:07', rssi: -67, advertising: 'AgEGDglQdW1wIFNlbnNvciA3' },
  { name: null, id: 'F1:08:3C:55:9A:2E', rssi: -88, advertising: 'AgEG' },
];

/**
 * The simulated BLE service: Bluetooth is on; a scan finds three devices, 300 ms apart, and then
 * stays open for more (`phone.services.ble.push('startScan', { value: { id, name, rssi, advertising } })`).
 * A device is connected after `connect` until `disconnect`; `isConnected` and `readRSSI` fail for
 * one that is not.
 */
export function simBle(hub: SimHub): BlePort {
  const connected = new Set<unknown>();
  const whenConnected =
    (answer: (id: unknown) => Answer) =>
    (args: unknown[]): Answer =>
      connected.has(args[0]) ? answer(args[0]) : { error: 'Peripheral is not connected' };
  const service = hub.service('ble', {
    startScan: { stream: NEARBY.map((device) => ({ value: device })), interval: 300 },
    stopScan: { value: 'OK' },
    connect: (args) => {
      connected.add(args[0]);
      const known = NEARBY.find((d) => d.id === args[0]);
      return { value: { ...(known ?? { name: null, rssi: -70 }), id: args[0], services: ['180a', '180f'] } };
    },
    disconnect: (args) => {
      connected.delete(args[0]);
      return { value: 'OK' };
    },
    isConnected: whenConnected(() => ({ value: true })),
    isEnabled: { value: true },
    enable: { value: true },
    readRSSI: whenConnected((id) => ({ value: NEARBY.find((d) => d.id === id)?.rssi ?? -70 })),
  });
  const call =
    (op: string) =>
    (...args: unknown[]): void =>
      void service.invoke(op, args);
  return {
    startScan: call('startScan'),
    stopScan(success, failure) {
      service.invoke('stopScan', [
        (result: unknown) => {
          service.close('startScan');
          success(result);
        },
        failure,
      ]);
    },
    connect: call('connect'),
    disconnect: call('disconnect'),
    isConnected: call('isConnected'),
    isEnabled: call('isEnabled'),
    enable: call('enable'),
    readRSSI: call('readRSSI'),
  };
}
