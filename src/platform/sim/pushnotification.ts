/*
 * Serves the push-notification port from a hub service whose `init` call stays open as an event
 * stream. Registrations and notifications both travel through that stream, and `handle` sorts them
 * to the app's handlers. Pushes from the shared sender enter it through the attached receiver, so
 * they reach the app only after `init` was called. The channel operations work on one list kept
 * for each call of `simPushNotification`.
 */
import type {
  PushChannel,
  PushEventHandlers,
  PushNotificationEvent,
  PushNotificationPort,
} from '../pushnotification.ts';
import type { SimHub } from './hub.ts';
import { attachPushReceiver } from './push.ts';

type InitItem =
  { registration: { registrationId: unknown; registrationType?: unknown } } | { notification: unknown };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The simulated push-notification service. `init` registers at once (registration id
 * "sim-registration-0001") and stays open: `phone.push.send({ ... })` raises notification events on
 * it, `push('init', { value: { registration: { registrationId } } })` another registration and
 * `push('init', { error: { message } })` an error event. Notifications are enabled; channels are kept
 * in a list that `createChannel`, `deleteChannel` and `listChannels` work on.
 */
export function simPushNotification(hub: SimHub): PushNotificationPort {
  const channels: PushChannel[] = [{ id: 'default', description: 'Default', importance: 3, vibration: true }];
  const service = hub.service('pushNotification', {
    init: {
      stream: [
        { value: { registration: { registrationId: 'sim-registration-0001', registrationType: 'FCM' } } },
      ],
    },
    hasPermission: { value: { isEnabled: true } },
    createChannel: (args) => {
      const channel = args[0] as PushChannel;
      // An existing id is removed before the new channel is appended, so ids stay unique and a
      // replaced channel moves to the end of the list.
      const index = channels.findIndex((c) => c.id === channel.id);
      if (index >= 0) channels.splice(index, 1);
      channels.push(channel);
      return { value: 'OK' };
    },
    deleteChannel: (args) => {
      // An unknown id gives -1 and leaves the list as it is; the answer is still OK.
      const index = channels.findIndex((c) => c.id === args[0]);
      if (index >= 0) channels.splice(index, 1);
      return { value: 'OK' };
    },
    // The answer is a deep copy, so a caller that changes it cannot alter the kept channels.
    listChannels: () => ({ value: structuredClone(channels) }),
  });
  // The number returned here becomes the `push` count in the sender's result. The fields after
  // `...push.data` win over equal keys in it: a `foreground` in the data is overwritten, while a
  // `url` there survives if the push has none of its own.
  attachPushReceiver(hub, 'push', (push) => {
    const background = push.background ?? false;
    return service.push('init', {
      value: {
        notification: {
          title: push.title,
          message: push.body,
          additionalData: {
            ...push.data,
            ...(push.url !== undefined ? { url: push.url } : {}),
            foreground: !background,
            coldstart: false,
            ...(push.dismissed ? { dismissed: true } : {}),
          },
        },
      },
    });
  });
  // Items with neither key are dropped without a call.
  const handle = (handlers: PushEventHandlers) => (item: unknown) => {
    const event = item as InitItem;
    if (isRecord(event) && 'registration' in event) handlers.registration(event.registration);
    else if (isRecord(event) && 'notification' in event)
      handlers.notification(event.notification as PushNotificationEvent);
  };
  return {
    // The error handler gets an object with just a `message`: a record's own message is picked
    // out, and any other error, such as a plain text, becomes the message itself.
    init: (options, handlers) =>
      void service.invoke('init', [
        options,
        handle(handlers),
        (error: unknown) =>
          handlers.error(
            isRecord(error) && 'message' in error ? { message: error.message } : { message: error },
          ),
      ]),
    hasPermission: (success, failure) =>
      void service.invoke('hasPermission', [success as (v: unknown) => void, failure]),
    createChannel: (channel, success, failure) =>
      void service.invoke('createChannel', [channel, success, failure]),
    deleteChannel: (id, success, failure) => void service.invoke('deleteChannel', [id, success, failure]),
    listChannels: (success, failure) => void service.invoke('listChannels', [success, failure]),
  };
}
