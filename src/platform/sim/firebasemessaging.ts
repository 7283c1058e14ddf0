/*
 * Turns simulated pushes into Firebase message records and keeps a list of notification channels.
 * The service is set up first, because the push receiver attached after it sends through it: each
 * push that is not dismissed becomes a record in `firebaseMessageOf` and goes out under
 * `onMessageReceived`. The port methods gather their arguments, callbacks included, into one array
 * and invoke the operation of the same name.
 */
import type { FirebaseChannel, FirebaseMessage, FirebaseMessagingPort } from '../firebasemessaging.ts';
import type { SimHub } from './hub.ts';
import { attachPushReceiver, type SimPush } from './push.ts';

/** The message record the client hands the app for a simulated push. */
export function firebaseMessageOf(push: SimPush, id: number): FirebaseMessage {
  const background = push.background ?? false;
  // Order matters, as later spreads win: a key in `push.data` replaces an `id`, `title` or `body`
  // set above it, and `push.url` in turn replaces a `url` from the data. An undefined title, body
  // or url adds no key, while an empty string is kept.
  return {
    id: `sim-message-${id}`,
    messageType: push.kind ?? 'notification',
    ...(push.tapped ? { tap: background ? 'background' : 'foreground' } : {}),
    ...(push.title !== undefined ? { title: push.title } : {}),
    ...(push.body !== undefined ? { body: push.body } : {}),
    ...push.data,
    ...(push.url !== undefined ? { url: push.url } : {}),
  };
}

/**
 * The simulated Firebase Cloud Messaging client: the token is "sim-fcm-token-0001", every operation
 * succeeds, channels are kept in a list. Message listeners stay open; `phone.push.send({ ... })` hands
 * them messages (a dismissed notification reaches no listener).
 */
export function simFirebaseMessaging(hub: SimHub): FirebaseMessagingPort {
  const channels: FirebaseChannel[] = [];
  // Keeps channel ids unique: an entry with the same id is removed and the new one goes to the
  // end. With channels a and b in the list, keeping a again gives b, a.
  const keep = (args: unknown[]) => {
    const channel = args[0] as FirebaseChannel;
    const index = channels.findIndex((c) => c.id === channel.id);
    if (index >= 0) channels.splice(index, 1);
    channels.push(channel);
    return { value: undefined };
  };
  const service = hub.service('firebaseMessaging', {
    setAutoInitEnabled: { value: undefined },
    getToken: { value: 'sim-fcm-token-0001' },
    onMessageReceived: { hold: true },
    clearAllNotifications: { value: undefined },
    subscribe: { value: undefined },
    unsubscribe: { value: undefined },
    createChannel: keep,
    setDefaultChannel: keep,
    deleteChannel: (args) => {
      const index = channels.findIndex((c) => c.id === args[0]);
      // An id that is not in the list changes nothing and still succeeds.
      if (index >= 0) channels.splice(index, 1);
      return { value: undefined };
    },
    // A deep copy, so a caller that edits the answered list does not alter the channels kept here.
    listChannels: () => ({ value: structuredClone(channels) }),
  });
  attachPushReceiver(hub, 'firebase', (push, id) =>
    push.dismissed ? 0 : service.push('onMessageReceived', { value: firebaseMessageOf(push, id) }),
  );
  type Cb = (value: unknown) => void;
  const call =
    (op: string) =>
    (...args: unknown[]): void =>
      void service.invoke(op, args);
  return {
    setAutoInitEnabled: (enabled, success, failure) => call('setAutoInitEnabled')(enabled, success, failure),
    getToken: (success, failure) => call('getToken')(success, failure),
    onMessageReceived: (listener, failure) => call('onMessageReceived')(listener as Cb, failure),
    clearAllNotifications: (success, failure) => call('clearAllNotifications')(success, failure),
    subscribe: (topic, success, failure) => call('subscribe')(topic, success, failure),
    unsubscribe: (topic, success, failure) => call('unsubscribe')(topic, success, failure),
    createChannel: (channel, success, failure) => call('createChannel')(channel, success, failure),
    setDefaultChannel: (channel, success, failure) => call('setDefaultChannel')(channel, success, failure),
    deleteChannel: (id, success, failure) => call('deleteChannel')(id, success, failure),
    listChannels: (success, failure) => call('listChannels')(success, failure),
  };
}
