/** The phone's vibrator. */
export interface VibrationPort {
  /** Vibrates in a pattern of milliseconds: on, off, on, … */
  vibrate(pattern: number[]): void;
}
