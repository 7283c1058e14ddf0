/** The loopback ports the browser tests may take, both ends included. */
export interface PortRange {
  readonly low: number;
  readonly high: number;
}

/** The variable that narrows the range, as `30000-30999`. */
export const PORTS_VARIABLE = 'KARVELO_TEST_PORTS';

/** Where the browser tests take their ports when the variable is not set. */
export const DEFAULT_PORTS: PortRange = { low: 20000, high: 50000 };

/** A fault in the variable's value; its message is one line. */
export class PortRangeError extends Error {
  override name = 'PortRangeError';
}

/**
 * The range the variable gives, or the default when it is unset or empty. A simulator takes two ports
 * in a row (the shell's and the demo's), so a range holds at least two; ports below 1024 are the
 * system's.
 */
export function readPortRange(text: string | undefined): PortRange {
  if (text === undefined || text.trim() === '') return DEFAULT_PORTS;
  const match = /^\s*(\d{1,5})\s*-\s*(\d{1,5})\s*$/.exec(text);
  const low = Number(match?.[1]);
  const high = Number(match?.[2]);
  if (match === null || low < 1024 || high > 65535 || high <= low)
    throw new PortRangeError(
      `${PORTS_VARIABLE} must be two ports or more between 1024 and 65535, as 30000-30999; it is ${JSON.stringify(text)}`,
    );
  return { low, high };
}

/**
 * The first ports of the pairs to try, in the order to try them: all of the range's pairs from a
 * random start when the range is small, else `count` of them from there on.
 */
export function pairStarts(range: PortRange, random: number, count: number): number[] {
  const pairs = range.high - range.low;
  const first = Math.floor(random * pairs);
  return Array.from({ length: Math.min(pairs, count) }, (_, i) => range.low + ((first + i) % pairs));
}
