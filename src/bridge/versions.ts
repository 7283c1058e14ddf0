/** The result of comparing two texts that are not both version texts: every comparison with it fails. */
export const NOT_COMPARABLE = Number.NaN;

const PART = /^[0-9]+$/;

/** Compares digit runs as whole numbers of any length; leading zeros do not count. */
function comparePart(a: string, b: string): number {
  const x = a.replace(/^0+(?=.)/, '');
  const y = b.replace(/^0+(?=.)/, '');
  if (x.length !== y.length) return x.length > y.length ? 1 : -1;
  return x === y ? 0 : x > y ? 1 : -1;
}

/**
 * Compares two version texts such as "1.7.1" and "1.6.10": 0 when equal, negative when the first is
 * lower, positive when it is higher, and NaN (`NOT_COMPARABLE`) when either is not a version text.
 * A longer version with the same leading parts is higher even when its further parts are 0.
 */
export function compareVersionNumbers(first: string, second: string): number {
  const a = first.split('.');
  const b = second.split('.');
  if (![...a, ...b].every((part) => PART.test(part))) return NOT_COMPARABLE;
  for (let i = 0; i < a.length; i++) {
    const theirs = b[i];
    if (theirs === undefined) return 1;
    const order = comparePart(a[i] as string, theirs);
    if (order !== 0) return order;
  }
  return b.length > a.length ? -1 : 0;
}
