/*
 * Sets up the simulated phone on which the push and badge tests run. The simulated services are
 * built on one hub, the chosen ones are removed, and the rest are handed to a bridge harness with
 * the push family; the returned object adds shortcuts to what the tests inspect.
 */
import { pushFamily } from '../../src/bridge/push.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { simBadge } from '../../src/platform/sim/badge.ts';
import { simFirebaseMessaging } from '../../src/platform/sim/firebasemessaging.ts';
import { simLocalNotifications } from '../../src/platform/sim/localnotifications.ts';
import type { PushSender } from '../../src/platform/sim/push.ts';
import { simPushNotification } from '../../src/platform/sim/pushnotification.ts';
import { bridgeHarness, fakeHub, ManualTimers } from './bridge-harness.ts';

/**
 * The callid is written as JSON, so the number 1 stays bare and a text gets its quotes.
 */
export const ESCAPED = (callid: unknown) =>
  `{"callid":${JSON.stringify(callid)},"value":false,"exception":{}}`;

/** A simulated phone with the push services (less the `absent` ones) and the push family on the bridge. */
export function pushPhone(absent: ReadonlyArray<keyof Platform> = []) {
  // A fixed start time keeps runs independent of the real clock.
  const timers = new ManualTimers(Date.UTC(2026, 11, 22, 8));
  const hub = fakeHub(timers);
  const all: Partial<Platform> = {
    pushNotification: simPushNotification(hub),
    firebaseMessaging: simFirebaseMessaging(hub),
    localNotifications: simLocalNotifications(hub),
    badge: simBadge(hub),
  };
  for (const name of absent) delete all[name];
  const h = bridgeHarness([pushFamily], all, undefined, timers);
  return {
    ...h,
    service: (name: string) => hub.services.get(name)!,
    sender: hub.phone.push as PushSender,
    // A function and not a value, so that the count is read at the moment of the assertion.
    badgeCount: () => (hub.phone.badge as { count: number }).count,
    errors: () => h.log.lines.filter((l) => l.level === 'error').map((l) => l.text),
  };
}
