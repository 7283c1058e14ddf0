/*
 * Pins the distance arithmetic on a sphere and the position text that feeds it. Records go into
 * `getDistance`, which rewrites their longitudes before computing, so the cases check the changed
 * record as well as the returned metres. The text tests then show that each read yields its own
 * record, which is what makes that rewriting harmless to later reads.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS, getDistance } from './distance.ts';
import { positionText, readPosition } from './position.ts';

const p = (lng: number, lat: number) => ({ lng, lat });

describe('getDistance', () => {
  // One degree of latitude is 6370996.81 × π / 180 = 111194.87 m. At latitude 30 a step in
  // longitude shrinks by cos 30°, so 0.001 degree gives 111.19 × 0.866 = 96.3 m.
  const figures = [
    { name: 'one degree of latitude on a meridian', a: p(0, 0), b: p(0, 1), metres: 111194.87 },
    { name: '0.001 degree of longitude at latitude 30', a: p(120, 30), b: p(120.001, 30), metres: 96.3 },
    { name: '0.001 degree of latitude', a: p(120, 30), b: p(120, 30.001), metres: 111.19 },
    { name: 'latitudes 80 and 74: 80 is not limited', a: p(10, 80), b: p(10, 74), metres: 667169.23 },
    { name: 'antipodes: the sum is clamped at -1', a: p(0, 0), b: p(180, 0), metres: Math.PI * EARTH_RADIUS },
  ];
  for (const f of figures)
    it(f.name, () => expect(Number(getDistance(f.a, f.b).toFixed(2))).toBe(Number(f.metres.toFixed(2))));

  it('answers the radius times pi over 180 for one degree, unrounded', () => {
    expect(getDistance(p(0, 0), p(0, 1))).toBeCloseTo((EARTH_RADIUS * Math.PI) / 180, 6);
  });

  it('gives 0 or a few centimetres for identical positions, never NaN', () => {
    for (const [lng, lat] of [
      [120.153576, 30.287459],
      [0, 0],
      [-170, 10],
      [179.999999, -89.5],
    ] as const) {
      const d = getDistance(p(lng, lat), p(lng, lat));
      expect(d).toBeGreaterThanOrEqual(0);
      // Rounding can leave the cosine sum one step below 1, and `acos` turns that into about
      // 1.5e-8 radians, roughly 0.09 m. A sum above 1 would give NaN without the clamp.
      expect(d).toBeLessThan(0.2);
    }
  });

  it('answers 0 when a record is missing', () => {
    expect(getDistance(undefined, p(1, 2))).toBe(0);
    expect(getDistance(p(1, 2), null)).toBe(0);
  });

  it('wraps longitudes in place and leaves latitudes alone', () => {
    // Both ends of the range stay as they are: 540 - 360 stops at 180, and -540 + 360 stops at
    // -180.
    const cases = [
      { lng: 190, wrapped: -170 },
      { lng: 540, wrapped: 180 },
      { lng: -540, wrapped: -180 },
      { lng: 360, wrapped: 0 },
      { lng: 180, wrapped: 180 },
      { lng: -180, wrapped: -180 },
    ];
    for (const c of cases) {
      const a = p(c.lng, 95);
      getDistance(a, p(0, 0));
      expect(a).toEqual({ lng: c.wrapped, lat: 95 });
    }
    expect(getDistance(p(190, 20), p(-170, 20))).toBe(getDistance(p(-170, 20), p(-170, 20)));
  });

  it('gives NaN for a coordinate that is not finite, and does not hang on a huge longitude', () => {
    expect(getDistance(p(Number.NaN, 0), p(0, 0))).toBeNaN();
    expect(getDistance(p(Number.POSITIVE_INFINITY, 0), p(0, 0))).toBeNaN();
    // The remainder of 1e20 by 360 is 280, which one step then wraps to -80.
    const huge = p(1e20, 0);
    expect(Number.isFinite(getDistance(huge, p(0, 0)))).toBe(true);
    expect(huge.lng).toBeGreaterThanOrEqual(-180);
    expect(huge.lng).toBeLessThanOrEqual(180);
  });
});

describe('position text', () => {
  it('writes lng first, no spaces, shortest round-trip numbers', () => {
    expect(positionText(120.153576, 30.287459)).toBe('{"lng":120.153576,"lat":30.287459}');
    expect(positionText(0.1 + 0.2, -5)).toBe('{"lng":0.30000000000000004,"lat":-5}');
    expect(positionText(120, 30)).toBe('{"lng":120,"lat":30}');
    expect(positionText(Number.NaN, 30)).toBeNull();
  });

  it('reads any order and spacing into a fresh record; unreadable texts give undefined', () => {
    const text = '{ "lat" : 30.5, "lng" : 120.25 }';
    const first = readPosition(text);
    expect(first).toEqual({ lng: 120.25, lat: 30.5 });
    // Changing the first record must not show in the second read of the same text.
    first!.lng = 0;
    expect(readPosition(text)).toEqual({ lng: 120.25, lat: 30.5 });
    expect(readPosition('{"lng":"120.5","lat":"30"}')).toEqual({ lng: 120.5, lat: 30 });
    // An empty coordinate text counts as unreadable, although `Number('')` would be 0.
    for (const bad of ['', 'null', '{"lng":1}', '{"lng":"","lat":2}', 'not json', '[1,2]', undefined])
      expect(readPosition(bad)).toBeUndefined();
  });

  it('reads back exactly what it writes', () => {
    const text = positionText(-73.98565, 40.748817)!;
    expect(readPosition(text)).toEqual({ lng: -73.98565, lat: 40.748817 });
  });
});
