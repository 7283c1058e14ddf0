import { applyOp, listElements, resolve, type DiskOp, type ListIds, type Slot } from '../storagemodel.ts';
import type { StorageWrite } from '../storage.ts';
import type { FallbackContents } from './webstorage.ts';

/** How far the writes of one fallback run were merged: the id of the last merged write per key. */
export interface MergedMark {
  run: string;
  upTo: Record<string, number>;
}

export interface CarryOverPlan {
  /** What to write to the database, in one step. */
  disk: DiskOp[];
  /** Keys carried over from an earlier release's local storage. */
  carried: string[];
  /** Keys that got writes of a fallback run. */
  merged: string[];
  /** The merge mark to note with them (undefined: no fallback run to merge). */
  mark: MergedMark | undefined;
}

/**
 * What the old local storage brings into the database, applied to the database's slots.
 *
 * - At the first start (`carried` false), every text an earlier release left there under a key the
 *   database does not hold.
 * - Every write of a fallback run past the run's mark: the entries appended, and the texts written,
 *   where a text that is a JSON list joins a key the database holds as a list (a fallback run saw
 *   only its own elements, so they are added, not put in place of the others).
 *
 * The mark makes a merge cut short before the old copies are removed merge nothing twice.
 */
export function planCarryOver(
  slots: Map<string, Slot>,
  ids: ListIds,
  fallback: FallbackContents,
  marks: { carried: boolean; merged: MergedMark | undefined },
): CarryOverPlan {
  const disk: DiskOp[] = [];
  const carried: string[] = [];
  const merged = new Set<string>();
  const write = (op: StorageWrite): void => {
    const outcome = applyOp(slots, resolve(op, ids, slots.get(op.key)), ids);
    if ('disk' in outcome) disk.push(...outcome.disk);
  };
  const versions = fallback.meta?.versions ?? {};
  if (!marks.carried)
    for (const [key, text] of fallback.texts)
      if (versions[key] === undefined && !slots.has(key)) {
        write({ kind: 'set', key, text });
        carried.push(key);
      }
  const meta = fallback.meta;
  if (meta === undefined) return { disk, carried, merged: [], mark: undefined };

  const done = marks.merged?.run === meta.run ? marks.merged.upTo : {};
  const upTo: Record<string, number> = { ...done };
  const raise = (key: string, id: number): void => {
    upTo[key] = Math.max(upTo[key] ?? 0, id);
  };
  for (const [key, list] of fallback.lists)
    for (const { id, text } of list) {
      if (id <= (done[key] ?? 0)) continue;
      write({ kind: 'append', key, element: text });
      merged.add(key);
      raise(key, id);
    }
  for (const [key, text] of fallback.texts) {
    const version = versions[key];
    if (version === undefined || version <= (done[key] ?? 0)) continue;
    const held = slots.get(key);
    const elements = held !== undefined && 'entries' in held ? listElements(text) : undefined;
    if (elements === undefined) write({ kind: 'set', key, text });
    else for (const element of elements) write({ kind: 'append', key, element });
    merged.add(key);
    raise(key, version);
  }
  for (const [key, version] of Object.entries(versions)) raise(key, version);
  return { disk, carried, merged: [...merged], mark: { run: meta.run, upTo } };
}
