import type { AppUpdatePort } from '../appupdate.ts';
import type { SimHub } from './hub.ts';

/**
 * The simulated app-update service: the app is up to date. Each check is recorded with the update
 * address and, when given, its options record; `phone.services.appUpdate.queue('checkAppUpdate',
 * { value: { code: 202, msg: 'update available' } })` scripts another status.
 */
export function simAppUpdate(hub: SimHub): AppUpdatePort {
  const service = hub.service('appUpdate', {
    checkAppUpdate: { value: { code: 201, msg: 'up to date' } },
  });
  return {
    // The options record is recorded only when the shell gave one.
    checkAppUpdate: (updateUrl, success, failure, ...options) =>
      void service.invoke('checkAppUpdate', [updateUrl, success, failure, ...options]),
  };
}
