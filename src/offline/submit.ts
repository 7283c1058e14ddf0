import type { LogPort } from '../platform/log.ts';
import type { VibrationPort } from '../platform/vibration.ts';
import type { WriteResult } from '../platform/storage.ts';
import { decodeSummary } from './codec.ts';
import type { OfflineForm } from './form.ts';
import type { CachedPlan, PlanPoint } from './model.ts';
import {
  automaticRecord,
  markDone,
  pointRecord,
  raiseCounters,
  temporaryPoint,
  temporaryRecord,
  temporaryWay,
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
  form: OfflineForm;
  /** `planload`: draws the plan list again. */
  planload(): void;
  tip: ShowTip;
  /** Hides the tip popup: a stored form takes its refusals' tips with it. */
  clearTip?(): void;
  /** `judgetime` for the plan in memory, now. */
  windowOpen(): boolean;
  now(): number;
  vibration?: VibrationPort;
  log: LogPort;
}

/** How a submission ended. */
export type Outcome = 'stored' | 'refused' | 'not-stored' | 'plan-not-stored' | 'busy' | 'skipped';

export interface Submission {
  /** `subto`: submits the open plan-point form for the point at this position in `arr`. */
  subto(index: number): Promise<Outcome>;
  /** `codd`: submits the open temporary-point form. */
  codd(): Promise<Outcome>;
  /** `voluntarily`: records the point at once (automatic check-in). */
  voluntarily(index: number): Promise<Outcome>;
  /** Whether a form submission is waiting for storage. */
  readonly busy: boolean;
  /** Whether a record of this point (automatic or its form's) is waiting for storage. */
  pending(index: number): boolean;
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
  const { store, form } = deps;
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

  /** Closes the form only when it is still the one submitted (the inspector may have moved on). */
  const closeIfStill = (opened: OfflineForm['open']): void => {
    if (opened !== null && form.open === opened) form.closeSkip();
  };

  const subto = async (index: number): Promise<Outcome> => {
    if (busy) return 'busy';
    const plan = state.cacheinfo;
    const point = state.arr[index];
    if (plan === undefined || point === undefined) return 'skipped';
    const refusal = pointRefusal(plan, point, deps.windowOpen(), state.newgps);
    if (refusal !== undefined) {
      deps.tip(refusal);
      return 'refused';
    }
    const read = readItems(state.clxmbxx_obj, (i) => form.readItem(i));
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
      { text: entered.text, photos: state.offline_tparr, state: entered.state },
      state.newgps,
      now,
    );
    const opened = form.open;
    busy = true;
    submitting = point;
    const draft = form.draftHandoff();
    try {
      const saved = await store.appendRecord(record, draft.writes);
      draft.settled(saved);
      if (!saved.ok) return recordRefused(saved);
      deps.clearTip?.();
      const live = livePlan(plan);
      markDone(livePoint(index, point), now);
      const summary = decodeSummary(live.obj);
      raiseCounters(live, summary, 'subto');
      const outcome = planStored(await store.storePlan(summary));
      deps.planload();
      closeIfStill(opened);
      return outcome;
    } finally {
      busy = false;
      submitting = undefined;
    }
  };

  const codd = async (): Promise<Outcome> => {
    if (busy) return 'busy';
    const plan = state.cacheinfo;
    if (plan === undefined) return 'skipped';
    const entered = form.entries();
    const refusal = temporaryRefusal(plan, deps.windowOpen(), state.newgps, entered.name);
    if (refusal !== undefined) {
      deps.tip(refusal);
      return 'refused';
    }
    const now = deps.now();
    const newgps = state.newgps;
    const record = temporaryRecord(
      plan,
      decodeSummary(plan.obj),
      entered.name,
      { text: entered.text, photos: state.offline_tparr, state: entered.state },
      newgps,
      now,
    );
    const opened = form.open;
    busy = true;
    const draft = form.draftHandoff();
    try {
      const saved = await store.appendRecord(record, draft.writes);
      draft.settled(saved);
      if (!saved.ok) return recordRefused(saved);
      deps.clearTip?.();
      const live = livePlan(plan);
      const way = temporaryWay(live);
      const summary = decodeSummary(live.obj);
      raiseCounters(live, summary, way);
      const number = way === 'codd-no' && summary !== undefined ? (summary.offline_yscs as number) : 'TP';
      state.arr.push(temporaryPoint(summary, entered.name, number, record.btcolor, newgps, now));
      // Outside route mode "no" the summary is unchanged: its text is left exactly as it was.
      const outcome = planStored(await store.storePlan(way === 'codd-no' ? summary : undefined));
      deps.planload();
      closeIfStill(opened);
      return outcome;
    } finally {
      busy = false;
    }
  };

  const voluntarily = async (index: number): Promise<Outcome> => {
    const plan = state.cacheinfo;
    const point = state.arr[index];
    if (plan === undefined || point === undefined || waiting(point)) return 'skipped';
    if (!deps.windowOpen()) return 'skipped';
    const now = deps.now();
    const record = automaticRecord(plan, point, state.newgps, now);
    automatic.add(point);
    try {
      const saved = await store.appendRecord(record);
      // Never silent about a lost record, even here: the next tick tries again while the point is near.
      if (!saved.ok) return recordRefused(saved);
      const live = livePlan(plan);
      markDone(livePoint(index, point), now);
      const summary = decodeSummary(live.obj);
      raiseCounters(live, summary, 'voluntarily');
      const outcome = planStored(await store.storePlan(summary));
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
