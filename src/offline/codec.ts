import type { CachedPlan, DataItem, PlanPoint, PlanSummary, TemplateGroup } from './model.ts';

/**
 * The one place where the JSON-in-text fields are decoded and encoded: the plan's `arr`, `obj` and
 * `offline_mbxx`, and the record's `offmbarr`. A decode answers `undefined` when the text is missing
 * or is not JSON of the right shape; callers then treat the value as absent and must not write a
 * replacement over the stored text (see `storePlan`, which keeps `obj` when no summary is given).
 */

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text holding a JSON record, decoded; undefined for anything else. */
export function decodeRecord(text: unknown): Record<string, unknown> | undefined {
  const value = parse(text);
  return isRecord(value) ? value : undefined;
}

function listOfRecords<T>(value: unknown): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.every(isRecord) ? (value as T[]) : undefined;
}

/** The cached plan from its stored or delivered text: a JSON record, else undefined. */
export function decodePlan(text: unknown): CachedPlan | undefined {
  return decodeRecord(text) as CachedPlan | undefined;
}

export function encodePlan(plan: CachedPlan): string {
  return JSON.stringify(plan);
}

/** The plan points from the plan's `arr` text: a JSON list of records, else undefined. */
export function decodePoints(text: unknown): PlanPoint[] | undefined {
  return listOfRecords<PlanPoint>(parse(text));
}

export function encodePoints(points: readonly PlanPoint[]): string {
  return JSON.stringify(points);
}

/** The plan summary from the plan's `obj` text: a JSON record, else undefined. Decode afresh per reader. */
export function decodeSummary(text: unknown): PlanSummary | undefined {
  const value = parse(text);
  return isRecord(value) ? (value as PlanSummary) : undefined;
}

export function encodeSummary(summary: PlanSummary): string {
  return JSON.stringify(summary);
}

/** The template groups from the plan's `offline_mbxx` text: a JSON list of records, else undefined. */
export function decodeTemplates(text: unknown): TemplateGroup[] | undefined {
  return listOfRecords<TemplateGroup>(parse(text));
}

export function encodeTemplates(groups: readonly TemplateGroup[]): string {
  return JSON.stringify(groups);
}

/** The data items of an offline record's `offmbarr` text: a JSON list of records, else undefined. */
export function decodeItems(text: unknown): DataItem[] | undefined {
  return listOfRecords<DataItem>(parse(text));
}

/** The `offmbarr` text of a record: "[]" without data items. */
export function encodeItems(items: readonly DataItem[]): string {
  return JSON.stringify(items);
}

/** A stored list (records or track) from its text: a JSON list, else undefined. */
export function decodeList<T>(text: unknown): T[] | undefined {
  const value = parse(text);
  return Array.isArray(value) ? (value as T[]) : undefined;
}
