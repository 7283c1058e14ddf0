import { decodeSummary, encodeItems } from './codec.ts';
import {
  sameId,
  wholeNumber,
  type CachedPlan,
  type DataItem,
  type OfflineRecord,
  type PlanPoint,
  type PlanSummary,
} from './model.ts';
import { isoSecondText, localMinuteText } from './timetext.ts';

/**
 * The pure parts of a submission: the offline record of each way in, with its fields in the order the
 * hosted page reads them, the temporary point, and how each way moves the plan's counters.
 */

export const NORMAL_COLOUR = '#060606';
export const ABNORMAL_COLOUR = '#ed1c24';

/** The record's colour: red for an abnormal point ("0"), black otherwise. */
export const colourOf = (state: string): string => (state === '0' ? ABNORMAL_COLOUR : NORMAL_COLOUR);

/** What the inspector entered in a form. */
export interface Entered {
  /** The text area. */
  text: string;
  /** The form's photo list (data URLs joined by "-offline-"). */
  photos: string;
  /** The status choice: "1" or "0". */
  state: string;
}

/** The upload positions: with map type "1" the point's floor-plan coordinates for both. */
function positions(plan: CachedPlan, point: PlanPoint, newgps: string): { xjdwz: unknown; scwz: unknown } {
  if (plan.pmttype === '1') return { xjdwz: point.pmtzb, scwz: point.pmtzb };
  return { xjdwz: point.gps, scwz: newgps };
}

/** The record of a plan point's form (`subto`). `items` carry the values read from their controls. */
export function pointRecord(
  plan: CachedPlan,
  point: PlanPoint,
  items: readonly DataItem[],
  entered: Entered,
  newgps: string,
  now: number,
): OfflineRecord {
  const { xjdwz, scwz } = positions(plan, point, newgps);
  return {
    offmbarr: encodeItems(items),
    jhxjdid: point.jihuaxunjiandianid,
    xjdid: point.xjdid,
    xjdlx: plan.offline_xlms,
    xlxjdid: point.xlxjdid,
    wzms: entered.text,
    jhsj: point.jihuashijian,
    shiduan: plan.offline_shiduan,
    batch: plan.batch,
    jhid: plan.jhid,
    dtlx: plan.pmttype,
    xjdwz,
    scwz,
    filearr: entered.photos,
    qmurl: '',
    state: entered.state,
    btcolor: colourOf(entered.state),
    scsj: isoSecondText(now),
  };
}

/** The record of a temporary point's form (`codd`). */
export function temporaryRecord(
  plan: CachedPlan,
  summary: PlanSummary | undefined,
  name: string,
  entered: Entered,
  newgps: string,
  now: number,
): OfflineRecord {
  return {
    xjdmc: name,
    offmbarr: '[]',
    jhxjdid: '',
    xjdid: '',
    xjdlx: plan.offline_xlms,
    xlxjdid: '',
    wzms: entered.text,
    jhsj: summary?.offline_jutikaishishijian,
    shiduan: plan.offline_shiduan,
    batch: plan.batch,
    jhid: plan.jhid,
    dtlx: plan.pmttype,
    xjdwz: newgps,
    scwz: newgps,
    filearr: entered.photos,
    qmurl: '',
    weizhishibiema: '',
    state: entered.state,
    btcolor: colourOf(entered.state),
    scsj: isoSecondText(now),
  };
}

/** The record of an automatic check-in (`voluntarily`): no text, photos or items, state "1". */
export function automaticRecord(
  plan: CachedPlan,
  point: PlanPoint,
  newgps: string,
  now: number,
): OfflineRecord {
  return pointRecord(plan, point, [], { text: '', photos: '', state: '1' }, newgps, now);
}

/** The temporary point that `codd` appends to the point list, fields in their order. */
export function temporaryPoint(
  summary: PlanSummary | undefined,
  name: string,
  number: number | 'TP',
  colour: string,
  newgps: string,
  now: number,
): PlanPoint {
  return {
    tiaozhuankejian: false,
    shijishijian: localMinuteText(now),
    xunjiandianmingcheng: name,
    xunjiandianxuhao: number,
    btcolor: colour,
    jihuashijian: `${text(summary?.offline_jutikaishishijian)}-${text(summary?.offline_jutijieshushijian)}`,
    juli: '--',
    gps: newgps,
    jihuaxunjiandianid: '',
    weizhishibiema: '',
    xjdid: '',
    xlxjdid: '',
    xunjiandianxinxibiao7beaconmac: '',
  };
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The ways a submission moves the counters. */
export type Way = 'subto' | 'codd-no' | 'codd' | 'voluntarily';

/** How much each way raises `offline_order`, the done count and the total. */
export const COUNTERS: Readonly<Record<Way, { order: number; done: number; total: number }>> = {
  subto: { order: 1, done: 1, total: 0 },
  'codd-no': { order: 0, done: 1, total: 1 },
  codd: { order: 0, done: 0, total: 0 },
  voluntarily: { order: 0, done: 1, total: 0 },
};

/** The way of a temporary point: route mode "no" counts it as a plan point. */
export const temporaryWay = (plan: CachedPlan): Way => (plan.offline_xlms === 'no' ? 'codd-no' : 'codd');

/**
 * Raises the counters of `way` in place: `offline_order` on the plan, the done count and the total on
 * the summary, each read as a whole number and written back as a number. A count that the way leaves
 * alone keeps the form it had.
 */
export function raiseCounters(plan: CachedPlan, summary: PlanSummary | undefined, way: Way): void {
  const step = COUNTERS[way];
  if (step.order !== 0) plan.offline_order = wholeNumber(plan.offline_order) + step.order;
  if (summary === undefined) return;
  if (step.done !== 0) summary.offline_yscs = wholeNumber(summary.offline_yscs) + step.done;
  if (step.total !== 0) summary.offline_zs = wholeNumber(summary.offline_zs) + step.total;
}

/** Marks a plan point done in place: no more action area, and its check-in time. `btcolor` stays. */
export function markDone(point: PlanPoint, now: number): void {
  point.tiaozhuankejian = false;
  point.shijishijian = localMinuteText(now);
}

/** One change of the plan and its points: what a recording or a point done online does to them. */
export type PlanStep =
  /** A plan point recorded by its form or checked in automatically, by its index in `arr`. */
  | { kind: 'done'; index: number; way: 'subto' | 'voluntarily'; now: number }
  /** A temporary point's form: the point appended, numbered by the route mode. */
  | { kind: 'temporary'; name: string; colour: string; newgps: string; now: number }
  /** "uofflineplan": every point of this route point id stamped, each counted. */
  | { kind: 'online'; routeId: unknown; order: unknown; now: number };

/** The plan and its points as one step changes them. */
export interface PlanAndPoints {
  plan: CachedPlan;
  points: PlanPoint[];
}

/**
 * Applies a step in place. Answers the summary to write back, or undefined where the summary's text
 * is to stay exactly as it is (the step leaves the counts alone, or the summary does not decode).
 */
export function applyStep({ plan, points }: PlanAndPoints, step: PlanStep): PlanSummary | undefined {
  const summary = decodeSummary(plan.obj);
  switch (step.kind) {
    case 'done': {
      const point = points[step.index];
      if (point !== undefined) markDone(point, step.now);
      raiseCounters(plan, summary, step.way);
      return summary;
    }
    case 'temporary': {
      const way = temporaryWay(plan);
      raiseCounters(plan, summary, way);
      const number = way === 'codd-no' && summary !== undefined ? (summary.offline_yscs as number) : 'TP';
      points.push(temporaryPoint(summary, step.name, number, step.colour, step.newgps, step.now));
      return way === 'codd-no' ? summary : undefined;
    }
    case 'online':
      for (const point of points) {
        if (!sameId(point.xlxjdid, step.routeId)) continue;
        markDone(point, step.now);
        if (summary !== undefined) summary.offline_yscs = wholeNumber(summary.offline_yscs) + 1;
        plan.offline_order = wholeNumber(step.order) + 1;
      }
      return summary;
  }
}
