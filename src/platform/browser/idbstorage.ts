import type { ReadResult, StoragePort, StorageWrite, WriteFailureKind, WriteResult } from '../storage.ts';
import { failureKind, unreadable } from '../storage.ts';
import {
  applyOp,
  failureListeners,
  slotReads,
  writeVerbs,
  entriesOf,
  ListIds,
  listElements,
  resolve,
  type DiskOp,
  type Op,
  type Slot,
} from '../storagemodel.ts';
import { planCarryOver, type MergedMark } from './carryover.ts';
import {
  CARRIED,
  done,
  FALLBACK_MERGED,
  getMeta,
  openDatabase,
  putMeta,
  queueDisk,
  readLayout,
  readTexts,
  writeDisk,
  writeTransaction,
} from './storagedb.ts';
import { clearFallback, readFallback } from './webstorage.ts';

/** How far the durable storage got at load: what it carried over from the old local storage. */
export interface LoadReport {
  /** Keys an earlier release left in the old local storage, now in the database. */
  carriedOver: string[];
  /** Keys that got the writes of a run on the local storage fallback. */
  merged: string[];
  /** The carry-over failed: the old texts are used in this run and carried over at the next start. */
  carryOverFailed?: string;
}

export interface DurableStorage extends StoragePort {
  readonly report: LoadReport;
  /** Whether a write to the key is not yet committed. */
  pending(key: string): boolean;
}

type Slots = Map<string, Slot>;

/** Slots are never changed in place, so a copy of the map shares them. */
const copySlots = (slots: Slots): Slots => new Map(slots);

/**
 * Carries over what the old local storage holds, in one transaction; the old copies are removed only
 * once it has committed. Answers the slots to start from.
 */
async function carryOver(
  db: IDBDatabase,
  legacy: Storage | undefined,
  slots: Slots,
  ids: ListIds,
  carried: boolean,
  report: LoadReport,
): Promise<Slots> {
  const contents = legacy === undefined ? undefined : readFallback(legacy);
  const empty = contents === undefined || (contents.texts.size === 0 && contents.lists.size === 0);
  if (carried && empty && contents?.meta === undefined) return slots;
  const planned = copySlots(slots);
  try {
    const merged = (await getMeta(db, FALLBACK_MERGED)) as MergedMark | undefined;
    const plan = planCarryOver(
      planned,
      ids,
      contents ?? { meta: undefined, texts: new Map(), lists: new Map() },
      {
        carried,
        merged,
      },
    );
    const tx = writeTransaction(db);
    const finished = done(tx);
    queueDisk(tx, plan.disk);
    if (!carried) putMeta(tx, CARRIED, { keys: plan.carried });
    if (plan.mark !== undefined) putMeta(tx, FALLBACK_MERGED, plan.mark);
    putMeta(tx, 'nextId', ids.next);
    await finished;
    report.carriedOver = plan.carried;
    report.merged = plan.merged;
  } catch (error) {
    report.carryOverFailed = String(error);
    // Use the old texts in this run all the same; the next start tries the carry-over again.
    if (!carried && contents !== undefined)
      for (const [key, text] of contents.texts) if (!slots.has(key)) slots.set(key, { text });
    return slots;
  }
  if (legacy !== undefined && contents !== undefined) clearFallback(legacy, contents);
  return planned;
}

/**
 * The durable storage of the browser: every key in one IndexedDB database, the elements of list keys
 * as entries of their own, each write its own strict transaction (committed to disk before it
 * reports success). Memory holds the whole texts and, of a list, only the ids and sizes of its
 * entries. At a start it carries over what the old local storage holds.
 */
export async function openDurableStorage(
  factory: IDBFactory,
  legacy: Storage | undefined,
  options: { name?: string; onChange?: () => void } = {},
): Promise<DurableStorage> {
  let db: IDBDatabase | undefined = await openDatabase(factory, options.name);
  const layout = await readLayout(db);
  const ids = new ListIds(layout.nextId);
  const loaded: Slots = new Map();
  for (const [key, text] of layout.texts) loaded.set(key, { text });
  for (const [key, entries] of layout.lists) loaded.set(key, { entries });
  const report: LoadReport = { carriedOver: [], merged: [] };
  const durable = await carryOver(db, legacy, loaded, ids, layout.carried, report);

  const view = copySlots(durable);
  const pending: Array<{ ops: Op[]; settled: Promise<WriteResult> }> = [];
  const failures = failureListeners();

  // A database the browser closed (it was deleted, or its disk went away) is opened again; the writes
  // in between are refused as "closed" and reported.
  const watch = (opened: IDBDatabase): void => {
    const lost = (): void => {
      if (db !== opened) return;
      db = undefined;
      openDatabase(factory, options.name).then(
        (again) => {
          db = again;
          watch(again);
        },
        () => undefined,
      );
    };
    opened.onclose = lost;
    opened.onversionchange = () => {
      opened.close();
      lost();
    };
  };
  watch(db);

  /** What the committed slot and the writes still open make of a key. */
  const rebuild = (key: string): void => {
    const base = durable.get(key);
    if (base === undefined) view.delete(key);
    else view.set(key, base);
    for (const p of pending) for (const op of p.ops) if (op.key === key) applyOp(view, op, ids);
  };

  const fail = (key: string, kind: WriteFailureKind, message: string): WriteResult => {
    const result = failures.fail(key, kind, message);
    options.onChange?.();
    return result;
  };

  /** Runs writes in one transaction: memory changes at once, and goes back when it is refused. */
  const run = (writes: readonly StorageWrite[]): Promise<WriteResult> => {
    const first = writes[0];
    if (first === undefined) return Promise.resolve({ ok: true });
    const saved = new Map<string, Slot | undefined>();
    const ops: Op[] = [];
    const disk: DiskOp[] = [];
    for (const write of writes) {
      const before = view.get(write.key);
      if (!saved.has(write.key)) saved.set(write.key, before);
      const op = resolve(write, ids, before);
      const outcome = applyOp(view, op, ids);
      if ('refusal' in outcome) {
        for (const [key, slot] of saved) {
          if (slot === undefined) view.delete(key);
          else view.set(key, slot);
        }
        return Promise.resolve(fail(write.key, outcome.refusal, `${write.key} does not hold a JSON list`));
      }
      ops.push(op);
      disk.push(...outcome.disk);
    }
    options.onChange?.();
    let committed: Promise<void>;
    try {
      if (db === undefined) throw new DOMException('The database is closed', 'InvalidStateError');
      committed = writeDisk(db, disk, ids.next);
    } catch (error) {
      for (const key of saved.keys()) rebuild(key);
      return Promise.resolve(
        fail(first.key, failureKind(error), `The write of ${first.key} failed: ${String(error)}`),
      );
    }
    const entry = { ops, settled: Promise.resolve<WriteResult>({ ok: true }) };
    entry.settled = committed.then(
      (): WriteResult => {
        pending.splice(pending.indexOf(entry), 1);
        for (const op of ops) applyOp(durable, op, ids);
        for (const op of ops) ids.release(op.key, durable.get(op.key), view.get(op.key));
        options.onChange?.();
        return { ok: true };
      },
      (error: unknown): WriteResult => {
        pending.splice(pending.indexOf(entry), 1);
        for (const key of saved.keys()) rebuild(key);
        return fail(first.key, failureKind(error), `The write of ${first.key} failed: ${String(error)}`);
      },
    );
    pending.push(entry);
    return entry.settled;
  };

  const readEntries = async (key: string, wanted: readonly number[]): Promise<ReadResult> => {
    const slot = view.get(key);
    const present = new Map((entriesOf(key, slot, ids) ?? []).map((e, i) => [e.id, i]));
    const missing = wanted.find((id) => !present.has(id));
    if (missing !== undefined) return unreadable(key, `${key} holds no entry ${missing}`);
    if (slot !== undefined && 'text' in slot) {
      const elements = listElements(slot.text) ?? [];
      return { ok: true, texts: wanted.map((id) => elements[present.get(id)!]!) };
    }
    try {
      if (db === undefined) throw new DOMException('The database is closed', 'InvalidStateError');
      return { ok: true, texts: await readTexts(db, key, wanted) };
    } catch (error) {
      return unreadable(key, `The entries of ${key} could not be read: ${String(error)}`);
    }
  };

  return {
    report,
    ...slotReads(view, ids),
    ...writeVerbs(run),
    readEntries,
    async whenCommitted() {
      await Promise.all(pending.map((p) => p.settled));
    },
    onWriteFailed: failures.onWriteFailed,
    pending: (key) => pending.some((p) => p.ops.some((op) => op.key === key)),
  };
}
