/*
 * Covers how a trace query is completed with defaults and how its required fields are checked.
 * traceQueryRecord returns a new record whose defaults depend on the kind of query, while
 * missingQueryField returns an error text, or null if nothing is missing. The cases for both start
 * from one base request, with fields added, changed or dropped.
 */
import { describe, expect, it } from 'vitest';
import { missingQueryField, traceQueryRecord, type TraceQuery } from '../../src/bridge/tracequery.ts';

/**
 * One case passes this object itself and others spread it later, so the function under test must
 * not write to it.
 */
const base = {
  callid: 4,
  funcname: 'yingyan',
  entityName: 'car-1',
  serviceId: 2001,
  startTime: 1,
  endTime: 2,
};

describe('traceQueryRecord', () => {
  it('completes a history query with every default, keeping the request fields', () => {
    // The entity name and service id appear twice in the result: under their request names and
    // again as userid and serviceid.
    expect(traceQueryRecord('queryHistoryTrack', { ...base, method: 'queryHistoryTrack' })).toEqual({
      ...base,
      method: 'queryHistoryTrack',
      isProcessed: true,
      denoise: true,
      mapMatch: false,
      vacuate: false,
      userid: 'car-1',
      serviceid: 2001,
      radiusThreshold: 100,
      transportMode: 'walk',
      supplement: 'no',
      pageIndex: 1,
      pageSize: 5000,
    });
  });

  // Two rules apply. A flag keeps false and 1 but replaces 0, empty text and null, so isProcessed
  // 0 turns into true. The radius, page size, travel mode and supplement replace 0, empty text or
  // false with their default.
  it.each([
    { name: 'explicit false survives a flag', field: 'isProcessed', given: false, expected: false },
    { name: 'zero is not a flag value', field: 'isProcessed', given: 0, expected: true },
    { name: 'empty text is not a flag value', field: 'denoise', given: '', expected: true },
    { name: 'a set flag is kept', field: 'mapMatch', given: 1, expected: 1 },
    { name: 'null flag takes the default', field: 'vacuate', given: null, expected: false },
    { name: 'radius 0 becomes 100', field: 'radiusThreshold', given: 0, expected: 100 },
    { name: 'radius is kept when set', field: 'radiusThreshold', given: 30, expected: 30 },
    { name: 'page size 0 becomes 5000', field: 'pageSize', given: 0, expected: 5000 },
    { name: 'empty travel mode becomes walk', field: 'transportMode', given: '', expected: 'walk' },
    { name: 'false supplement becomes no', field: 'supplement', given: false, expected: 'no' },
  ])('$name', ({ field, given, expected }) => {
    // toBe keeps 1 and true apart, so a flag that was converted to a boolean would fail.
    expect(traceQueryRecord('queryHistoryTrack', { ...base, [field]: given })[field]).toBe(expected);
  });

  it('fills no thinning or paging into a distance query, and no paging into a location query', () => {
    const distance = traceQueryRecord('queryDistance', { ...base, extra: 'kept' });
    // Looking at the keys is stricter than reading the value: a key present with the value
    // undefined would fail.
    expect(Object.keys(distance)).not.toContain('vacuate');
    expect(Object.keys(distance)).not.toContain('pageIndex');
    expect(Object.keys(distance)).not.toContain('pageSize');
    expect(distance.extra).toBe('kept');
    const location = traceQueryRecord('queryLocation', base);
    expect(location.vacuate).toBe(false);
    expect(Object.keys(location)).not.toContain('pageIndex');
    // Only the filling in depends on the kind; a page size the request brings stays, even in a
    // distance query.
    expect(traceQueryRecord('queryDistance', { ...base, pageSize: 7 }).pageSize).toBe(7);
  });

  it('copies the request', () => {
    const request = { ...base };
    traceQueryRecord('queryLocation', request);
    // The base values are all primitives, so the shallow copy is enough to reveal a write to the
    // request.
    expect(request).toEqual(base);
  });
});

describe('missingQueryField', () => {
  // A history query needs both times and the entity name, with one text for all three. The other
  // kinds are checked here for the name, and a distance query passes without a start time.
  it.each<{ kind: TraceQuery; drop: string; expected: string | null }>([
    { kind: 'queryHistoryTrack', drop: 'none', expected: null },
    { kind: 'queryHistoryTrack', drop: 'endTime', expected: '起止时间和实体名称均不能为空' },
    { kind: 'queryHistoryTrack', drop: 'startTime', expected: '起止时间和实体名称均不能为空' },
    { kind: 'queryHistoryTrack', drop: 'entityName', expected: '起止时间和实体名称均不能为空' },
    { kind: 'queryDistance', drop: 'startTime', expected: null },
    { kind: 'queryDistance', drop: 'entityName', expected: '实体名称不能为空' },
    { kind: 'queryLocation', drop: 'entityName', expected: '实体名称不能为空' },
  ])('$kind without $drop', ({ kind, drop, expected }) => {
    const request: Record<string, unknown> = { ...base, funcname: 'yingyan' };
    // For 'none' there is no such key, so the delete does nothing and the request stays complete.
    delete request[drop];
    expect(missingQueryField(kind, request as typeof base)).toBe(expected);
    // The second round sets the dropped field to 0, which must count as missing just like an
    // absent one.
    expect(missingQueryField(kind, { ...request, funcname: 'yingyan', [drop]: 0 })).toBe(
      drop === 'none' ? null : expected,
    );
  });
});
