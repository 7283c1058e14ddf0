/** A local notification the app shows itself. */
export interface LocalNotification {
  /** The small icon, as a resource address of the app. */
  smallIcon: string;
  title: unknown;
  text: unknown;
  /** Shown also while the app is in the foreground. */
  foreground: boolean;
}

/** Local notifications: shown by the app, not sent by a server. */
export interface LocalNotificationsPort {
  schedule(notification: LocalNotification, success: () => void, failure: (error: unknown) => void): void;
}
