import type { VibrationPort } from '../vibration.ts';
import type { BrowserWindow } from './window.ts';

/** The web view's own vibrator (`navigator.vibrate`); where the web view has none, undefined. */
export function browserVibration(win: BrowserWindow): VibrationPort | undefined {
  if (typeof win.navigator.vibrate !== 'function') return undefined;
  return {
    vibrate(pattern) {
      win.navigator.vibrate(pattern);
    },
  };
}
