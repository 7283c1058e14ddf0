/**
 * An ARGB colour given as decimal digits ("4278190335") as the 32-bit signed integer that Android's
 * notification channels take (0xff0000ff is -16776961). The plugin reads the colour with `optInt`,
 * which clips a text above 2^31 - 1 to that bound instead of wrapping it. Undefined for anything that
 * is not a whole number from 0 to 2^32 - 1.
 */
export function signedArgb(digits: string): number | undefined {
  if (!/^\d{1,10}$/.test(digits)) return undefined;
  const value = Number(digits);
  if (value > 0xffffffff) return undefined;
  return value | 0;
}
