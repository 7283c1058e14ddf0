import type { StepCounterPort } from '../stepcounter.ts';

type Callback = (value: unknown) => void;

/** `window.pedometer` (cordova-plugin-pedometer). */
export interface PedometerPlugin {
  startPedometerUpdates(update: Callback, failure: Callback): void;
  stopPedometerUpdates(success: Callback, failure: Callback): void;
}

export function cordovaStepCounter(plugin: PedometerPlugin): StepCounterPort {
  return {
    startPedometerUpdates: (update, failure) => plugin.startPedometerUpdates(update, failure),
    stopPedometerUpdates: (success, failure) => plugin.stopPedometerUpdates(success, failure),
  };
}
