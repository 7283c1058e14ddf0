import type { StorageWrite, WriteFailureKind, WriteResult } from '../storage.ts';
import { failureKind } from '../storage.ts';
import {
  applyOp,
  failureListeners,
  ListIds,
  resolve,
  SlotsBefore,
  type DiskOp,
  type Op,
  type Slot,
} from '../storagemodel.ts';
import type { ReopeningConnection } from './idbconnection.ts';
import { writeDisk } from './storagedb.ts';

export type Slots = Map<string, Slot>;

/** Slots are never changed in place, so a copy of the map shares them. */
export const copySlots = (slots: Slots): Slots => new Map(slots);

/** The writes of one transaction still open. */
interface PendingWrite {
  ops: Op[];
  settled: Promise<WriteResult>;
}

/** A batch applied to memory, waiting to go to disk. */
interface Staged {
  ops: Op[];
  disk: DiskOp[];
  keys: string[];
}

/**
 * The slots of the durable storage and its writes on the way to disk. `durable` holds what has
 * committed; `view` (what reads see) adds the writes still open, in order. Each batch is one
 * transaction: memory changes at once, and goes back when the transaction is refused.
 */
export class DurableWrites {
  readonly view: Slots;
  private readonly pending: PendingWrite[] = [];
  readonly failures = failureListeners();

  constructor(
    private readonly durable: Slots,
    private readonly ids: ListIds,
    private readonly connection: ReopeningConnection,
    private readonly onChange: (() => void) | undefined,
  ) {
    this.view = copySlots(durable);
  }

  run(writes: readonly StorageWrite[]): Promise<WriteResult> {
    const first = writes[0];
    if (first === undefined) return Promise.resolve({ ok: true });
    const staged = this.stage(writes);
    if (!('ops' in staged)) return Promise.resolve(staged);
    this.onChange?.();
    let committed: Promise<void>;
    try {
      committed = writeDisk(this.connection.open(), staged.disk, this.ids.next);
    } catch (error) {
      for (const key of staged.keys) this.rebuild(key);
      return Promise.resolve(this.writeFailed(first.key, error));
    }
    return this.follow(first.key, staged, committed);
  }

  async whenCommitted(): Promise<void> {
    await Promise.all(this.pending.map((p) => p.settled));
  }

  /** Whether a write to the key is not yet committed. */
  isPending(key: string): boolean {
    return this.pending.some((p) => p.ops.some((op) => op.key === key));
  }

  /** Applies the writes to the view; a refused one puts every key back and answers the failure. */
  private stage(writes: readonly StorageWrite[]): Staged | WriteResult {
    const saved = new SlotsBefore(this.view);
    const ops: Op[] = [];
    const disk: DiskOp[] = [];
    for (const write of writes) {
      saved.note(write.key);
      const op = resolve(write, this.ids, this.view.get(write.key));
      const outcome = applyOp(this.view, op, this.ids);
      if ('refusal' in outcome) {
        saved.putBack();
        return this.fail(write.key, outcome.refusal, `${write.key} does not hold a JSON list`);
      }
      ops.push(op);
      disk.push(...outcome.disk);
    }
    return { ops, disk, keys: saved.keys() };
  }

  /** Keeps the batch open until its transaction settles, then commits it to `durable` or takes it back. */
  private follow(key: string, staged: Staged, committed: Promise<void>): Promise<WriteResult> {
    const { ops, keys } = staged;
    const entry: PendingWrite = { ops, settled: Promise.resolve<WriteResult>({ ok: true }) };
    entry.settled = committed.then(
      (): WriteResult => {
        this.pending.splice(this.pending.indexOf(entry), 1);
        for (const op of ops) applyOp(this.durable, op, this.ids);
        for (const op of ops) this.ids.release(op.key, this.durable.get(op.key), this.view.get(op.key));
        this.onChange?.();
        return { ok: true };
      },
      (error: unknown): WriteResult => {
        this.pending.splice(this.pending.indexOf(entry), 1);
        for (const k of keys) this.rebuild(k);
        return this.writeFailed(key, error);
      },
    );
    this.pending.push(entry);
    return entry.settled;
  }

  /** What the committed slot and the writes still open make of a key. */
  private rebuild(key: string): void {
    const base = this.durable.get(key);
    if (base === undefined) this.view.delete(key);
    else this.view.set(key, base);
    for (const p of this.pending)
      for (const op of p.ops) if (op.key === key) applyOp(this.view, op, this.ids);
  }

  private writeFailed(key: string, error: unknown): WriteResult {
    return this.fail(key, failureKind(error), `The write of ${key} failed: ${String(error)}`);
  }

  private fail(key: string, kind: WriteFailureKind, message: string): WriteResult {
    const result = this.failures.fail(key, kind, message);
    this.onChange?.();
    return result;
  }
}
