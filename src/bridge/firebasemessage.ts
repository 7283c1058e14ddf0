import type { FirebaseMessage } from '../platform/firebasemessaging.ts';
import type { LocalNotification } from '../platform/localnotifications.ts';
import { isSet } from '../shell/reply.ts';

export const NOTIFICATION_ICON = 'res://mipmap-hdpi/ic_launcher.png';

/** What the shell does with a received message: open its address in the frame, show it, or nothing. */
export type MessageAction = { open: unknown } | { show: LocalNotification } | Record<string, never>;

/**
 * A notification message opened by a tap in the background opens its `url`; any other notification
 * message is shown as a local notification (the service shows none while the app is in front). A
 * data message opens its `url` when it was tapped, in either app state.
 */
export function messageAction(message: FirebaseMessage): MessageAction {
  if (message.messageType === 'notification') {
    if (message.tap === 'background') return isSet(message.url) ? { open: message.url } : {};
    return {
      show: { smallIcon: NOTIFICATION_ICON, title: message.title, text: message.body, foreground: true },
    };
  }
  if (message.messageType === 'data' && isSet(message.tap) && isSet(message.url)) {
    return { open: message.url };
  }
  return {};
}
