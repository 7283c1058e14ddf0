import { BridgeError, closedError, isFailure, timeoutError, type Reply } from './errors.ts';
import type { Observer, PendingCall, Subscription } from './index.ts';

interface Entry {
  name: string;
  replies: Reply[];
  first?: { resolve(v: unknown): void; reject(e: unknown): void };
  observers: Set<Observer<unknown>>;
  keep: boolean;
  timer?: number;
  withdraw(): boolean;
}

interface Timers {
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/**
 * The calls by callid. The page numbers its calls, so a reply's callid is looked up as it is: one that
 * is no number of the page's (a text, a list, a record) matches nothing.
 */
type CallMap = Map<unknown, Entry>;

/** A call just opened: its promise for the page, and the hook that sends its request. */
export interface OpenedCall {
  callid: number;
  pending: PendingCall<unknown>;
  /** Records how to take the request back while it is still held (what the gate's `send` returns). */
  sent(withdraw: () => boolean): void;
}

const tell = (observer: Observer<unknown>, reply: Reply): void => {
  if (isFailure(reply)) observer.error?.(new BridgeError(reply.exception, reply));
  else observer.next?.(reply.value, reply);
};

/** Settles the call's promise with its first outcome, and stops its timeout. */
function settle(timers: Timers, entry: Entry, outcome: { value: unknown } | { error: BridgeError }): void {
  if (entry.timer !== undefined) timers.clearTimeout(entry.timer);
  entry.timer = undefined;
  if (entry.first === undefined) return;
  if ('error' in outcome) entry.first.reject(outcome.error);
  else entry.first.resolve(outcome.value);
  entry.first = undefined;
}

/** The call's `subscribe`: an observer gets the replies so far, then each new one, until it unsubscribes. */
const subscriber =
  (calls: CallMap, callid: number, entry: Entry) =>
  (observer: Observer<unknown>): Subscription => {
    entry.observers.add(observer);
    entry.keep = true;
    if (entry.first !== undefined || entry.replies.length > 0) calls.set(callid, entry);
    for (const reply of entry.replies) tell(observer, reply);
    return {
      unsubscribe() {
        entry.observers.delete(observer);
        if (entry.observers.size === 0) calls.delete(callid);
      },
    };
  };

/** The page's calls in flight, by callid: each one's first-reply promise, observers and replies so far. */
export function callTable(timers: Timers) {
  const calls: CallMap = new Map();
  let next = 1;

  /** Forgets a call: its promise, if still open, and its observers get the error; later replies are dropped. */
  const end = (id: unknown, entry: Entry, error: BridgeError): void => {
    calls.delete(id);
    settle(timers, entry, { error });
    for (const o of entry.observers) o.error?.(error);
  };

  /** Ends a call that never got its first reply: it is not sent any more. */
  const abandon = (callid: number, error: BridgeError): void => {
    const entry = calls.get(callid);
    if (entry === undefined) return;
    entry.withdraw();
    end(callid, entry, error);
  };

  return {
    /** Opens a call; with a `timeout`, it is abandoned when no reply came in that time. */
    open(funcname: string, timeout: number | undefined): OpenedCall {
      const callid = next++;
      const entry: Entry = {
        name: funcname,
        replies: [],
        observers: new Set(),
        keep: false,
        withdraw: () => false,
      };
      const promise = new Promise<unknown>((resolve, reject) => {
        entry.first = { resolve, reject };
      });
      // A call nobody awaits must not report an unhandled rejection; its observers get the error.
      promise.catch(() => {});
      calls.set(callid, entry);
      const pending = Object.assign(promise, { callid, subscribe: subscriber(calls, callid, entry) });
      if (timeout !== undefined)
        entry.timer = timers.setTimeout(() => abandon(callid, timeoutError(funcname, timeout)), timeout);
      return {
        callid,
        pending: pending as PendingCall<unknown>,
        sent(withdraw) {
          entry.withdraw = withdraw;
        },
      };
    },

    /** Gives a reply to its call's promise and observers; a reply to no open call is dropped. */
    receive(record: Reply): void {
      const entry = calls.get(record.callid);
      if (entry === undefined) return;
      entry.keep ||= record.notdelete === true;
      entry.replies.push(record);
      settle(
        timers,
        entry,
        isFailure(record) ? { error: new BridgeError(record.exception, record) } : { value: record.value },
      );
      for (const o of entry.observers) tell(o, record);
      if (!entry.keep && entry.observers.size === 0) calls.delete(record.callid);
    },

    /** Ends every call still open, watches included, with a BridgeError ("closed"). */
    close(): void {
      for (const [id, entry] of calls) end(id, entry, closedError(entry.name));
    },
  };
}
