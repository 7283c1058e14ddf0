/**
 * The hosted page's bridge library: how a page shown in the Karvelo shell calls the phone.
 *
 *   import { connectShell } from 'karvelo-bridge';
 *   const shell = connectShell();
 *   const text = await shell.call('test');                    // one reply
 *   const watch = shell.call('geolocation').subscribe({ next: (pos) => show(pos) });   // many replies
 *   shell.on('backbutton', () => closeDialog());
 *   shell.setBackUrl('https://…/list');                       // where the next back press leads
 *
 * The shell answers nothing before its device is ready. Calls made before it answers are held and
 * sent, each once and in order, as soon as it does (`shell.ready`).
 */
import { callTable } from './calltable.ts';
import type { BridgeError, Reply } from './errors.ts';
import { startFrameReport, SHELL_DATA_NAME } from './framereport.ts';
import type { ExactFields, FieldlessName, FunctionFields, FunctionName, FunctionValue } from './functions.ts';
import { createOfflineSync, type CallOptions, type OfflineSync } from './offline.ts';
import { offlineWaits } from './offlinewaits.ts';
import { startGate } from './startgate.ts';

export type { BridgeErrorKind, Reply } from './errors.ts';
export { BridgeError } from './errors.ts';
export type {
  BridgeFunctions,
  ExactFields,
  FieldlessName,
  FunctionFields,
  FunctionName,
  FunctionValue,
} from './functions.ts';
export type { Entry, NoFields, Probe } from './entry.ts';
export type { CallOptions, CollectSummary, OfflineHandover, OfflineSync, Upload } from './offline.ts';
export type * from './offlinedata.ts';
export type * from './core.ts';
export type * from './device.ts';
export type * from './location.ts';
export type * from './media.ts';
export type * from './plugins.ts';
export type * from './push.ts';
export type * from './sharing.ts';
export { SHELL_DATA_NAME } from './framereport.ts';

export type TriggerEvent = 'pause' | 'resume' | 'menubutton' | 'backbutton';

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
  /** Settles once the shell answers; calls made before are sent then, each once and in order. */
  readonly ready: Promise<void>;
  /** Calls a function that takes no fields. */
  call<N extends FieldlessName>(funcname: N): PendingCall<FunctionValue<N>>;
  /** Calls a bridge function; the reply's value is typed by the function and its `method`. */
  call<N extends FunctionName, const F extends FunctionFields<N>>(
    funcname: N,
    fields: ExactFields<N, F>,
    options?: CallOptions,
  ): PendingCall<FunctionValue<N, F>>;
  /** Calls any name with any fields: for functions a newer shell offers than these types know. */
  callUntyped(
    funcname: string,
    fields?: Record<string, unknown>,
    options?: CallOptions,
  ): PendingCall<unknown>;
  /** The offline mode's data: the plan to cache, the records and track to collect and confirm. */
  readonly offline: OfflineSync;
  /** Listens to a trigger notice; returns the function that stops listening. */
  on(event: TriggerEvent, handler: () => void): () => void;
  /** Exposes the back address for the next back press ("" or null: none). */
  setBackUrl(url: string | null): void;
  /** Stops listening; calls and waits still open reject with a BridgeError ("closed"). */
  close(): void;
}

/** The page's listeners of trigger notices, by event. */
function triggerListeners() {
  const triggers = new Map<TriggerEvent, Set<() => void>>();
  return {
    on(event: TriggerEvent, handler: () => void): () => void {
      const set = triggers.get(event) ?? new Set();
      set.add(handler);
      triggers.set(event, set);
      return () => set.delete(handler);
    },
    fire(event: TriggerEvent): void {
      for (const handler of triggers.get(event) ?? []) handler();
    },
  };
}

export function connectShell(options: ShellOptions = {}): Shell {
  const self = options.self ?? window;
  const shell = options.shell ?? self.parent;
  const shellOrigin = options.shellOrigin ?? '*';
  const calls = callTable(self);
  const waits = offlineWaits(self);
  const triggers = triggerListeners();
  const gate = startGate((text) => shell.postMessage(text, shellOrigin), self, shell !== self);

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
    if (waits.take(message, event.data)) return;
    if (typeof message !== 'object' || message === null) return;
    const record = message as Reply & { method?: unknown };
    // A request is never a reply: outside the shell the page is its own parent and hears its own calls.
    if (Object.hasOwn(record, 'funcname')) return;
    if (gate.answered(record)) {
      // The library's own `test` is no reply of the page's: its listeners added after it never see it.
      event.stopImmediatePropagation();
      return;
    }
    if (record.method === 'trigger' && !Object.hasOwn(record, 'callid'))
      triggers.fire(record.value as TriggerEvent);
    else calls.receive(record);
  };
  self.addEventListener('message', onMessage);
  // Where the web view cannot read this page, the page tells it its address and shell-data record.
  const reporter = startFrameReport(self, shell, shellOrigin);

  function call(funcname: string, fields: object = {}, callOptions: CallOptions = {}): PendingCall<unknown> {
    const { callid, pending, sent } = calls.open(funcname, callOptions.timeout);
    sent(gate.send(JSON.stringify({ ...fields, callid, funcname })));
    return pending;
  }

  const offline = createOfflineSync({
    send: (text) => new Promise<void>((resolve) => void gate.send(text, resolve)),
    next: waits.next,
  });

  return {
    ready: gate.ready,
    call: call as Shell['call'],
    callUntyped: call,
    offline,
    on: triggers.on,
    setBackUrl(url) {
      (self as unknown as Record<string, unknown>)[SHELL_DATA_NAME] = { backUrl: url ?? '' };
      // At once, not at the next look: a back press right after must already see it.
      reporter.reportNow();
    },
    close() {
      self.removeEventListener('message', onMessage);
      reporter.stop();
      gate.stop();
      calls.close();
      waits.close();
    },
  };
}
