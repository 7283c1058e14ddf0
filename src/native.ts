import { families } from './bridge/index.ts';
import { startOffline } from './offline/offline.ts';
import { holdEarlyMessages } from './platform/browser/earlymessages.ts';
import { createCordovaPhone } from './platform/cordova/index.ts';
import { readConfig } from './shell/config.ts';
import { startShell } from './shell/shell.ts';

// The shell page on the phone. The shell core starts at device ready, when the plugins are there, and
// needs no storage; the offline mode starts once the storage is read too. Messages that come until
// then are kept for the offline sync listener.
const early = holdEarlyMessages(window);
const phone = createCordovaPhone(window, { domain: readConfig(document)?.domain });
const config = startShell(await phone.ready, document, families);
const stored = await phone.withStorage;
const held = early.release();
if (config !== null) startOffline(stored, config, held);
