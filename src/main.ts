import { families } from './bridge/index.ts';
import { startOffline } from './offline/offline.ts';
import { holdEarlyMessages } from './platform/browser/earlymessages.ts';
import { createSimPlatform } from './platform/sim/index.ts';
import { readConfig } from './shell/config.ts';
import { startShell } from './shell/shell.ts';

// The shell page on the simulated phone. A native build hands the shell its own platform object here.
// Messages that come while the storage loads are kept for the offline sync listener.
const early = holdEarlyMessages(window);
const { platform, hub } = await createSimPlatform(window, { domain: readConfig(document)?.domain });
(window as unknown as { phone: unknown }).phone = hub.phone;
const config = startShell(platform, document, families);
// The offline mode's state is loaded and its sync listener registered at script start.
const held = early.release();
if (config !== null) startOffline(platform, config, held);
