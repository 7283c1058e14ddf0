import type { LogPort } from '../platform/log.ts';
import type { VibrationPort } from '../platform/vibration.ts';
import type { WriteResult } from '../platform/storage.ts';
import { decodeSummary } from './codec.ts';
import type { FormEntries } from './form.ts';
import type { DraftHandoff } from './formdraft.ts';
import type { ItemValue } from './formitems.ts';
import type { CachedPlan, DataItem, OfflineRecord, PlanPoint, PlanSummary } from './model.ts';
import {
  automaticRecord,
  markDone,
  pointRecord,
  raiseCounters,
  temporaryPoint,
  temporaryRecord,
  temporaryWay,
  type Way,
} from './record.ts';
import type { OfflineStore } from './store.ts';
import { pointRefusal, readItems, temporaryRefusal } from './submitchecks.ts';
import type { ShowTip } from './tip.ts';
import { vibrate, VIBRATION_PATTERN } from './vibrate.ts';

/** The record list could not be stored because storage is full: nothing was kept. */
export const STORAGE_FULL_TIP = '存储空间不足，记录未保存！';
/** The record list could not be stored for another reason (the store closed or failed). */
export const RECORD_NOT_SAVED_TIP = '存储出错，记录未保存！';
/** The record was stored but the plan was not: the list shows the point done, storage does not yet. */
export const PLAN_NOT_SAVED_TIP = '记录已保存，但巡检计划未能保存！';
/** The vibration of a point checked in automatically: the start's own pattern. */
export const CHECKED_IN_PATTERN = VIBRATION_PATTERN;

export interface SubmissionDeps {
  store: OfflineStore;
  /** `planload`: draws the plan list again. */
  planload(): void;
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

/** What the open form hands to its submission. */
export interface FormSubmission {
  /** The name, text and status as they are now. */
  entries(): FormEntries;
  /** The form's data items (`clxmbxx_obj`) as the template gave them. */
  items: readonly DataItem[];
  /** The value of data item i's control as it is now. */
  readItem(i: number): ItemValue;
  /** The form's photo list (`offline_tparr`). */
  photos: string;
  /** A refusal named data item i. */
  markMissing(i: number): void;
  /** The submission goes ahead: the writes that remove the form's draft along with the record. */
  draftHandoff(): DraftHandoff;
  /** `closeSkip`, when the submitted form is still the one open (the inspector may have moved on). */
  close(): void;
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
}

/** One recording: the record, and how the plan moves once the record is stored. */
interface Recording {
  record: OfflineRecord;
  /** The plan as it was when the record was built. */
  plan: CachedPlan;
  /** Writes of the form's draft made with the record, and told how that went. */
  draft?: DraftHandoff;
  /** Right after the record is committed, before the plan moves. */
  stored?(): void;
  /**
   * Moves the plan in memory (the live one: it may have been read again meanwhile); answers the
   * summary to store, or undefined to leave the summary's text as it is.
   */
  advance(live: CachedPlan): PlanSummary | undefined;
}

/**
 * The three ways a point is recorded. Each stores the record list first and the plan second, and
 * shows its outcome (the list re-drawn, the form closed, the vibration) only once storage has
 * committed the record, so a kill of the app right after the list showed the point done never loses
 * the record. While a form's submission waits, its submit button does nothing more.
 *
 * When the record is refused (storage full), nothing changes but the tip: the form stays open with
 * everything entered. When the record is stored but the plan is not, the record stands, the list
 * shows the point done as the record says, and the inspector is told that the plan in storage lags
 * behind (the next plan write, which always writes the whole plan, brings it level).
 */
export function createSubmission(deps: SubmissionDeps): Submission {
  const { store } = deps;
  const state = store.state;
  let busy = false;
  const automatic = new Set<PlanPoint>();
  /** The plan point whose form submission waits for storage: the tick must not check it in too. */
  let submitting: PlanPoint | undefined;
  const waiting = (point: PlanPoint): boolean => automatic.has(point) || point === submitting;

  const recordRefused = (result: WriteResult): Outcome => {
    if (!result.ok) deps.tip(result.error.kind === 'quota' ? STORAGE_FULL_TIP : RECORD_NOT_SAVED_TIP);
    return 'not-stored';
  };

  const planStored = (result: WriteResult): Outcome => {
    if (result.ok) return 'stored';
    deps.log.error(
      'An offline record was stored but the plan was not: the plan in storage lags behind the one shown.',
    );
    deps.tip(PLAN_NOT_SAVED_TIP);
    return 'plan-not-stored';
  };

  /*
   * The plan as it is once the record is stored: while the record was written, the plan may have
   * been read again from storage (a point done online) or changed by an automatic check-in. The
   * point list is only ever read again whole, in its stored order, so the index still names the point.
   */
  const livePlan = (submitted: CachedPlan): CachedPlan => state.cacheinfo ?? submitted;
  const livePoint = (index: number, submitted: PlanPoint): PlanPoint => state.arr[index] ?? submitted;

  /** The step that every way shares: store the record, then move the plan and store it. */
  const storeThenAdvance = async (r: Recording): Promise<Outcome> => {
    const saved = await store.appendRecord(r.record, r.draft?.writes);
    r.draft?.settled(saved);
    if (!saved.ok) return recordRefused(saved);
    r.stored?.();
    return planStored(await store.storePlan(r.advance(livePlan(r.plan))));
  };

  /** Marks the point done and raises the counters of `way`; answers the summary to store. */
  const pointDone = (index: number, point: PlanPoint, now: number, way: Way) => (live: CachedPlan) => {
    markDone(livePoint(index, point), now);
    const summary = decodeSummary(live.obj);
    raiseCounters(live, summary, way);
    return summary;
  };

  /** A form's submission once its checks passed: one at a time, the form closed once it is stored. */
  const submitForm = async (form: FormSubmission, r: Recording, point?: PlanPoint): Promise<Outcome> => {
    busy = true;
    submitting = point;
    try {
      const outcome = await storeThenAdvance({ ...r, draft: form.draftHandoff(), stored: deps.clearTip });
      if (outcome === 'not-stored') return outcome;
      deps.planload();
      form.close();
      return outcome;
    } finally {
      busy = false;
      submitting = undefined;
    }
  };

  const subto = async (index: number, form: FormSubmission): Promise<Outcome> => {
    if (busy) return 'busy';
    const plan = state.cacheinfo;
    const point = state.arr[index];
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
    return submitForm(form, { record, plan, advance: pointDone(index, point, now, 'subto') }, point);
  };

  const codd = async (form: FormSubmission): Promise<Outcome> => {
    if (busy) return 'busy';
    const plan = state.cacheinfo;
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
    const advance = (live: CachedPlan): PlanSummary | undefined => {
      const way = temporaryWay(live);
      const summary = decodeSummary(live.obj);
      raiseCounters(live, summary, way);
      const number = way === 'codd-no' && summary !== undefined ? (summary.offline_yscs as number) : 'TP';
      state.arr.push(temporaryPoint(summary, entered.name, number, record.btcolor, newgps, now));
      // Outside route mode "no" the summary is unchanged: its text is left exactly as it was.
      return way === 'codd-no' ? summary : undefined;
    };
    return submitForm(form, { record, plan, advance });
  };

  const voluntarily = async (index: number): Promise<Outcome> => {
    const plan = state.cacheinfo;
    const point = state.arr[index];
    if (plan === undefined || point === undefined || waiting(point)) return 'skipped';
    if (!deps.windowOpen()) return 'skipped';
    const now = deps.now();
    const record = automaticRecord(plan, point, deps.newgps(), now);
    automatic.add(point);
    try {
      // Never silent about a lost record, even here: the next tick tries again while the point is near.
      const outcome = await storeThenAdvance({
        record,
        plan,
        advance: pointDone(index, point, now, 'voluntarily'),
      });
      if (outcome === 'not-stored') return outcome;
      vibrate(deps.vibration, deps.log);
      deps.planload();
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
      const point = state.arr[index];
      return point !== undefined && waiting(point);
    },
  };
}
