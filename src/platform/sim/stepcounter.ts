import type { StepCounterPort } from '../stepcounter.ts';
import type { SimHub } from './hub.ts';

/**
 * The simulated step counter: started updates count 12 steps a second for five seconds and then stay
 * open; `phone.services.stepCounter.push('startPedometerUpdates', { value: {...} })` hands running
 * updates one more. A stop ends every running update.
 */
export function simStepCounter(hub: SimHub): StepCounterPort {
  const update = (start: number, second: number) => ({
    value: {
      startDate: start,
      endDate: start + second * 1000,
      numberOfSteps: second * 12,
      distance: Math.round(second * 12 * 0.7 * 10) / 10,
      floorsAscended: 0,
      floorsDescended: 0,
    },
  });
  const service = hub.service('stepCounter', {
    startPedometerUpdates: () => {
      const start = hub.now();
      return { stream: [1, 2, 3, 4, 5].map((s) => update(start, s)), interval: 1000 };
    },
    stopPedometerUpdates: { value: 'OK' },
  });
  return {
    startPedometerUpdates: (each, failure) => void service.invoke('startPedometerUpdates', [each, failure]),
    stopPedometerUpdates(success, failure) {
      // The stop's own answer comes first, then the running updates fall silent.
      service.invoke('stopPedometerUpdates', [
        (result: unknown) => {
          service.close('startPedometerUpdates');
          success(result);
        },
        failure,
      ]);
    },
  };
}
