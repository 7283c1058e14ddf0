import { bridgeBench } from './bridge.ts';
import { coldStartBench, offlineStartBench } from './coldstart.ts';
import { handoverBench } from './handover.ts';
import { photosBench } from './photos.ts';
import { trackingBench } from './tracking.ts';
import { planListBench } from './planlist.ts';
import { storageBench } from './storage.ts';
import { storageOpenBench } from './storageopen.ts';
import type { Bench } from './types.ts';

/** Every benchmark `npm run bench` runs, in order. */
export const benches: Bench[] = [
  coldStartBench,
  bridgeBench,
  storageBench,
  storageOpenBench,
  offlineStartBench,
  handoverBench,
  planListBench,
  photosBench,
  trackingBench,
];
