/*
 * Runs `planPlaces` and `planStart` on plan texts in their stored form, which nests JSON: the plan
 * is a text, its `arr` is a text within it, and each `gps` is a text once more.
 */
import { describe, expect, it } from 'vitest';
import { planPlaces, planStart } from './planplaces.ts';

describe('planPlaces', () => {
  // The rows stop at different guards: null is no string, the cut text fails to parse, a list is
  // no record, a missing `arr` yields undefined, and the last `arr` parses to an object instead of
  // a list.
  it.each([
    { name: 'no plan stored', text: null },
    { name: 'a plan that is not JSON', text: '{"arr":' },
    { name: 'a plan that is a list', text: '[]' },
    { name: 'a plan without points', text: '{"jhid":"JH1"}' },
    { name: 'points that are not a JSON list', text: JSON.stringify({ arr: '{"gps":1}' }) },
  ])('$name: no cached plan', ({ text }) => {
    expect(planPlaces(text)).toBeUndefined();
  });

  it('numbers and names each point, reads its position text, and leaves unreadable ones without one', () => {
    const arr = JSON.stringify([
      { xunjiandianxuhao: 1, xunjiandianmingcheng: '1号泵房', gps: '{"lat":30.28,"lng":120.15}' },
      { xunjiandianxuhao: 'TP', xunjiandianmingcheng: '<b>临时</b>', gps: '{"lng":"120.2","lat":"30.3"}' },
      { xunjiandianmingcheng: '配电间', gps: '' },
      { gps: 'nowhere' },
    ]);
    // The third point has no number, so index 2 gives 3; the fourth lacks a name too, so "4. " is
    // trimmed to "4.".
    expect(planPlaces(JSON.stringify({ arr }))).toEqual([
      { label: '1. 1号泵房', at: { lng: 120.15, lat: 30.28 } },
      { label: 'TP. <b>临时</b>', at: { lng: 120.2, lat: 30.3 } },
      { label: '3. 配电间', at: undefined },
      { label: '4.', at: undefined },
    ]);
  });

  it.each([
    { name: 'no plan', points: undefined, start: undefined },
    { name: 'no point with a position', points: [{ gps: '' }, { gps: 'nowhere' }], start: undefined },
    {
      name: 'the first point with a readable position',
      points: [{ gps: '' }, { gps: '{"lng":120.15,"lat":30.28}' }, { gps: '{"lng":1,"lat":2}' }],
      start: { lng: 120.15, lat: 30.28 },
    },
  ])('planStart: $name', ({ points, start }) => {
    const text = points === undefined ? null : JSON.stringify({ arr: JSON.stringify(points) });
    expect(planStart(text)).toEqual(start);
  });
});
