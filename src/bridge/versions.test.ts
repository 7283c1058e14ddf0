/*
 * Checks compareVersionNumbers through a table of version pairs, each named by the order it should
 * give, and then the exact numbers it returns. The table covers numeric part order, leading zeros,
 * differing lengths and texts that are no versions.
 */
import { describe, expect, it } from 'vitest';
import { compareVersionNumbers } from './versions.ts';

type Order = 'higher' | 'lower' | 'equal' | 'not comparable';

/**
 * NaN has to be tested first: it is neither above nor below 0, so it would otherwise come out as
 * 'equal'.
 */
const order = (n: number): Order =>
  Number.isNaN(n) ? 'not comparable' : n > 0 ? 'higher' : n < 0 ? 'lower' : 'equal';

describe('compareVersionNumbers', () => {
  // Parts compare as numbers, not as text: in 1.7.1 against 1.7.10 the last parts are 1 and 10, so
  // the first is lower. When one version runs out of parts, the longer is higher: 5.1 against
  // 5.1.0 agrees on two parts and is lower.
  it.each<{ first: string; second: string; expected: Order }>([
    { first: '1.7.1', second: '1.6.10', expected: 'higher' },
    { first: '1.7.1', second: '1.7.10', expected: 'lower' },
    { first: '1.10', second: '1.9', expected: 'higher' },
    { first: '1.7', second: '1.7', expected: 'equal' },
    { first: '5.1', second: '5.1.0', expected: 'lower' },
    { first: '5.1.0', second: '5.1', expected: 'higher' },
    { first: '5.1.0', second: '5.1.0', expected: 'equal' },
    { first: '05', second: '5', expected: 'equal' },
    { first: '5.01', second: '5.1', expected: 'equal' },
    { first: '005', second: '5', expected: 'equal' },
    { first: '1.100', second: '1.10', expected: 'higher' },
    { first: '1.000', second: '1.0', expected: 'equal' },
    { first: '4.4.2', second: '5.1.0', expected: 'lower' },
    { first: '10', second: '5.1.0', expected: 'higher' },
    { first: '6.0', second: '5.1.0', expected: 'higher' },
    { first: '5.1.1', second: '5.1.0', expected: 'higher' },
    { first: '0', second: '0.0', expected: 'lower' },
    // Parts longer than a double holds exactly still compare as whole numbers.
    { first: '1.99999999999999999999', second: '1.99999999999999999998', expected: 'higher' },
    { first: '1..7', second: '1.7', expected: 'not comparable' },
    { first: '1.7', second: '1..7', expected: 'not comparable' },
    { first: '', second: '5.1.0', expected: 'not comparable' },
    { first: '5.1.', second: '5.1.0', expected: 'not comparable' },
    { first: '7.1.2-beta', second: '5.1.0', expected: 'not comparable' },
    { first: '8.0a', second: '5.1.0', expected: 'not comparable' },
    { first: 'v8', second: '5.1.0', expected: 'not comparable' },
    { first: '+8', second: '5.1.0', expected: 'not comparable' },
    { first: '-8', second: '5.1.0', expected: 'not comparable' },
    { first: ' 8', second: '5.1.0', expected: 'not comparable' },
    { first: '8 ', second: '5.1.0', expected: 'not comparable' },
    { first: '٨', second: '5.1.0', expected: 'not comparable' },
  ])('$first against $second: $expected', ({ first, second, expected }) => {
    expect(order(compareVersionNumbers(first, second))).toBe(expected);
  });

  it('gives exactly 1, -1 or 0, and a not-comparable result that fails every comparison', () => {
    // The table sees only the sign, so the exact values are checked here.
    expect([
      compareVersionNumbers('2', '1'),
      compareVersionNumbers('1', '2'),
      compareVersionNumbers('1', '1'),
    ]).toEqual([1, -1, 0]);
    const nc = compareVersionNumbers('1.x', '1');
    // Callers may rely on this: a test such as `>= 0` sends a version that cannot be compared down
    // its else branch, with no extra check.
    expect([nc >= 0, nc < 0, nc === 0, nc > 0, nc <= 0]).toEqual([false, false, false, false, false]);
  });
});
