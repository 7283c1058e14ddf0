import type { LogPort } from '../platform/log.ts';
import type { StoragePort, StorageWrite, WriteFailure, WriteResult } from '../platform/storage.ts';
import { refused, writeTogether, WRITTEN } from '../platform/storage.ts';
import { decodeList, decodePlan, decodePoints, encodePlan, encodePoints, encodeSummary } from './codec.ts';
import type { CachedPlan, OfflineRecord, PlanPoint, PlanSummary, TrackPoint } from './model.ts';

export type { WriteResult, WriteFailure } from '../platform/storage.ts';
export { StorageWriteError } from '../platform/storage.ts';

/** The local storage keys of the offline mode. */
export const STORE_KEYS = {
  plan: 'offplaninfo',
  records: 'localstorage_off',
  track: 'clx_gpsarr',
  jhid: 'clx_jhid',
  notFirstOpen: 'Not_First_Open_App',
} as const;

/** Where a stored value that does not decode is kept: this prefix, its key, "_" and the time found. */
export const BACKUP_PREFIX = 'clx_backup_';

/**
 * The offline data in memory: the plan, its points and the two stored lists. The lists are changed
 * in place by the store only (append, clear); never replace them, never push to them directly. What
 * the open form, the position watch, the tick and the photos keep is theirs.
 */
export interface WorkingState {
  /** The cached plan, after an offline start that found one or an "uofflineplan" message. */
  cacheinfo: CachedPlan | undefined;
  /** The plan points every screen and check-in works on; `storePlan` writes them back. */
  arr: PlanPoint[];
  /** The offline records not yet confirmed by the hosted page (read only: use `appendRecord`). */
  readonly localstorage_off: readonly OfflineRecord[];
  /** The position track not yet confirmed (read only: use `appendTrackPoint`). */
  readonly clx_gpsarr: readonly TrackPoint[];
}

/** The working state before anything is loaded. */
export function initialWorkingState(): WorkingState {
  return { cacheinfo: undefined, arr: [], localstorage_off: [], clx_gpsarr: [] };
}

/** What `cacheDeliveredPlan` did with an "offplan" text, and the write's outcome. */
export interface CacheOutcome {
  outcome: 'cached' | 'cleared' | 'ignored';
  written: Promise<WriteResult>;
}

export interface StoreDeps {
  storage: StoragePort;
  log: LogPort;
  /** Milliseconds since the epoch (`platform.timers.now`), for naming backups. */
  now(): number;
}

type ListKey = typeof STORE_KEYS.records | typeof STORE_KEYS.track;

/**
 * The offline store: the plan, its points and the stored lists in memory, written through to local
 * storage at every change.
 *
 * Every write verb changes memory at once (so the synchronous logic of the screens sees it) and
 * returns a promise of the write's outcome that never rejects:
 * - `{ ok: true }` once the value is committed to disk (it survives the app being killed);
 * - `{ ok: false, error }` (a `StorageWriteError` with `kind` "quota", "closed", …) when storage
 *   refused it. Memory is then put back as before the call, the refusal is logged as an error, and
 *   the promise resolves only after that.
 * A submission therefore awaits `appendRecord` and marks the point done only on `ok`.
 *
 * A stored value that does not decode is never written over: it is first copied under a backup key
 * (`BACKUP_PREFIX` + key + "_" + time) and logged as an error; writes to its key wait for that copy
 * and are refused while it cannot be made.
 */
export class OfflineStore {
  readonly state: WorkingState = initialWorkingState();
  private readonly storage: StoragePort;
  private readonly log: LogPort;
  private readonly now: () => number;
  private readonly backups = new Map<string, { text: string; done: Promise<WriteResult> }>();
  /** The list keys whose stored text did not decode at load, with that text, until replaced. */
  private readonly unreadableLists = new Map<string, string>();

  private constructor(deps: StoreDeps) {
    this.storage = deps.storage;
    this.log = deps.log;
    this.now = deps.now;
  }

  /**
   * Loads the record list and the track into the working state (at script start, before start-up).
   * An absent key gives an empty list; a list that does not decode counts as empty and is backed up.
   */
  static load(deps: StoreDeps): OfflineStore {
    const store = new OfflineStore(deps);
    store.loadList(STORE_KEYS.records, store.records);
    store.loadList(STORE_KEYS.track, store.track);
    return store;
  }

  private get records(): OfflineRecord[] {
    return this.state.localstorage_off as OfflineRecord[];
  }

  private get track(): TrackPoint[] {
    return this.state.clx_gpsarr as TrackPoint[];
  }

  private loadList(key: ListKey, into: unknown[]): void {
    const text = this.storage.get(key);
    if (text === null) return;
    const list = decodeList<unknown>(text);
    if (list === undefined) {
      this.unreadableLists.set(key, text);
      void this.backUp(key, text, 'is not a JSON list');
      return;
    }
    into.push(...list);
  }

  /**
   * Reads the plan at the offline start: decodes `offplaninfo` into `cacheinfo` and its `arr` into
   * `arr`, and writes its `jhid` under `clx_jhid`. Answers undefined (memory untouched) when there is
   * no plan, or the plan or its points do not decode.
   */
  readPlan(): CachedPlan | undefined {
    const plan = this.reloadPlan();
    if (plan !== undefined && (typeof plan.jhid === 'string' || typeof plan.jhid === 'number'))
      void this.write(STORE_KEYS.jhid, () => this.storage.set(STORE_KEYS.jhid, String(plan.jhid)));
    return plan;
  }

  /**
   * Reads the stored plan into `cacheinfo` and `arr` without touching `clx_jhid` (for a point done
   * online). Answers undefined, memory untouched, when there is no usable stored plan.
   */
  reloadPlan(): CachedPlan | undefined {
    const text = this.storage.get(STORE_KEYS.plan);
    if (text === null || text === '') return undefined;
    const plan = decodePlan(text);
    const points = plan === undefined ? undefined : decodePoints(plan.arr);
    if (plan === undefined || points === undefined) {
      void this.backUp(
        STORE_KEYS.plan,
        text,
        plan === undefined ? 'is not a JSON record' : 'has an arr that is not a list',
      );
      return undefined;
    }
    this.state.cacheinfo = plan;
    this.state.arr = points;
    return plan;
  }

  /**
   * Stores the plan in memory: `arr` into its `arr` text, the summary (when given) into its `obj`
   * text, the whole plan under `offplaninfo`. Without a summary the `obj` text stays as it is, so an
   * undecodable summary is never replaced. Refused when there is no plan in memory.
   */
  storePlan(summary?: PlanSummary): Promise<WriteResult> {
    const plan = this.state.cacheinfo;
    if (plan === undefined)
      return this.failed(refused(STORE_KEYS.plan, 'other', 'There is no plan in memory to store'));
    let text: string;
    try {
      plan.arr = encodePoints(this.state.arr);
      if (summary !== undefined) plan.obj = encodeSummary(summary);
      text = encodePlan(plan);
    } catch (error) {
      // A plan nested deeper than the JSON writer reaches was read but cannot be written again: the
      // stored text stays as it is.
      return this.failed(
        refused(STORE_KEYS.plan, 'other', `The plan could not be written as JSON: ${String(error)}`),
      );
    }
    return this.write(STORE_KEYS.plan, () => this.storage.set(STORE_KEYS.plan, text));
  }

  /**
   * Caches a plan that the hosted page delivered ("offplan"): its text exactly as received, or the
   * empty text when its `jhid` is the empty text. A text that is not a JSON record, or a plan without
   * `jhid`, writes nothing. The plan in memory does not change.
   */
  cacheDeliveredPlan(text: string): CacheOutcome {
    const plan = decodePlan(text);
    if (plan === undefined || plan.jhid === undefined || plan.jhid === null)
      return { outcome: 'ignored', written: WRITTEN };
    const value = plan.jhid === '' ? '' : text;
    return {
      outcome: value === '' ? 'cleared' : 'cached',
      written: this.write(STORE_KEYS.plan, () => this.storage.set(STORE_KEYS.plan, value)),
    };
  }

  /**
   * Appends an offline record (memory at once); resolves `{ ok: true }` once it is on disk. `alongside`
   * are writes of the caller's own (the removal of the form's draft) made in the same durable step:
   * with the record, or not at all.
   */
  appendRecord(record: OfflineRecord, alongside: readonly StorageWrite[] = []): Promise<WriteResult> {
    return this.appendTo(STORE_KEYS.records, this.records, record, alongside);
  }

  /** Appends a track point (memory at once); resolves `{ ok: true }` once it is on disk. */
  appendTrackPoint(point: TrackPoint): Promise<WriteResult> {
    return this.appendTo(STORE_KEYS.track, this.track, point);
  }

  /** The hosted page confirmed the records: "[]" under `localstorage_off`, the list emptied. */
  clearRecords(): Promise<WriteResult> {
    return this.clear(STORE_KEYS.records, this.records);
  }

  /** The hosted page confirmed the track: "[]" under `clx_gpsarr`, the track emptied. */
  clearTrack(): Promise<WriteResult> {
    return this.clear(STORE_KEYS.track, this.track);
  }

  /** The text under `clx_jhid` (the plan id of the last offline start), or null. */
  storedJhid(): string | null {
    return this.storage.get(STORE_KEYS.jhid);
  }

  /** Writes "yes" under `Not_First_Open_App` when the key is absent (a start with network). */
  markOpened(): Promise<WriteResult> {
    if (this.storage.get(STORE_KEYS.notFirstOpen) !== null) return WRITTEN;
    return this.write(STORE_KEYS.notFirstOpen, () => this.storage.set(STORE_KEYS.notFirstOpen, 'yes'));
  }

  /** Settles once every write issued so far is committed or refused. */
  async whenCommitted(): Promise<void> {
    await Promise.all([...this.backups.values()].map((b) => b.done));
    await this.storage.whenCommitted();
  }

  /** Hears of every refused write of the storage; returns the unsubscribe function. */
  onWriteFailed(listener: (failure: WriteFailure) => void): () => void {
    return this.storage.onWriteFailed(listener);
  }

  private appendTo<T>(
    key: ListKey,
    list: T[],
    element: T,
    alongside: readonly StorageWrite[] = [],
  ): Promise<WriteResult> {
    list.push(element);
    const elementJson = JSON.stringify(element);
    const written = this.write(key, (replaceWhole) => {
      // After a backup the key still holds the unreadable text: the whole list replaces it.
      const own: StorageWrite = replaceWhole
        ? { kind: 'set', key, text: JSON.stringify(list) }
        : { kind: 'append', key, element: elementJson };
      if (alongside.length > 0) return writeTogether(this.storage, [own, ...alongside]);
      return own.kind === 'set' ? this.storage.set(key, own.text) : this.storage.append(key, elementJson);
    });
    return written.then((result) => {
      if (!result.ok) {
        const at = list.lastIndexOf(element);
        if (at >= 0) list.splice(at, 1);
      }
      return result;
    });
  }

  private clear<T>(key: ListKey, list: T[]): Promise<WriteResult> {
    const before = list.splice(0, list.length);
    return this.write(key, () => this.storage.set(key, '[]')).then((result) => {
      if (!result.ok) list.unshift(...before);
      return result;
    });
  }

  /**
   * Runs a write of `key`; when its stored value does not decode, only after that value's backup.
   * `op` learns whether it replaces an unreadable list, which it must then write whole.
   */
  private write(key: string, op: (replaceWhole: boolean) => Promise<WriteResult>): Promise<WriteResult> {
    const corrupt = this.unreadableText(key);
    const run =
      corrupt === undefined
        ? op(false)
        : this.backUp(key, corrupt, 'does not decode').then((backup) => {
            if (!backup.ok) return backup;
            const replaceWhole = this.unreadableLists.get(key) === corrupt;
            if (replaceWhole) this.unreadableLists.delete(key);
            return op(replaceWhole).then((result) => {
              if (!result.ok && replaceWhole && !this.unreadableLists.has(key))
                this.unreadableLists.set(key, corrupt);
              return result;
            });
          });
    return run.then((result) => {
      if (!result.ok) this.log.error(`Storage refused the write of ${key}: ${result.error.message}`);
      return result;
    });
  }

  /** The stored text of `key` when it does not decode. Lists are judged once, at load. */
  private unreadableText(key: string): string | undefined {
    if (key === STORE_KEYS.records || key === STORE_KEYS.track) return this.unreadableLists.get(key);
    if (key !== STORE_KEYS.plan) return undefined;
    const text = this.storage.get(key);
    return text !== null && !readablePlan(text) ? text : undefined;
  }

  private backUp(key: string, text: string, why: string): Promise<WriteResult> {
    const known = this.backups.get(key);
    if (known !== undefined && known.text === text) {
      // A backup that failed is tried again at the next write.
      return known.done.then((r) => (r.ok ? r : this.startBackup(key, text, why)));
    }
    return this.startBackup(key, text, why);
  }

  private startBackup(key: string, text: string, why: string): Promise<WriteResult> {
    const prefix = `${BACKUP_PREFIX}${key}_`;
    const existing = this.storage.keys().find((k) => k.startsWith(prefix) && this.storage.get(k) === text);
    let done: Promise<WriteResult>;
    if (existing !== undefined) {
      done = WRITTEN;
    } else {
      const backupKey = `${prefix}${this.now()}`;
      this.log.error(
        `The stored ${key} ${why}; its text (${text.length} characters) is kept under ${backupKey}`,
      );
      done = this.storage.set(backupKey, text).then((r) => {
        if (!r.ok) this.log.error(`The backup of ${key} could not be written: ${r.error.message}`);
        return r;
      });
    }
    this.backups.set(key, { text, done });
    return done;
  }

  private failed(result: WriteResult): Promise<WriteResult> {
    if (!result.ok) this.log.error(result.error.message);
    return Promise.resolve(result);
  }
}

/** Whether a stored plan text decodes: the empty text (no plan), or a record whose `arr` is a list. */
function readablePlan(text: string): boolean {
  if (text === '') return true;
  const plan = decodePlan(text);
  return plan !== undefined && decodePoints(plan.arr) !== undefined;
}
