import type { VibrationPort } from '../vibration.ts';
import type { SimHub } from './hub.ts';

/** The simulated vibrator: every pattern shows in the panel and on `phone.vibration.patterns`. */
export function simVibration(hub: SimHub): VibrationPort {
  const patterns: Array<{ at: number; pattern: number[] }> = [];
  const service = hub.service('vibration', { vibrate: { value: undefined } });
  hub.expose('vibration', { service, patterns });
  return {
    vibrate(pattern) {
      service.invokeSync('vibrate', [pattern]);
      patterns.push({ at: hub.now(), pattern: [...pattern] });
    },
  };
}
