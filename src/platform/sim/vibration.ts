import type { VibrationPort } from '../vibration.ts';
import type { SimHub } from './hub.ts';
import type { SimService } from './service.ts';

/** `phone.vibration`. */
export interface VibrationControls {
  service: SimService;
  /** Every pattern the app asked for, oldest first. */
  readonly patterns: ReadonlyArray<{ at: number; pattern: number[] }>;
}

/** The simulated vibrator: every pattern shows in the panel and on `phone.vibration.patterns`. */
export function simVibration(hub: SimHub): VibrationPort {
  const patterns: Array<{ at: number; pattern: number[] }> = [];
  const service = hub.service('vibration', { vibrate: { value: undefined } });
  const controls: VibrationControls = { service, patterns };
  hub.expose('vibration', controls);
  return {
    vibrate(pattern) {
      service.invokeSync('vibrate', [pattern]);
      patterns.push({ at: hub.now(), pattern: [...pattern] });
    },
  };
}
