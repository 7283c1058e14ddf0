/*
 * Answers the port's single operation with a fixed 'OK' through a service of the hub.
 */
import type { CacheClearPort } from '../cacheclear.ts';
import type { SimHub } from './hub.ts';

export function simCacheClear(hub: SimHub): CacheClearPort {
  const service = hub.service('cacheClear', { clear: { value: 'OK' } });
  return { clear: (success, failure) => void service.invoke('clear', [success, failure]) };
}
