import { format } from 'date-fns';
import { isDone, wholeNumber, type CachedPlan, type PlanPoint } from './model.ts';

/**
 * A point's number as the order rules compare it: a number, or a text that is a number; anything
 * else ("TP", the empty text) is NaN, which no comparison lets through.
 */
export function pointNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Whether the order counter lets the point be opened now: `offline_order` at least its number. */
export function orderAllows(plan: CachedPlan, point: PlanPoint): boolean {
  return wholeNumber(plan.offline_order) >= pointNumber(point.xunjiandianxuhao);
}

/** The scan button shows for the JSON value true or the number 1, not for a text such as "true". */
export function offersScan(plan: CachedPlan): boolean {
  return plan.offline_saomaxunjian === true || plan.offline_saomaxunjian === 1;
}

export const usesSatellite = (plan: CachedPlan): boolean => plan.pmttype !== '1';

/** The controls of the header's right part, in their order; each needs the open window. */
export interface HeaderControls {
  /** "临时点": temporary points allowed, a route mode other than "no", satellite positions. */
  temporary: boolean;
  /** "巡检点": route mode "no", satellite positions. */
  newPoint: boolean;
  /** NFC mark (and the reader is armed): route mode "NFC". */
  nfc: boolean;
  scan: boolean;
}

export function headerControls(plan: CachedPlan, open: boolean): HeaderControls {
  const mode = plan.offline_xlms;
  const satellite = usesSatellite(plan);
  return {
    temporary: plan.offline_lsd === 'yes' && open && mode !== 'no' && satellite,
    newPoint: mode === 'no' && open && satellite,
    nfc: mode === 'NFC' && open,
    scan: offersScan(plan) && open,
  };
}

/** How often one drawing arms the NFC reader: for route mode "NFC" in the open window, and for way "NFC". */
export function nfcArmings(plan: CachedPlan, open: boolean): number {
  return (headerControls(plan, open).nfc ? 1 : 0) + (plan.offline_yzfs === 'NFC' ? 1 : 0);
}

/** The action of a row: none (no action area), an empty area, or one of the three. */
export type RowAction = 'none' | 'empty' | 'arrow' | 'nfc' | 'scan';

export function rowAction(plan: CachedPlan, point: PlanPoint, open: boolean): RowAction {
  if (point.tiaozhuankejian !== true) return 'none';
  if (!open || plan.offline_xlms !== 'yes' || !orderAllows(plan, point)) return 'empty';
  const way = plan.offline_yzfs;
  const code = point.weizhishibiema;
  if (way === 'no' || code === undefined || code === null || code === '') return 'arrow';
  if (way === 'NFC') return 'nfc';
  if (way === 'QR') return 'scan';
  return 'empty';
}

const MINUTE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/**
 * The check-in time of a done point as "YYYY-MM-DD HH:mm". The shell writes it in that form already;
 * a time that the hosted page wrote in another form is read as a date and written in it, and a text
 * that is no date is shown as it is rather than as an invalid date.
 */
export function uploadTimeText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (MINUTE_TEXT.test(text)) return text;
  const date = new Date(text.replace(/^(\d{4})[-/](\d{1,2})[-/](\d{1,2}) /, '$1/$2/$3 '));
  return Number.isNaN(date.getTime()) ? text : format(date, 'yyyy-MM-dd HH:mm');
}

/** What one row shows, worked out from the plan in memory. */
export interface RowView {
  done: boolean;
  /** Check-in time (done points only). */
  uploadTime: string;
  /** The distance line with cell `gap{i}` (undone points of a plan with satellite positions). */
  distance: boolean;
  missed: boolean;
  action: RowAction;
}

export function rowView(plan: CachedPlan, point: PlanPoint, open: boolean, now: number): RowView {
  const done = isDone(point);
  const end = plan.jihuajutijieshushijians;
  return {
    done,
    uploadTime: done ? uploadTimeText(point.shijishijian) : '',
    distance: !done && usesSatellite(plan),
    missed: !done && typeof end === 'number' && end < now,
    action: rowAction(plan, point, open),
  };
}

/** Plan texts shown as they are; a missing one shows as nothing rather than "undefined". */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
