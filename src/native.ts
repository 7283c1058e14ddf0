import { families } from './bridge/index.ts';
import { startOffline } from './offline/offline.ts';
import { holdEarlyMessages } from './platform/browser/earlymessages.ts';
import { createCordovaPlatform } from './platform/cordova/index.ts';
import { readConfig } from './shell/config.ts';
import { startShell } from './shell/shell.ts';

// The shell page on the phone. The plugins put their objects on the window before Cordova fires
// deviceready, so the platform is built then; messages that come meanwhile are kept for the offline
// sync listener.
const early = holdEarlyMessages(window);
await new Promise<void>((ready) => document.addEventListener('deviceready', () => ready(), { once: true }));
const platform = await createCordovaPlatform(window, { domain: readConfig(document)?.domain });
const config = startShell(platform, document, families);
const held = early.release();
if (config !== null) startOffline(platform, config, held);
