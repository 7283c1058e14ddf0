import type { LogPort } from '../platform/log.ts';
import type { VibrationPort } from '../platform/vibration.ts';
import type { FormSubmission } from './formcontract.ts';
import type { DraftHandoff } from './formdraft.ts';
import type { PlanPoint } from './model.ts';
import {
  automaticRecording,
  pointRecording,
  temporaryRecording,
  type Moment,
  type Recording,
} from './recording.ts';
import type { OfflineStore, RecordResult } from './store.ts';
import type { ShowTip } from './tip.ts';
import { vibrate, VIBRATION_PATTERN } from './vibrate.ts';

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

/**
 * The three ways a point is recorded. Each runs its checks and builds its record with the plan's
 * change (`recording.ts`), then hands both to the store with the removal of the form's draft, in one
 * durable step: all of it is stored, or (refused) none, so a kill of the app never leaves a record
 * whose point still shows open. The outcome shows (the list re-drawn, the form closed, the vibration)
 * only once storage has committed, and while a form's submission waits, its submit button does
 * nothing more.
 *
 * When storage refuses (full), nothing changes but the tip: the form stays open with everything
 * entered. A plan that cannot be written as JSON again (read from a text nested too deep) leaves the
 * record stored alone; the inspector is told that the plan in storage lags behind.
 */
export function createSubmission(deps: SubmissionDeps): Submission {
  return new Submitter(deps);
}

class Submitter implements Submission {
  private waitingForm = false;
  private readonly listeners = new Set<() => void>();
  private readonly automatic = new Set<PlanPoint>();
  /** The plan point whose form submission waits for storage: the tick must not check it in too. */
  private submitting: PlanPoint | undefined;

  constructor(private readonly deps: SubmissionDeps) {}

  get busy(): boolean {
    return this.waitingForm;
  }

  pending(index: number): boolean {
    const point = this.deps.store.arr[index];
    return point !== undefined && this.waiting(point);
  }

  onStored(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async subto(index: number, form: FormSubmission): Promise<Outcome> {
    if (this.waitingForm) return 'busy';
    const plan = this.deps.store.cacheinfo;
    const point = this.deps.store.arr[index];
    if (plan === undefined || point === undefined) return 'skipped';
    // The tick is checking this point in: a second record of it would be a duplicate.
    if (this.automatic.has(point)) return 'busy';
    const built = pointRecording(plan, point, index, form, this.moment());
    if ('refusal' in built) {
      this.deps.tip(built.refusal);
      if (built.item !== undefined) form.markMissing(built.item);
      return 'refused';
    }
    return this.submitForm(form, built, point);
  }

  async codd(form: FormSubmission): Promise<Outcome> {
    if (this.waitingForm) return 'busy';
    const plan = this.deps.store.cacheinfo;
    if (plan === undefined) return 'skipped';
    const built = temporaryRecording(plan, form, this.moment());
    if ('refusal' in built) {
      this.deps.tip(built.refusal);
      return 'refused';
    }
    return this.submitForm(form, built);
  }

  async voluntarily(index: number): Promise<Outcome> {
    const plan = this.deps.store.cacheinfo;
    const point = this.deps.store.arr[index];
    if (plan === undefined || point === undefined || this.waiting(point)) return 'skipped';
    if (!this.deps.windowOpen()) return 'skipped';
    const built = automaticRecording(plan, point, index, this.moment());
    this.automatic.add(point);
    try {
      // Never silent about a lost record, even here: the next tick tries again while the point is near.
      const outcome = await this.store(built);
      if (outcome === 'not-stored') return outcome;
      vibrate(this.deps.vibration, this.deps.log);
      this.redraw();
      return outcome;
    } finally {
      this.automatic.delete(point);
    }
  }

  private moment(): Moment {
    return { windowOpen: this.deps.windowOpen(), newgps: this.deps.newgps(), now: this.deps.now() };
  }

  private waiting(point: PlanPoint): boolean {
    return this.automatic.has(point) || point === this.submitting;
  }

  private redraw(): void {
    for (const listener of this.listeners) listener();
  }

  /** A form's submission once its checks passed: one at a time, the form closed once it is stored. */
  private async submitForm(form: FormSubmission, built: Recording, point?: PlanPoint): Promise<Outcome> {
    this.waitingForm = true;
    this.submitting = point;
    try {
      const outcome = await this.store(built, form.draftHandoff());
      if (outcome === 'not-stored') return outcome;
      this.deps.clearTip?.();
      this.redraw();
      form.close();
      return outcome;
    } finally {
      this.waitingForm = false;
      this.submitting = undefined;
    }
  }

  /** The one store step that every way shares: the record, the plan's change and the draft's removal. */
  private async store(built: Recording, draft?: DraftHandoff): Promise<Outcome> {
    const result = await this.deps.store.record(built.record, built.step, draft?.writes);
    draft?.settled(result.ok ? { ok: true } : result);
    return this.outcomeOf(result);
  }

  private outcomeOf(result: RecordResult): Outcome {
    if (!result.ok) {
      this.deps.tip(result.error.kind === 'quota' ? STORAGE_FULL_TIP : RECORD_NOT_SAVED_TIP);
      return 'not-stored';
    }
    if (result.planStored) return 'stored';
    this.deps.log.error(
      'An offline record was stored but the plan was not: the plan in storage lags behind the one shown.',
    );
    this.deps.tip(PLAN_NOT_SAVED_TIP);
    return 'plan-not-stored';
  }
}
