import { decodeTemplates } from './codec.ts';
import { sameId, type CachedPlan, type DataItem, type PlanPoint } from './model.ts';
import { hasItemPhotos } from './formitems.ts';

/** Whether a template group's `xjdids` holds the point's id: an element of a list, or inside a text. */
export function groupHolds(xjdids: unknown, xjdid: unknown): boolean {
  if (Array.isArray(xjdids)) return xjdids.some((id) => sameId(id, xjdid));
  if (typeof xjdids === 'string' && (typeof xjdid === 'string' || typeof xjdid === 'number'))
    return String(xjdid) !== '' && xjdids.includes(String(xjdid));
  return false;
}

/**
 * The form's data items for a point: a fresh copy of the `value` list of the last template group that
 * holds the point's `xjdid`, so that nothing entered in an earlier form carries over; none without a
 * group. Items with a photo strip get `mbtpindex` 0.
 */
export function templateItems(plan: CachedPlan, point: PlanPoint): DataItem[] {
  let chosen: unknown;
  for (const group of decodeTemplates(plan.offline_mbxx) ?? [])
    if (groupHolds(group.xjdids, point.xjdid)) chosen = group.value;
  if (!Array.isArray(chosen)) return [];
  const items = JSON.parse(JSON.stringify(chosen)) as unknown[];
  return items.map((raw) => {
    const item = (typeof raw === 'object' && raw !== null ? raw : {}) as DataItem;
    if (hasItemPhotos(item)) item.mbtpindex = 0;
    return item;
  });
}

/** Values of the status choice. */
export const STATUS = { normal: '1', abnormal: '0' } as const;
export type Status = (typeof STATUS)[keyof typeof STATUS];

/** Whether the status block shows, and which status is selected when a form opens. */
export function statusSetup(
  form: 'point' | 'temporary',
  plan: CachedPlan,
): { shown: boolean; selected: Status } {
  const statusOff = plan.offline_zhuangtai === 'no';
  if (form === 'point') return { shown: !statusOff, selected: STATUS.normal };
  // A temporary point outside route mode "no" is recorded as abnormal, with no choice offered.
  if (plan.offline_xlms !== 'no') return { shown: false, selected: STATUS.abnormal };
  return { shown: !statusOff, selected: STATUS.normal };
}

/** The title of the temporary-point form. */
export const temporaryTitle = (plan: CachedPlan): string =>
  plan.offline_xlms === 'no' ? '巡检点' : '临时点';

/** The separator of the form's photo list. */
export const PHOTO_SEPARATOR = '-offline-';

/** The photos of a photo list text, in order; none for the empty text. */
export function photoListUrls(list: string): string[] {
  return list === '' ? [] : list.split(PHOTO_SEPARATOR);
}

/** The form photo strip takes this many photos. */
export const FORM_PHOTO_LIMIT = 5;

/** A stretch of the screen from its top edge to its bottom edge, in px from the top of the view. */
export interface Span {
  top: number;
  bottom: number;
}

/**
 * How far to scroll down (negative: up) so that a block shows in the free band of the screen, below
 * the header and above the tip: wholly, moving as little as it can; a block taller than the band
 * goes to its top, so that its name line shows.
 */
export function scrollIntoBand(block: Span, band: Span): number {
  const fits = block.bottom - block.top <= band.bottom - band.top;
  if (!fits || block.top < band.top) return block.top - band.top;
  return block.bottom > band.bottom ? block.bottom - band.bottom : 0;
}

/** The room kept between a block scrolled into view and the header or the tip. */
export const BAND_GAP_PX = 12;

/**
 * The free band of a screen: below its header, and clear of the tip on whichever side of the middle
 * the tip shows.
 */
export function freeBand(view: Span, header: Span | undefined, tip: Span | undefined): Span {
  let top = (header?.bottom ?? view.top) + BAND_GAP_PX;
  let bottom = view.bottom - BAND_GAP_PX;
  if (tip !== undefined) {
    if (tip.top + tip.bottom < view.top + view.bottom) top = Math.max(top, tip.bottom + BAND_GAP_PX);
    else bottom = Math.min(bottom, tip.top - BAND_GAP_PX);
  }
  return { top, bottom };
}
