import type {
  FirebaseChannel,
  FirebaseError,
  FirebaseMessage,
  FirebaseMessagingPort,
} from '../firebasemessaging.ts';
import { signedArgb } from './lightcolor.ts';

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

export function cordovaFirebaseMessaging(plugin: FirebasexMessagingPlugin): FirebaseMessagingPort {
  return {
    setAutoInitEnabled: (enabled, success, failure) => plugin.setAutoInitEnabled(enabled, success, failure),
    getToken: (success, failure) => plugin.getToken(success, failure),
    onMessageReceived: (listener, failure) => plugin.onMessageReceived(listener, failure),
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
