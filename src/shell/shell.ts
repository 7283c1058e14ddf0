import type { Platform } from '../platform/platform.ts';
import { createCaller } from './caller.ts';
import { readConfig, type Config, type ConfigSource } from './config.ts';
import { createDispatcher } from './dispatcher.ts';
import { buildFunctions, type BridgeContext, type Family } from './functions.ts';
import { installLifecycle } from './lifecycle.ts';

/**
 * Starts the shell core: parses the config record once and, at device ready, installs the lifecycle
 * handling, builds the table of bridge functions and starts the dispatcher. Without a readable config
 * record nothing is started. Returns the parsed record (or null) for the offline mode.
 */
export function startShell(
  platform: Platform,
  source: ConfigSource,
  families: readonly Family[],
): Config | null {
  const config = readConfig(source);
  if (config === null) {
    platform.log.error('The config record is missing or unreadable: no bridge and no lifecycle handling.');
    return null;
  }
  platform.runtime.onDeviceReady(() => {
    const caller = createCaller(platform.webview, platform.log, config.domain);
    installLifecycle(platform, config, caller.post);
    const ctx: BridgeContext & { caller: typeof caller } = {
      platform,
      config,
      log: platform.log,
      caller,
      notifyCaller: caller.notifyCaller,
      errorCaller: caller.errorCaller,
      post: caller.post,
    };
    const functions = buildFunctions(families);
    platform.webview.onMessage(createDispatcher(ctx, functions));
  });
  return config;
}
