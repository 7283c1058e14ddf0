/**
 * The cached plan's places for the simulator (the phone's start and the panel's "Go there"), read
 * from the plan as the hosted page delivered it and the shell stores it: the record under
 * `offplaninfo`, whose `arr` text holds the points, each with its `gps` position text. The simulator
 * reads only that stored form, so it depends on nothing inside the offline mode.
 */

/** The key under which the shell keeps the cached plan. */
export const PLAN_KEY = 'offplaninfo';

/** A position in degrees. */
export interface Place {
  lng: number;
  lat: number;
}

export interface PlanPlace {
  label: string;
  /** Undefined when the point's position text is missing or unreadable. */
  at: Place | undefined;
}

function json(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A degree value: a finite number, or a text that holds one. */
function degrees(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** The place of a position text {"lng":…,"lat":…}, in any field order. */
function placeOf(gps: unknown): Place | undefined {
  const record = json(gps);
  if (!isRecord(record)) return undefined;
  const lng = degrees(record.lng);
  const lat = degrees(record.lat);
  return lng === undefined || lat === undefined ? undefined : { lng, lat };
}

/** The cached plan's points with their positions; undefined when there is no readable plan. */
export function planPlaces(planText: string | null): PlanPlace[] | undefined {
  const plan = json(planText);
  const points = isRecord(plan) ? json(plan.arr) : undefined;
  if (!Array.isArray(points) || !points.every(isRecord)) return undefined;
  return points.map((point, i) => {
    const number = point.xunjiandianxuhao ?? i + 1;
    const name = typeof point.xunjiandianmingcheng === 'string' ? point.xunjiandianmingcheng : '';
    return { label: `${String(number)}. ${name}`.trim(), at: placeOf(point.gps) };
  });
}

/** Where the cached plan begins: its first point with a readable position, if any. */
export function planStart(planText: string | null): Place | undefined {
  return planPlaces(planText)?.find((place) => place.at !== undefined)?.at;
}
