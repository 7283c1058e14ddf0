import type { Entry, Probe } from './entry.ts';

/** A success reply of the messaging client. */
export interface FirebaseSuccess {
  success: true;
  token?: string;
  channels?: unknown[];
}

/** The failure `exception` of `pushmessage`, `baiduai` and `trtc`. */
export interface ServiceFailure {
  success: false;
  message?: unknown;
}

/** A messaging channel; fields left out, false or 0 take the shell's defaults. */
export interface FirebaseChannelFields {
  id?: string;
  name?: string;
  sound?: string;
  vibration?: boolean;
  light?: boolean;
  /** Android importance, 4 (high) by default. */
  importance?: number;
  badge?: boolean;
  /** 1 (public) for `createChannel`, -1 (secret) for `setDefaultChannel` by default. */
  visibility?: number;
}

export interface PushFunctions {
  /**
   * The push-notification service. `init` replies with the registration id at every registration and
   * fails with `{ success: false, message }` at every error event (use `subscribe`); a notification
   * whose data has a `url` opens it in place of this page unless the user dismissed it.
   * Failures: `{ success: false, message }`; `hasPermission` fails with `{ success: false }` when
   * notifications are off.
   */
  pushmessage:
    | Probe
    | Entry<
        | { method: 'init' | 'hasPermission' | 'listChannels' }
        | {
            method: 'createChannel';
            channelid: string;
            description?: string;
            importance?: number;
            vibration?: boolean;
          }
        | { method: 'deleteChannel'; channelid: string },
        unknown
      >;
  /**
   * Firebase Cloud Messaging. `messagereviced` replies `{ success: true }` at every message (use
   * `subscribe`): a foreground notification shows as a local notification; a notification tapped in
   * the background, or a tapped data message, opens its `url` in place of this page. Failures are the
   * text "code: …\nmessage: …\n".
   */
  FBnotification: Entry<
    | { method: 'init' | 'messagereviced' | 'clearNotifications' | 'listChannels' }
    | { method: 'subscribe' | 'unsubscribe'; topic: string }
    | ({ method: 'createChannel'; desc?: string } & FirebaseChannelFields)
    | ({ method: 'setDefaultChannel'; description?: string } & FirebaseChannelFields)
    | { method: 'deleteChannel'; id: string },
    FirebaseSuccess
  >;
  /**
   * The app icon's badge. `num` reads as its leading integer ("5", 5.9 and "5 new" are 5); 0 and
   * texts without digits fail with a text. `set`, `clear` and `configure` answer true; `increase`,
   * `decrease` and `get` the badge number; the permission operations a flag. An unknown method gets
   * no reply.
   */
  notificationBadge:
    | Entry<{ method: 'set'; num: number | string }, true>
    | Entry<{ method: 'increase' | 'decrease'; num: number | string }, number>
    | Entry<{ method: 'clear' }, true>
    | Entry<{ method: 'get' }, number>
    | Entry<{ method: 'requestPermission' | 'hasPermission' }, boolean>
    | Entry<{ method: 'configure'; autoClear?: boolean }, true>;
}
