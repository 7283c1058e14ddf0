/** The options of `init`; `android.forceShow` shows notifications in the notification area also in the foreground. */
export interface PushInitOptions {
  android?: { forceShow?: boolean };
}

/** The extra payload fields the sender put into a push, with the service's own marks. */
export interface PushAdditionalData {
  /** The user swiped the notification away instead of opening it (any set value marks it). */
  dismissed?: unknown;
  /** The push arrived while the app was in the foreground. */
  foreground?: boolean;
  /** Opening the push started the app. */
  coldstart?: boolean;
  [field: string]: unknown;
}

/** A notification event of the service. */
export interface PushNotificationEvent {
  title?: unknown;
  message?: unknown;
  additionalData?: PushAdditionalData;
  [field: string]: unknown;
}

/** The handlers `init` registers; they are called for the rest of the run. */
export interface PushEventHandlers {
  /** Each registration with the push server, with the registration id. */
  registration(event: { registrationId: unknown; registrationType?: unknown }): void;
  notification(event: PushNotificationEvent): void;
  error(event: { message: unknown }): void;
}

/** A notification channel as the service takes it. */
export interface PushChannel {
  id?: unknown;
  description?: unknown;
  importance?: unknown;
  vibration?: unknown;
}

/** The phone's push-notification service: registration, notification events, channels, permission. */
export interface PushNotificationPort {
  /** Initialises the service and registers the event handlers. */
  init(options: PushInitOptions, handlers: PushEventHandlers): void;
  /** Whether notifications are enabled for the app. */
  hasPermission(success: (result: { isEnabled: boolean }) => void, failure: (error: unknown) => void): void;
  createChannel(
    channel: PushChannel,
    success: (result: unknown) => void,
    failure: (error: unknown) => void,
  ): void;
  deleteChannel(id: unknown, success: (result: unknown) => void, failure: (error: unknown) => void): void;
  /** The app's channels, as the service lists them. */
  listChannels(success: (channels: unknown) => void, failure: (error: unknown) => void): void;
}
