import { families } from './bridge/index.ts';
import { createSimPlatform } from './platform/sim/index.ts';
import { startShell } from './shell/shell.ts';

// The shell page on the simulated phone. A native build hands the shell its own platform object here.
const { platform, hub } = await createSimPlatform(window);
(window as unknown as { phone: unknown }).phone = hub.phone;
startShell(platform, document, families);
