/*
 * Hands each request's callbacks to one service, success before failure because the service tells
 * them apart by order; 'OK' arrives on a later timer unless a script set another answer.
 */
import type { ScreenAwakePort } from '../screenawake.ts';
import type { SimHub } from './hub.ts';

/** The simulated screen-awake service: both requests succeed (`phone.services.screenAwake`). */
export function simScreenAwake(hub: SimHub): ScreenAwakePort {
  const service = hub.service('screenAwake', {
    keepAwake: { value: 'OK' },
    allowSleep: { value: 'OK' },
  });
  return {
    keepAwake: (success, failure) => void service.invoke('keepAwake', [success, failure]),
    allowSleep: (success, failure) => void service.invoke('allowSleep', [success, failure]),
  };
}
