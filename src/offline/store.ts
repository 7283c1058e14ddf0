import type { LogPort } from '../platform/log.ts';
import type {
  StoragePort,
  StorageWrite,
  StorageWriteError,
  WriteFailure,
  WriteResult,
} from '../platform/storage.ts';
import { refused, WRITTEN } from '../platform/storage.ts';
import { decodePlan, decodePoints, encodePlan, encodePoints, encodeSummary } from './codec.ts';
import { HANDOVER_BOUND } from './handover.ts';
import { Handovers } from './handovers.ts';
import type { CachedPlan, OfflineRecord, PlanPoint, PlanSummary, TrackPoint } from './model.ts';
import { applyStep, type PlanAndPoints, type PlanStep } from './record.ts';
import { WriteGuard } from './storeguard.ts';
import { STORE_KEYS } from './storekeys.ts';

export type { WriteResult, WriteFailure } from '../platform/storage.ts';
export { StorageWriteError } from '../platform/storage.ts';

export { STORE_KEYS, type ListKey } from './storekeys.ts';
export { BACKUP_PREFIX } from './storeguard.ts';

/** What `cacheDeliveredPlan` did with an "offplan" text (a cached plan with its `jhid`), and the write. */
export type CacheOutcome =
  | { outcome: 'cached'; jhid: unknown; written: Promise<WriteResult> }
  | { outcome: 'cleared'; written: Promise<WriteResult> }
  | { outcome: 'ignored'; written: Promise<WriteResult> };

/** How a recording went: refused (nothing stored), or stored, with the plan or (it cannot be written) without. */
export type RecordResult = { ok: true; planStored: boolean } | { ok: false; error: StorageWriteError };

export interface StoreDeps {
  storage: StoragePort;
  log: LogPort;
  /** Milliseconds since the epoch (`platform.timers.now`), for naming backups. */
  now(): number;
  /** The longest "onplan" reply in characters; `HANDOVER_BOUND` unless given. */
  handoverBound?: number;
}

/**
 * The offline store: the one owner of the plan and its points, and the keeper of the stored lists.
 *
 * - The plan and its points are read from storage at the offline start and changed only by the
 *   store's verbs (a recording, a point done online); readers get them through `cacheinfo` and `arr`.
 * - The records and the track stay in storage: the store knows them by their entries' ids and sizes
 *   and reads their texts only to hand them over, one piece at a time.
 * - Every write verb returns a promise of its outcome that never rejects: `{ ok: true }` once
 *   committed to disk, `{ ok: false, error }` when storage refused it (the refusal is logged; memory
 *   stays as before the call).
 * - The verbs that change the plan, hand over, or confirm run one after the other, so that each works
 *   on what the one before it left (a handover never reads an entry that a confirmation is removing,
 *   a recording never stores a plan that misses the point of the recording before it).
 *
 * A stored value that does not decode is never written over: it is first copied under a backup key
 * (`BACKUP_PREFIX` + key + "_" + time) and logged as an error; writes to its key wait for that copy
 * and are refused while it cannot be made.
 */
export class OfflineStore {
  private plan: CachedPlan | undefined;
  private points: PlanPoint[] = [];
  private readonly storage: StoragePort;
  private readonly log: LogPort;
  private queue: Promise<unknown> = Promise.resolve();
  /** Verbs begun or queued and not yet settled. */
  private waiting = 0;
  private readonly guard: WriteGuard;
  private readonly handovers: Handovers;

  private constructor(deps: StoreDeps) {
    this.storage = deps.storage;
    this.log = deps.log;
    this.guard = new WriteGuard(deps.storage, deps.log, deps.now);
    this.handovers = new Handovers({
      storage: deps.storage,
      log: deps.log,
      now: deps.now,
      guard: this.guard,
      bound: deps.handoverBound ?? HANDOVER_BOUND,
    });
  }

  /**
   * The store at script start. Reads no record and no track point: a list key that holds a text that
   * is not a JSON list counts as empty and is backed up.
   */
  static load(deps: StoreDeps): OfflineStore {
    const store = new OfflineStore(deps);
    for (const key of [STORE_KEYS.records, STORE_KEYS.track]) {
      if (store.storage.listEntries(key) === undefined)
        store.guard.unreadableList(key, store.storage.get(key) ?? '');
    }
    return store;
  }

  /** The plan in memory (`cacheinfo`): after an offline start that found one, or a point done online. */
  get cacheinfo(): Readonly<CachedPlan> | undefined {
    return this.plan;
  }

  /** The plan points every screen and check-in works on (`arr`). */
  get arr(): readonly PlanPoint[] {
    return this.points;
  }

  /** How many offline records are stored and not yet confirmed. */
  recordCount(): number {
    return this.storage.listEntries(STORE_KEYS.records)?.length ?? 0;
  }

  /** How many track points are stored and not yet confirmed. */
  trackCount(): number {
    return this.storage.listEntries(STORE_KEYS.track)?.length ?? 0;
  }

  /**
   * Reads the plan at the offline start: decodes `offplaninfo` into `cacheinfo` and its `arr` into
   * `arr`, and writes its `jhid` under `clx_jhid`. Answers undefined (memory untouched) when there is
   * no plan, or the plan or its points do not decode.
   */
  readPlan(): Readonly<CachedPlan> | undefined {
    const plan = this.reloadPlan();
    if (plan !== undefined && (typeof plan.jhid === 'string' || typeof plan.jhid === 'number'))
      void this.guard.guarded([STORE_KEYS.jhid], () => this.storage.set(STORE_KEYS.jhid, String(plan.jhid)));
    return plan;
  }

  /**
   * Stores one recording in one durable step: the record, the plan as the step changes it, and the
   * caller's own writes (the removal of the form's draft). Refused: nothing of it is stored and the
   * plan in memory stays. Stored: the plan in memory takes the step. A plan that cannot be written
   * as JSON again leaves the record to be stored alone (`planStored` false).
   */
  record(
    record: OfflineRecord,
    step: PlanStep,
    alongside: readonly StorageWrite[] = [],
  ): Promise<RecordResult> {
    const key = STORE_KEYS.records;
    return this.inTurn(() =>
      this.guard.guarded([key, STORE_KEYS.plan], async (replaceWhole) => {
        const element = JSON.stringify(record);
        const own: StorageWrite = replaceWhole.has(key)
          ? { kind: 'set', key, text: `[${element}]` }
          : { kind: 'append', key, element };
        const after = this.planAfter(step);
        const writes: StorageWrite[] = [own, ...alongside];
        if (after !== undefined) writes.splice(1, 0, { kind: 'set', key: STORE_KEYS.plan, text: after.text });
        const result = await this.storage.batch(writes);
        if (!result.ok) return result;
        if (after !== undefined) this.guard.planDecodes(after.text);
        this.applyToMemory(step, after);
        return { ok: true, planStored: after !== undefined };
      }),
    );
  }

  /**
   * A point done online ("uofflineplan"): reads the stored plan into memory, stamps and counts every
   * point of this route point id, and stores the plan, whether or not a point matched. Nothing
   * changes without a usable stored plan.
   */
  doneOnline(routeId: unknown, order: unknown, now: number): Promise<WriteResult> {
    return this.inTurn(() => {
      if (this.reloadPlan() === undefined) return WRITTEN;
      const step: PlanStep = { kind: 'online', routeId, order, now };
      const after = this.planAfter(step);
      if (after === undefined)
        return Promise.resolve(refused(STORE_KEYS.plan, 'other', 'The plan could not be written as JSON'));
      return this.guard
        .guarded([STORE_KEYS.plan], () => this.storage.set(STORE_KEYS.plan, after.text))
        .then((r) => {
          if (!r.ok) return r;
          this.guard.planDecodes(after.text);
          this.applyToMemory(step, after);
          return r;
        });
    });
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
    // In turn, so that a point done online that came before it is stamped on the plan it named.
    const written = this.inTurn(() =>
      this.guard.guarded([STORE_KEYS.plan], () => this.storage.set(STORE_KEYS.plan, value)),
    );
    return value === '' ? { outcome: 'cleared', written } : { outcome: 'cached', jhid: plan.jhid, written };
  }

  /** Appends a track point; resolves `{ ok: true }` once it is on disk. */
  appendTrackPoint(point: TrackPoint): Promise<WriteResult> {
    const key = STORE_KEYS.track;
    const element = JSON.stringify(point);
    return this.guard.guarded([key], (replaceWhole) =>
      replaceWhole.has(key) ? this.storage.set(key, `[${element}]`) : this.storage.append(key, element),
    );
  }

  /**
   * The "onplan" reply: the oldest unconfirmed records and track points that fit the bound, read from
   * storage, or the empty reply when nothing is left. The store remembers what it held for the
   * confirmations. An entry that cannot be read or does not decode is logged and left out (one that
   * does not decode is moved under a backup key); every readable one is still handed over.
   */
  handOver(): Promise<string> {
    return this.inTurn(() => this.handovers.next(this.storedJhid()));
  }

  /**
   * "plantrue": removes the records of the oldest reply of this run that is not yet confirmed. Records
   * stored since stay. Without such a reply nothing is removed, and the log says so.
   */
  confirmRecords(): Promise<WriteResult> {
    return this.inTurn(() => this.handovers.confirm(STORE_KEYS.records, 'plantrue'));
  }

  /** "gpstrue": as `confirmRecords`, for the track points. */
  confirmTrack(): Promise<WriteResult> {
    return this.inTurn(() => this.handovers.confirm(STORE_KEYS.track, 'gpstrue'));
  }

  /** The text under `clx_jhid` (the plan id of the last offline start), or null. */
  storedJhid(): string | null {
    return this.storage.get(STORE_KEYS.jhid);
  }

  /** Writes "yes" under `Not_First_Open_App` when the key is absent (a start with network). */
  markOpened(): Promise<WriteResult> {
    if (this.storage.get(STORE_KEYS.notFirstOpen) !== null) return WRITTEN;
    return this.guard.guarded([STORE_KEYS.notFirstOpen], () =>
      this.storage.set(STORE_KEYS.notFirstOpen, 'yes'),
    );
  }

  /** Settles once every verb called so far has run and every write issued is committed or refused. */
  async whenCommitted(): Promise<void> {
    await this.queue;
    await this.guard.whenBackedUp();
    await this.storage.whenCommitted();
  }

  /** Hears of every refused write of the storage; returns the unsubscribe function. */
  onWriteFailed(listener: (failure: WriteFailure) => void): () => void {
    return this.storage.onWriteFailed(listener);
  }

  /**
   * Runs `op` once every verb queued before it has settled: at once when none is waiting, so that
   * its writes show in storage's memory right away, as every write does.
   */
  private inTurn<T>(op: () => Promise<T>): Promise<T> {
    const start = (): Promise<T> => {
      try {
        return op();
      } catch (error) {
        return Promise.reject(error as Error);
      }
    };
    const run = this.waiting === 0 ? start() : this.queue.then(start);
    this.waiting += 1;
    const settled = run.finally(() => {
      this.waiting -= 1;
    });
    this.queue = settled.catch((error: unknown) => this.log.error(`Offline store: ${String(error)}`));
    return run;
  }

  /**
   * Reads the stored plan into memory without touching `clx_jhid`. Answers undefined, memory
   * untouched, when there is no usable stored plan.
   */
  private reloadPlan(): CachedPlan | undefined {
    const text = this.storage.get(STORE_KEYS.plan);
    if (text === null || text === '') return undefined;
    const plan = decodePlan(text);
    const points = plan === undefined ? undefined : decodePoints(plan.arr);
    if (plan === undefined || points === undefined) {
      void this.guard.backUp(
        STORE_KEYS.plan,
        text,
        plan === undefined ? 'is not a JSON record' : 'has an arr that is not a list',
      );
      return undefined;
    }
    this.guard.planDecodes(text);
    this.plan = plan;
    this.points = points;
    return plan;
  }

  /**
   * The plan once the step is made, with its text, built on a copy (memory untouched); undefined
   * when it cannot be written as JSON.
   */
  private planAfter(step: PlanStep): { plan: CachedPlan; text: string } | undefined {
    if (this.plan === undefined) return undefined;
    const copy: PlanAndPoints = { plan: { ...this.plan }, points: this.points.map((p) => ({ ...p })) };
    try {
      return { plan: copy.plan, text: planText(copy, applyStep(copy, step)) };
    } catch (error) {
      // A plan nested deeper than the JSON writer reaches was read but cannot be written again: the
      // stored text stays as it is.
      this.log.error(`The plan could not be written as JSON: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Makes the stored step on the plan in memory: the points in place (the screens hold them), the
   * plan's fields as the copy has them (so its texts are not written twice).
   */
  private applyToMemory(step: PlanStep, after: { plan: CachedPlan } | undefined): void {
    if (this.plan === undefined) return;
    if (after !== undefined) {
      applyStep({ plan: { ...this.plan }, points: this.points }, step);
      Object.assign(this.plan, after.plan);
      return;
    }
    // The plan cannot be stored: memory shows the step all the same, its summary text included.
    const summary = applyStep({ plan: this.plan, points: this.points }, step);
    if (summary !== undefined) this.plan.obj = encodeSummary(summary);
  }
}

/** The plan's whole text: its points into `arr`, the summary (when given) into `obj`. May throw. */
function planText({ plan, points }: PlanAndPoints, summary: PlanSummary | undefined): string {
  plan.arr = encodePoints(points);
  if (summary !== undefined) plan.obj = encodeSummary(summary);
  return encodePlan(plan);
}
