import type { AppLauncherPort } from '../applauncher.ts';
import type { SimHub } from './hub.ts';

/**
 * The simulated app launcher: every start succeeds with "OK", recorded with its launch parameters and
 * extras. `phone.services.appLauncher.queue('start', { error: 'ActivityNotFoundException' })` makes one fail.
 */
export function simAppLauncher(hub: SimHub): AppLauncherPort {
  const service = hub.service('appLauncher', { start: { value: 'OK' } });
  return {
    start: (appParams, extras, success, failure) =>
      void service.invoke('start', [appParams, extras, success, failure]),
  };
}
