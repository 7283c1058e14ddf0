import { families } from './bridge/index.ts';
import { logIgnoredMessages } from './dev/simulator/ignored.ts';
import { startOffline } from './offline/offline.ts';
import { holdEarlyMessages } from './platform/browser/earlymessages.ts';
import { createMemoryStorage } from './platform/memory/storage.ts';
import { createSimPlatform } from './platform/sim/index.ts';
import { readConfig } from './shell/config.ts';
import { startShell } from './shell/shell.ts';

// The shell page on the simulated phone. A native build hands the shell its own platform object here.
// The shell core needs no storage: it starts at once, so that the hosted page, which the frame loads
// from the start, is answered from device ready on. Messages that come while the storage loads are
// kept for the offline sync listener.
const early = holdEarlyMessages(window);
const { platform, hub, withStorage } = createSimPlatform(window, { domain: readConfig(document)?.domain });
const config = startShell(platform, document, families);
// Debugging help of the simulated phone alone: a log line for each hosted-page message the shell drops.
if (config !== null) logIgnoredMessages(platform, config.domain);
const stored = await withStorage;
// `phone` stands for a phone whose storage is read: scripts and the panel may ask it at once.
(window as unknown as { phone: unknown }).phone = hub.phone;
// The offline mode's state is loaded and its sync listener registered at script start.
const held = early.release();
// `?handover=N`: "onplan" replies of at most N characters, to try the hosted page's loop with small data.
const handoverBound = Number(new URLSearchParams(location.search).get('handover'));
const options = Number.isSafeInteger(handoverBound) && handoverBound > 0 ? { handoverBound } : {};
// A phone started with ?absent=storage keeps its offline data in memory for this run only.
const inMemory = (): typeof stored => {
  stored.log.error('This phone offers no local storage: offline data lasts only for this run');
  return { ...stored, storage: createMemoryStorage() };
};
if (config !== null) startOffline(stored.storage === undefined ? inMemory() : stored, config, held, options);
