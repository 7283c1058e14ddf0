/**
 * The generic simulated device service. Every simulated service records each call it receives with
 * its argument record and answers as scripted: a value, an error, a stream of answers, nothing at
 * all, or it holds the call open for the person at the panel (or a script) to answer.
 */

/** How a call is answered. `delay` is in milliseconds; answers always come after the call returned. */
export type Answer =
  | { value: unknown; delay?: number }
  | { error: unknown; delay?: number }
  /** Answers one after the other (`interval` ms apart), then keeps the call open for pushes. */
  | { stream: Array<{ value: unknown } | { error: unknown }>; interval?: number }
  /** Keeps the call open: the panel shows it as pending; `answer` or `push` reaches it. */
  | { hold: true }
  /** Never answers. */
  | { silent: true };

export type Outcome = 'pending' | 'answered' | 'failed' | 'silent' | 'returned' | 'threw';

export interface CallRecord {
  id: number;
  service: string;
  op: string;
  /** The call's arguments without its callbacks, copied when the call came in. */
  args: unknown[];
  at: number;
  outcome: Outcome;
  /** Every answer handed to the call's callbacks, in order. */
  answers: Array<{ value: unknown } | { error: unknown }>;
}

type Callback = (payload: unknown) => void;
type DefaultAnswer = Answer | ((args: unknown[]) => Answer);

interface LiveCall {
  record: CallRecord;
  success?: Callback;
  failure?: Callback;
  open: boolean;
}

export interface ServiceBus {
  changed(): void;
  now(): number;
  setTimeout(fn: () => void, ms: number): void;
}

let nextCallId = 1;

function copy(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    try {
      return JSON.parse(JSON.stringify(value)) as unknown;
    } catch {
      return String(value);
    }
  }
}

export class SimService {
  private readonly queued = new Map<string, Answer[]>();
  private readonly standing = new Map<string, Answer>();
  private readonly live: LiveCall[] = [];
  readonly records: CallRecord[] = [];

  constructor(
    readonly name: string,
    private readonly bus: ServiceBus,
    private readonly defaults: Readonly<Record<string, DefaultAnswer>> = {},
  ) {}

  /** The next call of `op` gets this answer (answers queue up, first in first out). */
  queue(op: string, answer: Answer): void {
    const list = this.queued.get(op) ?? [];
    list.push(answer);
    this.queued.set(op, list);
    this.bus.changed();
  }

  /** Every later call of `op` gets this answer, until `reset`. */
  set(op: string, answer: Answer): void {
    this.standing.set(op, answer);
    this.bus.changed();
  }

  /** Forgets queued and standing answers (the defaults stay). */
  reset(): void {
    this.queued.clear();
    this.standing.clear();
    this.bus.changed();
  }

  /** The calls received so far, of one operation or all. */
  calls(op?: string): CallRecord[] {
    return op === undefined ? [...this.records] : this.records.filter((r) => r.op === op);
  }

  /** The calls still open (held or streaming), of one operation or all. */
  pending(op?: string): CallRecord[] {
    return this.live.filter((c) => c.open && (op === undefined || c.record.op === op)).map((c) => c.record);
  }

  /** Answers one open call, by its id; a value or error answer closes it. */
  answer(id: number, answer: Answer): boolean {
    const call = this.live.find((c) => c.open && c.record.id === id);
    if (call === undefined) return false;
    this.deliver(call, answer);
    return true;
  }

  /** Hands one more answer to every open call of `op` (a new position for running watches). */
  push(op: string, item: { value: unknown } | { error: unknown }): number {
    const open = this.live.filter((c) => c.open && c.record.op === op);
    for (const call of open) this.hand(call, item);
    this.bus.changed();
    return open.length;
  }

  /** Closes every open call of `op` (a stopped watch). */
  close(op?: string): void {
    for (const call of this.live) if (op === undefined || call.record.op === op) this.finish(call);
    this.bus.changed();
  }

  /**
   * A callback-style call: the arguments that are functions are its success and failure handlers,
   * in that order; the others are recorded as its argument record.
   */
  invoke(op: string, args: readonly unknown[]): CallRecord {
    const callbacks = args.filter((a): a is Callback => typeof a === 'function');
    const record = this.record(op, args);
    const call: LiveCall = { record, success: callbacks[0], failure: callbacks[1], open: true };
    this.live.push(call);
    this.deliver(call, this.pick(op, args));
    this.bus.changed();
    return record;
  }

  /** A call that answers at once: returns the scripted value, or throws the scripted error. */
  invokeSync(op: string, args: readonly unknown[]): unknown {
    const record = this.record(op, args);
    const answer = this.pick(op, args);
    this.bus.changed();
    if ('error' in answer) {
      record.outcome = 'threw';
      record.answers.push({ error: answer.error });
      throw answer.error;
    }
    record.outcome = 'returned';
    const value = 'value' in answer ? answer.value : undefined;
    record.answers.push({ value });
    return value;
  }

  private record(op: string, args: readonly unknown[]): CallRecord {
    const record: CallRecord = {
      id: nextCallId++,
      service: this.name,
      op,
      args: args.filter((a) => typeof a !== 'function').map(copy),
      at: this.bus.now(),
      outcome: 'pending',
      answers: [],
    };
    this.records.push(record);
    return record;
  }

  private pick(op: string, args: readonly unknown[]): Answer {
    const queued = this.queued.get(op);
    if (queued !== undefined && queued.length > 0) return queued.shift() as Answer;
    const standing = this.standing.get(op);
    if (standing !== undefined) return standing;
    const fallback = this.defaults[op];
    if (typeof fallback === 'function') return fallback(args.filter((a) => typeof a !== 'function'));
    return fallback ?? { hold: true };
  }

  private deliver(call: LiveCall, answer: Answer): void {
    if ('hold' in answer) return;
    if ('silent' in answer) {
      call.record.outcome = 'silent';
      this.finish(call);
      return;
    }
    if ('stream' in answer) {
      const interval = answer.interval ?? 10;
      answer.stream.forEach((item, i) =>
        this.bus.setTimeout(() => {
          if (call.open) this.hand(call, item);
          this.bus.changed();
        }, interval * i),
      );
      return;
    }
    this.bus.setTimeout(() => {
      if (!call.open) return;
      this.hand(call, answer);
      this.finish(call);
      this.bus.changed();
    }, answer.delay ?? 0);
  }

  private hand(call: LiveCall, item: { value: unknown } | { error: unknown }): void {
    const copyOf = 'error' in item ? { error: copy(item.error) } : { value: copy(item.value) };
    call.record.answers.push(copyOf);
    call.record.outcome = 'error' in item ? 'failed' : 'answered';
    if ('error' in item) call.failure?.(item.error);
    else call.success?.(item.value);
  }

  private finish(call: LiveCall): void {
    call.open = false;
    if (call.record.outcome === 'pending') call.record.outcome = 'silent';
    const index = this.live.indexOf(call);
    if (index >= 0) this.live.splice(index, 1);
  }
}
