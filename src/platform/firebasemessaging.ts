/** A failure of Firebase Cloud Messaging; some failures come as plain texts. */
export type FirebaseError = { code?: unknown; message?: unknown } | string;

/**
 * A received message. The service marks its kind, and whether (and in which app state) the user opened
 * it by tapping it; every other field is the sender's payload (`url` among them).
 */
export interface FirebaseMessage {
  messageType: 'notification' | 'data';
  /** Set when the user opened the message by tapping it: in the app's foreground or background. */
  tap?: 'foreground' | 'background';
  title?: unknown;
  body?: unknown;
  [field: string]: unknown;
}

/** A notification channel of the messaging client, with every field given. */
export interface FirebaseChannel {
  id: unknown;
  name: unknown;
  description: unknown;
  sound: unknown;
  vibration: unknown;
  light: unknown;
  /** ARGB colour as decimal digits. */
  lightColor: string;
  importance: unknown;
  badge: unknown;
  visibility: unknown;
}

type Failure = (error: FirebaseError) => void;

/** The Firebase Cloud Messaging client: token, received messages, topics, channels. */
export interface FirebaseMessagingPort {
  setAutoInitEnabled(enabled: boolean, success: () => void, failure: Failure): void;
  getToken(success: (token: unknown) => void, failure: Failure): void;
  /** Registers a listener that gets every received message for the rest of the run. */
  onMessageReceived(listener: (message: FirebaseMessage) => void, failure: Failure): void;
  /** Removes all of the app's notifications from the notification area. */
  clearAllNotifications(success: () => void, failure: Failure): void;
  subscribe(topic: unknown, success: () => void, failure: Failure): void;
  unsubscribe(topic: unknown, success: () => void, failure: Failure): void;
  createChannel(channel: FirebaseChannel, success: () => void, failure: Failure): void;
  setDefaultChannel(channel: FirebaseChannel, success: () => void, failure: Failure): void;
  deleteChannel(id: unknown, success: () => void, failure: Failure): void;
  listChannels(success: (channels: unknown) => void, failure: Failure): void;
}
