import type { ReadResult, StoragePort } from '../storage.ts';
import { unreadable } from '../storage.ts';
import { slotReads, writeVerbs, ListIds, wantedEntries } from '../storagemodel.ts';
import { planCarryOver, type MergedMark } from './carryover.ts';
import { ReopeningConnection } from './idbconnection.ts';
import { copySlots, DurableWrites, type Slots } from './idbwrites.ts';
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

/** Reads the texts of a key's entries: from the whole text in memory, or from the database. */
async function readEntriesOf(
  writes: DurableWrites,
  ids: ListIds,
  connection: ReopeningConnection,
  key: string,
  wanted: readonly number[],
): Promise<ReadResult> {
  const found = wantedEntries(key, writes.view.get(key), ids, wanted);
  if (found !== 'stored') return found;
  try {
    return { ok: true, texts: await readTexts(connection.open(), key, wanted) };
  } catch (error) {
    return unreadable(key, `The entries of ${key} could not be read: ${String(error)}`);
  }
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
  const db = await openDatabase(factory, options.name);
  const layout = await readLayout(db);
  const ids = new ListIds(layout.nextId);
  const loaded: Slots = new Map();
  for (const [key, text] of layout.texts) loaded.set(key, { text });
  for (const [key, entries] of layout.lists) loaded.set(key, { entries });
  const report: LoadReport = { carriedOver: [], merged: [] };
  const durable = await carryOver(db, legacy, loaded, ids, layout.carried, report);
  const connection = new ReopeningConnection(factory, options.name, db);
  const writes = new DurableWrites(durable, ids, connection, options.onChange);

  return {
    report,
    ...slotReads(writes.view, ids),
    ...writeVerbs((batch) => writes.run(batch)),
    readEntries: (key, wanted) => readEntriesOf(writes, ids, connection, key, wanted),
    whenCommitted: () => writes.whenCommitted(),
    onWriteFailed: writes.failures.onWriteFailed,
    pending: (key) => writes.isPending(key),
  };
}
