/*
 * Starts and stops step counting through the pedometer plugin; only the start passes the
 * permission gate.
 */
import type { StepCounterPort } from '../stepcounter.ts';
import type { PermissionGate } from './permissiongate.ts';
import { ACTIVITY_RECOGNITION } from './runtimepermissions.ts';

type Callback = (value: unknown) => void;

/** `window.pedometer` (cordova-plugin-pedometer). */
export interface PedometerPlugin {
  startPedometerUpdates(update: Callback, failure: Callback): void;
  stopPedometerUpdates(success: Callback, failure: Callback): void;
}

/** Android 10+ counts no steps without the activity-recognition permission, asked at the first start. */
export function cordovaStepCounter(plugin: PedometerPlugin, gate: PermissionGate): StepCounterPort {
  return {
    // The plugin is reached only from the gate's granted callback. A refusal arrives through the
    // same `failure` as a plugin error, so callers get the tip there.
    startPedometerUpdates: (update, failure) =>
      gate.need(ACTIVITY_RECOGNITION, () => plugin.startPedometerUpdates(update, failure), failure),
    // Stopping bypasses the gate, so it opens no permission prompt.
    stopPedometerUpdates: (success, failure) => plugin.stopPedometerUpdates(success, failure),
  };
}
