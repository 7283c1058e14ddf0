import type { LngLat } from './position.ts';

/** The sphere's radius in metres. */
export const EARTH_RADIUS = 6370996.81;

// Beyond this a longitude is first reduced by the remainder: stepping by 360 from a huge value never
// reaches the range (1e20 - 360 is 1e20 again) and would hang the tick.
const STEP_LIMIT = 360 * 1e6;

function wrapLongitude(lng: number): number {
  if (!Number.isFinite(lng)) return lng;
  let value = Math.abs(lng) > STEP_LIMIT ? lng % 360 : lng;
  while (value > 180) value -= 360;
  while (value < -180) value += 360;
  return value;
}

/**
 * Metres between two positions on the sphere, not rounded; 0 when either is missing. Changes both
 * records in place: each `lng` becomes its value wrapped into -180..180 (latitudes are not limited),
 * so pass records decoded afresh (`readPosition`). A coordinate that is not a finite number gives NaN.
 */
export function getDistance(a: LngLat | null | undefined, b: LngLat | null | undefined): number {
  if (a === null || a === undefined || b === null || b === undefined) return 0;
  a.lng = wrapLongitude(a.lng);
  b.lng = wrapLongitude(b.lng);
  const lng1 = (Math.PI * a.lng) / 180;
  const lng2 = (Math.PI * b.lng) / 180;
  const lat1 = (Math.PI * a.lat) / 180;
  const lat2 = (Math.PI * b.lat) / 180;
  let c = Math.sin(lat1) * Math.sin(lat2) + Math.cos(lat1) * Math.cos(lat2) * Math.cos(lng2 - lng1);
  if (c > 1) c = 1;
  if (c < -1) c = -1;
  return EARTH_RADIUS * Math.acos(c);
}
