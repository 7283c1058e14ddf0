import type { LocalNotificationsPort } from '../localnotifications.ts';
import type { SimHub } from './hub.ts';

/**
 * The simulated local notifications: each one the shell shows is recorded as a `schedule` call and
 * listed in the panel's push section.
 */
export function simLocalNotifications(hub: SimHub): LocalNotificationsPort {
  const service = hub.service('localNotifications', { schedule: { value: undefined } });
  return {
    schedule: (notification, success, failure) =>
      void service.invoke('schedule', [notification, success, failure]),
  };
}
