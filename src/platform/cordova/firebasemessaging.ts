import type {
  FirebaseChannel,
  FirebaseError,
  FirebaseMessage,
  FirebaseMessagingPort,
} from '../firebasemessaging.ts';
import { signedArgb } from './lightcolor.ts';
import type { PermissionGate } from './permissiongate.ts';
import { NOTIFICATIONS } from './runtimepermissions.ts';

type Failure = (error: FirebaseError) => void;
type Done = () => void;

/** `window.FirebasexMessaging` (cordova-plugin-firebasex-messaging). */
export interface FirebasexMessagingPlugin {
  setAutoInitEnabled(enabled: boolean, success: Done, failure: Failure): void;
  getToken(success: (token: unknown) => void, failure: Failure): void;
  onMessageReceived(listener: (message: FirebaseMessage) => void, failure: Failure): void;
  clearAllNotifications(success: Done, failure: Failure): void;
  subscribe(topic: unknown, success: Done, failure: Failure): void;
  unsubscribe(topic: unknown, success: Done, failure: Failure): void;
  createChannel(channel: Record<string, unknown>, success: Done, failure: Failure): void;
  setDefaultChannel(channel: Record<string, unknown>, success: Done, failure: Failure): void;
  deleteChannel(id: unknown, success: Done, failure: Failure): void;
  listChannels(success: (channels: unknown) => void, failure: Failure): void;
}

/** The channel as the plugin takes it: the light colour as a signed 32-bit number, left out when it is no colour. */
export function nativeChannel(channel: FirebaseChannel): Record<string, unknown> {
  const { lightColor, ...rest } = channel;
  const argb = signedArgb(lightColor);
  return argb === undefined ? rest : { ...rest, lightColor: argb };
}

/**
 * Firebase Cloud Messaging. The plugin never asks for the notification permission by itself: the token
 * and the message listener ask for it on Android 13+, and a refusal is their failure with the tip.
 */
export function cordovaFirebaseMessaging(
  plugin: FirebasexMessagingPlugin,
  gate: PermissionGate,
): FirebaseMessagingPort {
  const refused = (failure: Failure) => (tip: string) => failure({ message: tip });
  return {
    setAutoInitEnabled: (enabled, success, failure) => plugin.setAutoInitEnabled(enabled, success, failure),
    getToken: (success, failure) =>
      gate.need(NOTIFICATIONS, () => plugin.getToken(success, failure), refused(failure)),
    onMessageReceived: (listener, failure) =>
      gate.need(NOTIFICATIONS, () => plugin.onMessageReceived(listener, failure), refused(failure)),
    clearAllNotifications: (success, failure) => plugin.clearAllNotifications(success, failure),
    subscribe: (topic, success, failure) => plugin.subscribe(topic, success, failure),
    unsubscribe: (topic, success, failure) => plugin.unsubscribe(topic, success, failure),
    createChannel: (channel, success, failure) =>
      plugin.createChannel(nativeChannel(channel), success, failure),
    setDefaultChannel: (channel, success, failure) =>
      plugin.setDefaultChannel(nativeChannel(channel), success, failure),
    deleteChannel: (id, success, failure) => plugin.deleteChannel(id, success, failure),
    listChannels: (success, failure) => plugin.listChannels(success, failure),
  };
}
