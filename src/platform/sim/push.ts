import type { SimHub } from './hub.ts';

/** A push as the panel or a script sends it: `phone.push.send({ ... })`. */
export interface SimPush {
  /** A notification message (shown by the phone) or a data message (handed to the app only). */
  kind?: 'notification' | 'data';
  title?: string;
  body?: string;
  /** The page the push opens in the frame, when the shell decides to. */
  url?: string;
  /** Further payload fields. */
  data?: Record<string, unknown>;
  /** The app is in the background when the push comes (else in the foreground). */
  background?: boolean;
  /** The user opened the push by tapping it. */
  tapped?: boolean;
  /** The user swiped the notification away (seen by the push-notification service only). */
  dismissed?: boolean;
  /** Which service receives it; both by default. */
  to?: 'firebase' | 'push' | 'both';
}

/** A notification message waiting in the notification area for a tap (the app was in the background). */
export interface TrayEntry {
  id: number;
  push: SimPush;
}

export interface PushSender {
  /** Sends a push; answers how many listeners of each service got it and whether it went to the tray. */
  send(push: SimPush): { firebase: number; push: number; tray: boolean };
  /** Taps a waiting notification: it is sent again as tapped in the background. */
  tap(id: number): boolean;
  readonly tray: readonly TrayEntry[];
}

type Receiver = (push: SimPush, id: number) => number;

const senders = new WeakMap<SimHub, { receivers: Map<'firebase' | 'push', Receiver> }>();

/**
 * The push sender of the simulated phone (`phone.push`), shared by the push-notification service and
 * the messaging client; each adapter attaches its receiver. A notification message that comes while
 * the app is in the background and is not tapped reaches no app code: the phone shows it in the
 * notification area, where `tap(id)` opens it later.
 */
export function attachPushReceiver(hub: SimHub, service: 'firebase' | 'push', receiver: Receiver): void {
  const existing = senders.get(hub);
  if (existing !== undefined) {
    existing.receivers.set(service, receiver);
    return;
  }
  const receivers = new Map<'firebase' | 'push', Receiver>([[service, receiver]]);
  senders.set(hub, { receivers });
  const tray: TrayEntry[] = [];
  let nextId = 1;
  const deliver = (push: SimPush, id: number) => {
    const to = push.to ?? 'both';
    const reach = (name: 'firebase' | 'push') =>
      to === 'both' || to === name ? (receivers.get(name)?.(push, id) ?? 0) : 0;
    const result = { firebase: reach('firebase'), push: reach('push'), tray: false };
    hub.changed();
    return result;
  };
  const sender: PushSender = {
    send(push) {
      const id = nextId++;
      const kind = push.kind ?? 'notification';
      if (kind === 'notification' && push.background && !push.tapped && !push.dismissed) {
        tray.push({ id, push: { ...push } });
        hub.addLine('log', `Push ${id} shows in the notification area: ${push.title ?? ''}`);
        return { firebase: 0, push: 0, tray: true };
      }
      return deliver(push, id);
    },
    tap(id) {
      const index = tray.findIndex((entry) => entry.id === id);
      if (index < 0) return false;
      const [entry] = tray.splice(index, 1);
      deliver({ ...entry!.push, background: true, tapped: true }, id);
      return true;
    },
    get tray() {
      return [...tray];
    },
  };
  hub.expose('push', sender);
}
