import { decodeSummary } from './codec.ts';
import type { FormSubmission } from './formcontract.ts';
import type { CachedPlan, OfflineRecord, PlanPoint } from './model.ts';
import { automaticRecord, pointRecord, temporaryRecord, type PlanStep } from './record.ts';
import { pointRefusal, readItems, temporaryRefusal } from './submitchecks.ts';

/**
 * The pure first half of a submission: from the plan, the point, what the form holds and the moment,
 * either the refusal to show or the record with the change of the plan that goes with it.
 */

/** The record and the plan's change that are stored together. */
export interface Recording {
  record: OfflineRecord;
  step: PlanStep;
}

/** A refusal: its message, and the data item it names (when one does). */
export interface Refusal {
  refusal: string;
  item?: number;
}

/** What the submission checks look at, besides the plan and the form. */
export interface Moment {
  /** `judgetime`: whether the plan's window is open now. */
  windowOpen: boolean;
  /** `newgps`. */
  newgps: string;
  now: number;
}

/** A plan point's form (`subto`): the checks in order, then the record of the point marked done. */
export function pointRecording(
  plan: CachedPlan,
  point: PlanPoint,
  index: number,
  form: FormSubmission,
  { windowOpen, newgps, now }: Moment,
): Recording | Refusal {
  const refusal = pointRefusal(plan, point, windowOpen, newgps);
  if (refusal !== undefined) return { refusal };
  const read = readItems(form.items, (i) => form.readItem(i));
  if ('refusal' in read) return { refusal: read.refusal, item: read.index };
  const entered = form.entries();
  const record = pointRecord(
    plan,
    point,
    read.items,
    { text: entered.text, photos: form.photos, state: entered.state },
    newgps,
    now,
  );
  return { record, step: { kind: 'done', index, way: 'subto', now } };
}

/** A temporary point's form (`codd`): the checks, then the record and the point appended. */
export function temporaryRecording(
  plan: CachedPlan,
  form: FormSubmission,
  { windowOpen, newgps, now }: Moment,
): Recording | Refusal {
  const entered = form.entries();
  const refusal = temporaryRefusal(plan, windowOpen, newgps, entered.name);
  if (refusal !== undefined) return { refusal };
  const record = temporaryRecord(
    plan,
    decodeSummary(plan.obj),
    entered.name,
    { text: entered.text, photos: form.photos, state: entered.state },
    newgps,
    now,
  );
  return { record, step: { kind: 'temporary', name: entered.name, colour: record.btcolor, newgps, now } };
}

/** An automatic check-in (`voluntarily`): the record of the point marked done, without a form. */
export function automaticRecording(
  plan: CachedPlan,
  point: PlanPoint,
  index: number,
  moment: Moment,
): Recording {
  return {
    record: automaticRecord(plan, point, moment.newgps, moment.now),
    step: { kind: 'done', index, way: 'voluntarily', now: moment.now },
  };
}
