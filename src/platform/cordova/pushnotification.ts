import type { PushChannel, PushInitOptions, PushNotificationPort } from '../pushnotification.ts';
import type { PermissionGate } from './permissiongate.ts';
import { NOTIFICATIONS } from './runtimepermissions.ts';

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

/**
 * Push notifications. On Android 13+ the plugin's init asks for the notification permission itself
 * and, once it was refused, returns without calling anything back; the adapter asks first, and a
 * refusal is the init's error event, carrying the tip.
 */
export function cordovaPushNotification(plugin: PushPlugin, gate: PermissionGate): PushNotificationPort {
  return {
    init(options, handlers) {
      gate.need(
        NOTIFICATIONS,
        () => {
          const push = plugin.init(options);
          push.on('registration', handlers.registration);
          push.on('notification', handlers.notification);
          push.on('error', handlers.error);
        },
        (tip) => handlers.error({ message: tip }),
      );
    },
    hasPermission: (success, failure) => plugin.hasPermission(success, failure),
    createChannel: (channel, success, failure) => plugin.createChannel(success, failure, channel),
    deleteChannel: (id, success, failure) => plugin.deleteChannel(success, failure, id),
    listChannels: (success, failure) => plugin.listChannels(success, failure),
  };
}
