import { decodeRecord } from './codec.ts';
/** A position in degrees: longitude east positive, latitude north positive. */
export interface LngLat {
  lng: number;
  lat: number;
}

/**
 * The position text of a fix: {"lng":…,"lat":…}, longitude first, no spaces, each number in the
 * shortest form that reads back as the same value. Answers null when a coordinate is not a finite
 * number (JSON would write it as null): keep the last good position then.
 */
export function positionText(lng: number, lat: number): string | null {
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  return `{"lng":${JSON.stringify(lng)},"lat":${JSON.stringify(lat)}}`;
}

function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * A fresh position record from a position text (`newgps`, a point's `gps`), whatever the order and
 * spacing of its two fields; numeric texts count as numbers. Answers undefined for the empty text
 * and for anything that is not a readable position. Check for undefined before `getDistance`, which
 * answers 0 for a missing record: an unreadable point must be skipped, not taken as "here".
 */
export function readPosition(text: unknown): LngLat | undefined {
  const record = decodeRecord(text);
  if (record === undefined) return undefined;
  const lng = coordinate(record.lng);
  const lat = coordinate(record.lat);
  if (lng === undefined || lat === undefined) return undefined;
  return { lng, lat };
}
