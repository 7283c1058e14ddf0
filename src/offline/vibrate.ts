import type { LogPort } from '../platform/log.ts';
import type { VibrationPort } from '../platform/vibration.ts';

/** Vibrate 500 ms, pause 300 ms, three times: the offline start, and a point checked in automatically. */
export const VIBRATION_PATTERN = [500, 300, 500, 300, 500];

/**
 * Vibrates the pattern when the phone can. A vibrator that fails counts as none: it is logged, and what
 * the caller does next (the start, the re-draw after a check-in) goes on.
 */
export function vibrate(vibration: VibrationPort | undefined, log: LogPort): void {
  try {
    vibration?.vibrate([...VIBRATION_PATTERN]);
  } catch (error) {
    log.error(`Vibration failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
