import type { PushChannel, PushInitOptions, PushNotificationPort } from '../pushnotification.ts';

type Callback = (value: unknown) => void;

interface PushInstance {
  on(event: 'registration' | 'notification' | 'error', handler: (event: never) => void): void;
}

/** `window.PushNotification` (@havesource/cordova-plugin-push): callbacks first on the channel calls. */
export interface PushPlugin {
  init(options: PushInitOptions): PushInstance;
  hasPermission(success: (result: { isEnabled: boolean }) => void, failure: Callback): void;
  createChannel(success: Callback, failure: Callback, channel: PushChannel): void;
  deleteChannel(success: Callback, failure: Callback, id: unknown): void;
  listChannels(success: Callback, failure: Callback): void;
}

export function cordovaPushNotification(plugin: PushPlugin): PushNotificationPort {
  return {
    init(options, handlers) {
      const push = plugin.init(options);
      push.on('registration', handlers.registration);
      push.on('notification', handlers.notification);
      push.on('error', handlers.error);
    },
    hasPermission: (success, failure) => plugin.hasPermission(success, failure),
    createChannel: (channel, success, failure) => plugin.createChannel(success, failure, channel),
    deleteChannel: (id, success, failure) => plugin.deleteChannel(success, failure, id),
    listChannels: (success, failure) => plugin.listChannels(success, failure),
  };
}
