/*
 * Checks `walk` by direction and by distance, the latter against the app's own distance rule, and
 * then at the edges of the coordinate range: the date line and the pole.
 */
import { describe, expect, it } from 'vitest';
import { getDistance } from '../../../offline/distance.ts';
import { walk, type Heading } from './walk.ts';

describe('walk', () => {
  const here = { lng: 120.153576, lat: 30.287459 };
  it.each<{ heading: Heading; lng: number; lat: number }>([
    { heading: 'north', lng: 0, lat: 1 },
    { heading: 'south', lng: 0, lat: -1 },
    { heading: 'east', lng: 1, lat: 0 },
    { heading: 'west', lng: -1, lat: 0 },
  ])('moves 5 m $heading', ({ heading, lng, lat }) => {
    const there = walk(here, heading, 5);
    expect(Math.sign(there.lng - here.lng)).toBe(lng);
    expect(Math.sign(there.lat - here.lat)).toBe(lat);
    // Two decimals allow an error below 0.005 m.
    expect(getDistance({ ...here }, { ...there })).toBeCloseTo(5, 2);
  });

  // Five metres are about 0.000045 degrees at the equator, so 179.99999 passes 180 at 180.000035
  // and wraps to -179.999965.
  it.each([
    {
      name: 'east across the date line',
      from: { lng: 179.99999, lat: 0 },
      heading: 'east' as const,
      lng: -179.999965,
    },
    { name: 'east at the north pole', from: { lng: 10, lat: 90 }, heading: 'east' as const, lng: 10 },
  ])('$name', ({ from, heading, lng }) => {
    expect(walk(from, heading, 5).lng).toBeCloseTo(lng, 5);
  });

  // The step would reach about 90.000035, which is cut to exactly 90.
  it('stops at the pole', () => {
    expect(walk({ lng: 0, lat: 89.99999 }, 'north', 5).lat).toBe(90);
  });
});
