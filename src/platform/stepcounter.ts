/** The step-counter service. */
export interface StepCounterPort {
  /** Starts the updates: `update` is called with each one until they are stopped. */
  startPedometerUpdates(update: (data: unknown) => void, failure: (error: unknown) => void): void;
  stopPedometerUpdates(success: (result: unknown) => void, failure: (error: unknown) => void): void;
}
