/*
 * Answers four questions about the app with fixed values, each passing through the hub's service
 * under its own operation name.
 */
import type { AppVersionPort } from '../appversion.ts';
import type { SimHub } from './hub.ts';

/** The simulated app-version service, answering this app's facts (`phone.services.appVersion`). */
export function simAppVersion(hub: SimHub): AppVersionPort {
  const service = hub.service('appVersion', {
    getAppName: { value: 'Karvelo' },
    getPackageName: { value: 'com.karvelo.patrol' },
    getVersionCode: { value: 20000 },
    getVersionNumber: { value: '2.0.0' },
  });
  // Fixes the operation name first and takes the callback later, so each port method is one call
  // of `ask`.
  const ask =
    (op: string) =>
    (answer: (value: unknown) => void): void =>
      void service.invoke(op, [answer]);
  return {
    getAppName: ask('getAppName'),
    getPackageName: ask('getPackageName'),
    getVersionCode: ask('getVersionCode'),
    getVersionNumber: ask('getVersionNumber'),
  };
}
