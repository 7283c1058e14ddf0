import type { LogPort } from '../platform/log.ts';
import type { VibrationPort } from '../platform/vibration.ts';
import { decodeSummary } from './codec.ts';
import type { FormSubmission } from './formcontract.ts';
import type { DraftHandoff } from './formdraft.ts';
import type { OfflineRecord, PlanPoint } from './model.ts';
import { automaticRecord, pointRecord, temporaryRecord, type PlanStep } from './record.ts';
import type { OfflineStore, RecordResult } from './store.ts';
import { pointRefusal, readItems, temporaryRefusal } from './submitchecks.ts';
import type { ShowTip } from './tip.ts';
import { vibrate, VIBRATION_PATTERN } from './vibrate.ts';

export type { FormSubmission } from './formcontract.ts';

/** The record list could not be stored because storage is full: nothing was kept. */
export const STORAGE_FULL_TIP = '存储空间不足，记录未保存！';
/** The record list could not be stored for another reason (the store closed or failed). */
export const RECORD_NOT_SAVED_TIP = '存储出错，记录未保存！';
/** The record was stored but the plan could not be: the list shows the point done, storage does not yet. */
export const PLAN_NOT_SAVED_TIP = '记录已保存，但巡检计划未能保存！';
/** The vibration of a point checked in automatically: the start's own pattern. */
export const CHECKED_IN_PATTERN = VIBRATION_PATTERN;

export interface SubmissionDeps {
  store: OfflineStore;
  tip: ShowTip;
  /** Hides the tip popup: a stored form takes its refusals' tips with it. */
  clearTip?(): void;
  /** `judgetime` for the plan in memory, now. */
  windowOpen(): boolean;
  now(): number;
  /** `newgps`: the position text of the last accepted fix, "" while none. */
  newgps(): string;
  vibration?: VibrationPort;
  log: LogPort;
}

/** How a submission ended. */
export type Outcome = 'stored' | 'refused' | 'not-stored' | 'plan-not-stored' | 'busy' | 'skipped';

export interface Submission {
  /** `subto`: submits the open plan-point form for the point at this position in `arr`. */
  subto(index: number, form: FormSubmission): Promise<Outcome>;
  /** `codd`: submits the open temporary-point form. */
  codd(form: FormSubmission): Promise<Outcome>;
  /** `voluntarily`: records the point at once (automatic check-in). */
  voluntarily(index: number): Promise<Outcome>;
  /** Whether a form submission is waiting for storage. */
  readonly busy: boolean;
  /** Whether a record of this point (automatic or its form's) is waiting for storage. */
  pending(index: number): boolean;
  /**
   * Hears of every stored recording, where the plan list is drawn again (`planload`): after the
   * vibration of an automatic check-in, before a stored form closes. Returns the unsubscribe function.
   */
  onStored(listener: () => void): () => void;
}

/** One recording: the record and the change of the plan that go to storage together. */
interface Recording {
  record: OfflineRecord;
  step: PlanStep;
  /** Writes of the form's draft made with the record, and told how that went. */
  draft?: DraftHandoff;
  /** Right after the recording is committed. */
  stored?(): void;
}

/**
 * The three ways a point is recorded. Each runs its checks, builds its record (`record.ts`) and hands
 * it to the store with its change of the plan and the removal of the form's draft, in one durable
 * step: all of it is stored, or (refused) none, so a kill of the app never leaves a record whose
 * point still shows open. The outcome shows (the list re-drawn, the form closed, the vibration) only
 * once storage has committed, and while a form's submission waits, its submit button does nothing more.
 *
 * When storage refuses (full), nothing changes but the tip: the form stays open with everything
 * entered. A plan that cannot be written as JSON again (read from a text nested too deep) leaves the
 * record stored alone; the inspector is told that the plan in storage lags behind.
 */
export function createSubmission(deps: SubmissionDeps): Submission {
  const { store } = deps;
  let busy = false;
  const listeners = new Set<() => void>();
  const redraw = (): void => {
    for (const listener of listeners) listener();
  };
  const automatic = new Set<PlanPoint>();
  /** The plan point whose form submission waits for storage: the tick must not check it in too. */
  let submitting: PlanPoint | undefined;
  const waiting = (point: PlanPoint): boolean => automatic.has(point) || point === submitting;

  const outcomeOf = (result: RecordResult): Outcome => {
    if (!result.ok) {
      deps.tip(result.error.kind === 'quota' ? STORAGE_FULL_TIP : RECORD_NOT_SAVED_TIP);
      return 'not-stored';
    }
    if (result.planStored) return 'stored';
    deps.log.error(
      'An offline record was stored but the plan was not: the plan in storage lags behind the one shown.',
    );
    deps.tip(PLAN_NOT_SAVED_TIP);
    return 'plan-not-stored';
  };

  /** The one store step that every way shares. */
  const storeRecording = async (r: Recording): Promise<Outcome> => {
    const result = await store.record(r.record, r.step, r.draft?.writes);
    r.draft?.settled(result.ok ? { ok: true } : result);
    if (result.ok) r.stored?.();
    return outcomeOf(result);
  };

  /** A form's submission once its checks passed: one at a time, the form closed once it is stored. */
  const submitForm = async (form: FormSubmission, r: Recording, point?: PlanPoint): Promise<Outcome> => {
    busy = true;
    submitting = point;
    try {
      const outcome = await storeRecording({ ...r, draft: form.draftHandoff(), stored: deps.clearTip });
      if (outcome === 'not-stored') return outcome;
      redraw();
      form.close();
      return outcome;
    } finally {
      busy = false;
      submitting = undefined;
    }
  };

  const subto = async (index: number, form: FormSubmission): Promise<Outcome> => {
    if (busy) return 'busy';
    const plan = store.cacheinfo;
    const point = store.arr[index];
    if (plan === undefined || point === undefined) return 'skipped';
    const newgps = deps.newgps();
    const refusal = pointRefusal(plan, point, deps.windowOpen(), newgps);
    if (refusal !== undefined) {
      deps.tip(refusal);
      return 'refused';
    }
    const read = readItems(form.items, (i) => form.readItem(i));
    if ('refusal' in read) {
      deps.tip(read.refusal);
      form.markMissing(read.index);
      return 'refused';
    }
    const now = deps.now();
    const entered = form.entries();
    const record = pointRecord(
      plan,
      point,
      read.items,
      { text: entered.text, photos: form.photos, state: entered.state },
      newgps,
      now,
    );
    return submitForm(form, { record, step: { kind: 'done', index, way: 'subto', now } }, point);
  };

  const codd = async (form: FormSubmission): Promise<Outcome> => {
    if (busy) return 'busy';
    const plan = store.cacheinfo;
    if (plan === undefined) return 'skipped';
    const entered = form.entries();
    const newgps = deps.newgps();
    const refusal = temporaryRefusal(plan, deps.windowOpen(), newgps, entered.name);
    if (refusal !== undefined) {
      deps.tip(refusal);
      return 'refused';
    }
    const now = deps.now();
    const record = temporaryRecord(
      plan,
      decodeSummary(plan.obj),
      entered.name,
      { text: entered.text, photos: form.photos, state: entered.state },
      newgps,
      now,
    );
    const step: PlanStep = { kind: 'temporary', name: entered.name, colour: record.btcolor, newgps, now };
    return submitForm(form, { record, step });
  };

  const voluntarily = async (index: number): Promise<Outcome> => {
    const plan = store.cacheinfo;
    const point = store.arr[index];
    if (plan === undefined || point === undefined || waiting(point)) return 'skipped';
    if (!deps.windowOpen()) return 'skipped';
    const now = deps.now();
    const record = automaticRecord(plan, point, deps.newgps(), now);
    automatic.add(point);
    try {
      // Never silent about a lost record, even here: the next tick tries again while the point is near.
      const outcome = await storeRecording({
        record,
        step: { kind: 'done', index, way: 'voluntarily', now },
      });
      if (outcome === 'not-stored') return outcome;
      vibrate(deps.vibration, deps.log);
      redraw();
      return outcome;
    } finally {
      automatic.delete(point);
    }
  };

  return {
    subto,
    codd,
    voluntarily,
    get busy() {
      return busy;
    },
    pending: (index) => {
      const point = store.arr[index];
      return point !== undefined && waiting(point);
    },
    onStored(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
