/**
 * The hosted page's bridge library: how a page shown in the Karvelo shell calls the phone.
 *
 *   import { connectShell } from '.../client';
 *   const shell = connectShell();
 *   const text = await shell.call('test');                    // one reply
 *   const watch = shell.call('geolocation').subscribe({ next: (pos) => show(pos) });   // many replies
 *   shell.on('backbutton', () => closeDialog());
 *   shell.setBackUrl('https://…/list');                       // where the next back press leads
 */
import { SHELL_DATA_NAME, startFrameReport } from './framereport.ts';
import type { FunctionFields, FunctionName, FunctionValue } from './functions.ts';

export type { FunctionFields, FunctionName, FunctionValue } from './functions.ts';
export type TriggerEvent = 'pause' | 'resume' | 'menubutton' | 'backbutton';

/** A reply as the shell posts it. */
export interface Reply<V = unknown> {
  callid?: unknown;
  value?: V;
  exception?: unknown;
  raw?: unknown;
  notdelete?: boolean;
}

/** The failure of a call: `exception` is the reply's own, unchanged. */
export class BridgeError extends Error {
  constructor(
    readonly exception: unknown,
    readonly reply: Reply,
  ) {
    super(typeof exception === 'string' ? exception : JSON.stringify(exception));
    this.name = 'BridgeError';
  }
}

export interface Observer<V> {
  next?(value: V, reply: Reply<V>): void;
  error?(error: BridgeError): void;
}

export interface Subscription {
  unsubscribe(): void;
}

/**
 * A call in flight. As a promise it settles with the first reply: its `value`, or a BridgeError.
 * `subscribe` receives every reply, the first included, for calls that reply more than once.
 */
export interface PendingCall<V> extends Promise<V> {
  readonly callid: number;
  subscribe(observer: Observer<V>): Subscription;
}

export interface ShellOptions {
  /** The window of the shell page: the parent by default. */
  shell?: Window;
  /** This page's window: the global one by default. */
  self?: Window;
  /** Target origin of requests; "*" by default, because the shell page's origin differs by platform. */
  shellOrigin?: string;
}

export interface Shell {
  call<N extends FunctionName>(funcname: N, fields?: FunctionFields<N>): PendingCall<FunctionValue<N>>;
  call(funcname: string, fields?: Record<string, unknown>): PendingCall<unknown>;
  /** Listens to a trigger notice; returns the function that stops listening. */
  on(event: TriggerEvent, handler: () => void): () => void;
  /** Exposes the back address for the next back press ("" or null: none). */
  setBackUrl(url: string | null): void;
  /** Stops listening for replies and notices. */
  close(): void;
}

export { SHELL_DATA_NAME } from './framereport.ts';

interface Entry {
  replies: Reply[];
  first?: { resolve(v: unknown): void; reject(e: unknown): void };
  observers: Set<Observer<unknown>>;
  keep: boolean;
}

export function connectShell(options: ShellOptions = {}): Shell {
  const self = options.self ?? window;
  const shell = options.shell ?? self.parent;
  const shellOrigin = options.shellOrigin ?? '*';
  const calls = new Map<string, Entry>();
  const triggers = new Map<TriggerEvent, Set<() => void>>();
  let next = 1;

  const key = (callid: unknown): string => JSON.stringify(callid) ?? 'undefined';

  const deliver = (entry: Entry, reply: Reply): void => {
    const failed = reply.value === false && Object.hasOwn(reply, 'exception');
    const error = failed ? new BridgeError(reply.exception, reply) : undefined;
    if (entry.first) {
      if (error) entry.first.reject(error);
      else entry.first.resolve(reply.value);
      entry.first = undefined;
    }
    for (const o of entry.observers) {
      if (error) o.error?.(error);
      else o.next?.(reply.value, reply);
    }
  };

  const onMessage = (event: MessageEvent): void => {
    if (event.source !== shell) return;
    if (shellOrigin !== '*' && event.origin !== shellOrigin) return;
    if (reporter.answered(event)) return;
    if (typeof event.data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(event.data);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const record = message as Reply & { method?: unknown };
    // A request is never a reply: outside the shell the page is its own parent and hears its own calls.
    if (Object.hasOwn(record, 'funcname')) return;
    if (record.method === 'trigger' && !Object.hasOwn(record, 'callid')) {
      for (const handler of triggers.get(record.value as TriggerEvent) ?? []) handler();
      return;
    }
    const entry = calls.get(key(record.callid));
    if (entry === undefined) return;
    entry.keep ||= record.notdelete === true;
    entry.replies.push(record);
    deliver(entry, record);
    if (!entry.keep && entry.observers.size === 0) calls.delete(key(record.callid));
  };
  self.addEventListener('message', onMessage);
  // Where the web view cannot read this page, the page tells it its address and shell-data record.
  const reporter = startFrameReport(self, shell, shellOrigin);

  function call(funcname: string, fields: Record<string, unknown> = {}): PendingCall<unknown> {
    const callid = next++;
    const entry: Entry = { replies: [], observers: new Set(), keep: false };
    const promise = new Promise<unknown>((resolve, reject) => {
      entry.first = { resolve, reject };
    });
    // A call nobody awaits must not report an unhandled rejection; its observers get the error.
    promise.catch(() => {});
    calls.set(key(callid), entry);
    const pending = Object.assign(promise, {
      callid,
      subscribe(observer: Observer<unknown>): Subscription {
        entry.observers.add(observer);
        entry.keep = true;
        calls.set(key(callid), entry);
        for (const reply of entry.replies) {
          const failed = reply.value === false && Object.hasOwn(reply, 'exception');
          if (failed) observer.error?.(new BridgeError(reply.exception, reply));
          else observer.next?.(reply.value, reply);
        }
        return {
          unsubscribe() {
            entry.observers.delete(observer);
            if (entry.observers.size === 0) calls.delete(key(callid));
          },
        };
      },
    }) as PendingCall<unknown>;
    shell.postMessage(JSON.stringify({ ...fields, callid, funcname }), shellOrigin);
    return pending;
  }

  return {
    call: call as Shell['call'],
    on(event, handler) {
      const set = triggers.get(event) ?? new Set();
      set.add(handler);
      triggers.set(event, set);
      return () => set.delete(handler);
    },
    setBackUrl(url) {
      (self as unknown as Record<string, unknown>)[SHELL_DATA_NAME] = { backUrl: url ?? '' };
      // At once, not at the next look: a back press right after must already see it.
      reporter.reportNow();
    },
    close() {
      self.removeEventListener('message', onMessage);
      reporter.stop();
      calls.clear();
    },
  };
}
