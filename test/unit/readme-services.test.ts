/*
 * Compares the README's table of simulated services with the name lists in the simulator's source,
 * so that neither can change without the other. The table is parsed once, while the suite is set
 * up, and both tests read the same rows. Both sides are sorted before comparing, so the order of
 * the README rows is free.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ABSENT_NAMES, WEB_VIEW_OWN } from '../../src/platform/sim/names.ts';

/** The README's table of service names: each name with whether it is on `phone.services`. */
function readmeServices(): Array<{ name: string; recorded: boolean }> {
  const text = readFileSync(resolve(import.meta.dirname, '../../README.md'), 'utf8');
  const start = text.indexOf('Services (the names for `?absent=`');
  expect(start, 'the services table is in the README').toBeGreaterThan(0);
  const lines = text.slice(start).split('\n');
  const first = lines.findIndex((line) => line.startsWith('|'));
  // Skips the header and the separator line under it, which both start with a pipe.
  const rows = lines.slice(first + 2);
  const table = rows.slice(
    0,
    rows.findIndex((line) => !line.startsWith('|')),
  );
  return table.flatMap((row) => {
    // The row's leading pipe makes an empty first cell, dropped here. One cell may hold several
    // names in backticks, and they share the row's second cell.
    const [names = '', recorded = ''] = row.split('|').slice(1);
    return [...names.matchAll(/`([^`]+)`/g)].map((m) => ({
      name: m[1]!,
      recorded: recorded.trim() === 'yes',
    }));
  });
}

describe('the README table of simulated services', () => {
  const listed = readmeServices();

  it('names each service of the simulator once, and no other', () => {
    const names = listed.map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual([...ABSENT_NAMES].sort());
  });

  it('says which are on phone.services: all but the web view own', () => {
    const own: readonly string[] = WEB_VIEW_OWN;
    expect(
      listed
        .filter((s) => !s.recorded)
        .map((s) => s.name)
        .sort(),
    ).toEqual([...own].sort());
  });
});
