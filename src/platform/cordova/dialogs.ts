/*
 * Serves the port's alert through the plugin's, which takes the callback before the title; no
 * button name is passed.
 */
import type { DialogsPort } from '../dialogs.ts';

/** `navigator.notification` (cordova-plugin-dialogs). */
export interface NotificationPlugin {
  alert(message: string, dismissed: () => void, title?: string, buttonName?: string): void;
}

export function cordovaDialogs(plugin: NotificationPlugin): DialogsPort {
  return { alert: (message, title, dismissed) => plugin.alert(message, dismissed, title) };
}
