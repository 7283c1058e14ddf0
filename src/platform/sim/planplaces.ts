import { decodePlan, decodePoints } from '../../offline/codec.ts';
import { readPosition, type LngLat } from '../../offline/position.ts';
import { STORE_KEYS } from '../../offline/store.ts';

/** The key under which the shell keeps the cached plan. */
export const PLAN_KEY = STORE_KEYS.plan;

export interface PlanPlace {
  label: string;
  /** Undefined when the point's position text is missing or unreadable. */
  at: LngLat | undefined;
}

/** The cached plan's points with their positions; undefined when there is no readable plan. */
export function planPlaces(planText: string | null): PlanPlace[] | undefined {
  const plan = decodePlan(planText);
  const points = plan === undefined ? undefined : decodePoints(plan.arr);
  if (points === undefined) return undefined;
  return points.map((point, i) => {
    const number = point.xunjiandianxuhao ?? i + 1;
    const name = typeof point.xunjiandianmingcheng === 'string' ? point.xunjiandianmingcheng : '';
    return { label: `${String(number)}. ${name}`.trim(), at: readPosition(point.gps) };
  });
}

/** Where the cached plan begins: its first point with a readable position, if any. */
export function planStart(planText: string | null): LngLat | undefined {
  return planPlaces(planText)?.find((place) => place.at !== undefined)?.at;
}
