/*
 * Offers permission checks and requests whose answers are fixed settings of one hub service. Each
 * port method passes its arguments on to `service.invoke` under its own name, with the callbacks
 * last. The answer does not depend on which permission is asked about.
 */
import type { PermissionsPort } from '../permissions.ts';
import type { SimHub } from './hub.ts';

/**
 * Each entry becomes both a key and the end of its value in `identifiers`: 'CAMERA' gives `CAMERA:
 * 'android.permission.CAMERA'`. Only names that sit directly under `android.permission.` fit here.
 */
const NAMES = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_WIFI_STATE',
  'ACTIVITY_RECOGNITION',
  'BLUETOOTH',
  'BLUETOOTH_ADMIN',
  'BLUETOOTH_CONNECT',
  'BLUETOOTH_SCAN',
  'CALL_PHONE',
  'CAMERA',
  'POST_NOTIFICATIONS',
  'READ_CONTACTS',
  'READ_EXTERNAL_STORAGE',
  'READ_PHONE_STATE',
  'RECORD_AUDIO',
  'WRITE_CONTACTS',
  'WRITE_EXTERNAL_STORAGE',
];

/**
 * The simulated permission service: it knows the usual Android permission names; every permission is
 * held. `phone.services.permissions.set('checkPermission', { value: false })` takes them away.
 */
export function simPermissions(hub: SimHub): PermissionsPort {
  const service = hub.service('permissions', {
    checkPermission: { value: true },
    requestPermission: { value: true },
    requestPermissions: { value: true },
  });
  return {
    identifiers: Object.fromEntries(NAMES.map((name) => [name, `android.permission.${name}`])),
    checkPermission: (permissions, success, failure) =>
      void service.invoke('checkPermission', [permissions, success, failure]),
    requestPermission: (permission, success, failure) =>
      void service.invoke('requestPermission', [permission, success, failure]),
    requestPermissions: (permissions, success, failure) =>
      void service.invoke('requestPermissions', [permissions, success, failure]),
  };
}
