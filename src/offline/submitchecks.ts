import { getDistance } from './distance.ts';
import type { ItemValue } from './formitems.ts';
import type { CachedPlan, DataItem, PlanPoint } from './model.ts';
import { readPosition } from './position.ts';

/** The refusals of a submission, shown in the tip popup. */
export const REFUSAL = {
  closed: '无法提交,不在执行时间范围内！',
  noPosition: '请先获取位置信息！',
  tooFar: '请靠近巡检点！',
  noName: '请填写巡检点名称！',
} as const;

/**
 * The distance limit in metres: the whole number that `offline_jlxz` begins with; none for "no" or
 * for a value that begins with no whole number.
 */
export function distanceLimit(jlxz: unknown): number | undefined {
  if (typeof jlxz !== 'number' && typeof jlxz !== 'string') return undefined;
  const limit = Number.parseInt(String(jlxz), 10);
  return Number.isNaN(limit) ? undefined : limit;
}

/** The first refusal of the time window and position checks of a plan point's form, if any. */
export function pointRefusal(
  plan: CachedPlan,
  point: PlanPoint,
  windowOpen: boolean,
  newgps: string,
): string | undefined {
  if (!windowOpen) return REFUSAL.closed;
  if (plan.pmttype === '1') return undefined;
  if (newgps === '') return REFUSAL.noPosition;
  if (plan.offline_jlxz === 'no') return undefined;
  const limit = distanceLimit(plan.offline_jlxz);
  const here = readPosition(newgps);
  const there = readPosition(point.gps);
  // A point without a readable position cannot be measured; it is not refused for it.
  if (limit === undefined || here === undefined || there === undefined) return undefined;
  return getDistance(there, here) > limit ? REFUSAL.tooFar : undefined;
}

/** The first refusal of a temporary point's form, if any. */
export function temporaryRefusal(
  plan: CachedPlan,
  windowOpen: boolean,
  newgps: string,
  name: string,
): string | undefined {
  if (!windowOpen) return REFUSAL.closed;
  if (plan.pmttype !== '1' && newgps === '') return REFUSAL.noPosition;
  if (name === '') return REFUSAL.noName;
  return undefined;
}

/** An option's text as its box carries it (the form draws a missing text as the empty text). */
const optionText = (entry: { text?: unknown } | null | undefined): string =>
  entry?.text === undefined || entry.text === null ? '' : String(entry.text);

/**
 * A copy of the item with the value of its control written in: its kind's value field, or `tick` on
 * every entry of `xl` for a multi-choice item. The template's item is left as it was, so a refused
 * attempt leaves nothing behind for the next one.
 */
export function withValue(item: DataItem, value: ItemValue): DataItem {
  const copy: DataItem = { ...item };
  switch (value.kind) {
    case 'text':
      copy.text = value.text;
      break;
    case 'select':
      copy.xlvalue = value.xlvalue;
      break;
    case 'number':
      copy.number = value.number;
      break;
    case 'date':
      copy.xtime = value.xtime;
      break;
    case 'two':
      copy.only = value.only;
      break;
    case 'multi':
      if (Array.isArray(item.xl))
        copy.xl = item.xl.map((entry) => ({ ...entry, tick: value.checked.includes(optionText(entry)) }));
      break;
    default:
      break;
  }
  return copy;
}

const empty = (value: unknown): boolean => value === undefined || value === null || value === '';
const hasEntries = (list: unknown): boolean => Array.isArray(list) && list.length > 0;

/** The refusal of a required item whose value is missing (message: prefix, name, "!"), if any. */
export function itemRefusal(item: DataItem): string | undefined {
  if (item.dataitemta7ifrequired !== 'yes') return undefined;
  const type = String(item.dataitemta7type);
  const name = empty(item.dataitemta7name) ? '' : String(item.dataitemta7name);
  const prefix = ((): string | undefined => {
    if ((type === '100' || type === '200') && hasEntries(item.xl))
      return empty(item.xlvalue) || item.xlvalue === '请选择' ? '请选择' : undefined;
    if (type === '100' && empty(item.text)) return '请录入';
    if (type === '200' && empty(item.number)) return '请录入';
    if (type === '300' && empty(item.xtime)) return '请选择';
    if (type === '400' && empty(item.only)) return '请选择';
    if (type === '500' && !hasEntries(item.tparr)) return '请上传';
    if (type === '600' && !(Array.isArray(item.xl) && item.xl.some((entry) => entry?.tick === true)))
      return '请选择';
    return undefined;
  })();
  return prefix === undefined ? undefined : `${prefix}${name}!`;
}

/**
 * Reads the items in order and checks each; the first refused item stops the pass and the items after
 * it are not read. Answers the items with their values, or the refusal and the refused item's position.
 */
export function readItems(
  items: readonly DataItem[],
  read: (i: number) => ItemValue,
): { items: DataItem[] } | { refusal: string; index: number } {
  const done: DataItem[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = withValue(items[i]!, read(i));
    const refusal = itemRefusal(item);
    if (refusal !== undefined) return { refusal, index: i };
    done.push(item);
  }
  return { items: done };
}
