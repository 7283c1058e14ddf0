/**
 * The Android SDK level from the device plugin's `sdkVersion`: its Java sends `Build.VERSION.SDK_INT`
 * as a text ("34"); a number is taken as well. Anything else is unknown.
 */
export function sdkLevelOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : undefined;
  return typeof value === 'string' && /^[1-9][0-9]{0,3}$/.test(value) ? Number(value) : undefined;
}
