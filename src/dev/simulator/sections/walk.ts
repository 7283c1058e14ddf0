import type { LngLat } from '../../../offline/position.ts';

/** Metres along a meridian per degree of latitude, on the sphere the distance rule uses. */
export const METRES_PER_DEGREE = 111195;

export type Heading = 'north' | 'south' | 'east' | 'west';

/**
 * The position `metres` away towards `heading`. A degree of longitude shrinks with cos(lat); at the
 * poles, where it has no length, east and west leave the position as it is. Longitude stays within
 * ±180 and latitude within ±90.
 */
export function walk(from: LngLat, heading: Heading, metres: number): LngLat {
  const degrees = metres / METRES_PER_DEGREE;
  if (heading === 'north' || heading === 'south') {
    const lat = from.lat + (heading === 'north' ? degrees : -degrees);
    return { lng: from.lng, lat: Math.max(-90, Math.min(90, lat)) };
  }
  const scale = Math.cos((from.lat * Math.PI) / 180);
  if (Math.abs(scale) < 1e-9) return { ...from };
  let lng = from.lng + (heading === 'east' ? degrees : -degrees) / scale;
  if (lng > 180) lng -= 360;
  if (lng < -180) lng += 360;
  return { lng, lat: from.lat };
}
