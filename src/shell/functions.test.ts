/*
 * Checks that `buildFunctions` merges the families in order, keeps keys that differ only in case
 * apart, and throws on a key registered twice.
 */
import { describe, expect, it } from 'vitest';
import { buildFunctions, type BridgeFunction } from './functions.ts';

/**
 * Building the table never calls a function, so one empty function serves for every key.
 */
const fn: BridgeFunction = () => undefined;

describe('the table of bridge functions', () => {
  it('holds every key of every family, exactly as written', () => {
    const table = buildFunctions([{ test: fn, Scan: fn }, { scan: fn }]);
    expect([...table.keys()]).toEqual(['test', 'Scan', 'scan']);
  });

  it('refuses a key that two families register', () => {
    expect(() => buildFunctions([{ test: fn }, { scan: fn, test: fn }])).toThrow(
      'Bridge function test is registered twice',
    );
  });
});
