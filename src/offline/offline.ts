import type { Platform } from '../platform/platform.ts';
import type { StoragePort } from '../platform/storage.ts';
import type { Config } from '../shell/config.ts';
import { createOfflineScreens, startUp, whenPageAndDeviceReady, type OfflineScreens } from './startup.ts';
import { DraftStore } from './drafts.ts';
import { OfflineStore } from './store.ts';
import { createSyncListener } from './sync.ts';

/** The running offline mode: its store (with the working state) and what it was started with. */
export interface OfflineMode {
  store: OfflineStore;
  platform: Platform;
  config: Config;
  /** The offline screens (null without a shell page to draw on); other modules plug into them. */
  screens: OfflineScreens | null;
}

/** A message the shell page received before the offline mode was started. */
export interface EarlyMessage {
  data: unknown;
  origin: string;
}

/** Settings of the offline mode that a simulator or a test may change. */
export interface OfflineOptions {
  /** The longest "onplan" reply in characters (`HANDOVER_BOUND` unless given). */
  handoverBound?: number;
}

/**
 * Starts the offline mode at script start: loads the store (records and track into the working
 * state) and registers the offline sync listener. The storage must already be loaded (the platform
 * adapters load it before the platform object exists, and fall back to memory where the web view
 * keeps nothing). Without a storage service the offline mode does not run, which is logged.
 *
 * `early` are the messages that came while the storage was loading; the sync listener hears them
 * first, in their order, under the same origin rule as any other.
 */
export function startOffline(
  platform: Platform,
  config: Config,
  early: readonly EarlyMessage[] = [],
  options: OfflineOptions = {},
): OfflineMode | undefined {
  const storage: StoragePort | undefined = platform.storage;
  if (storage === undefined) {
    platform.log.error('This phone offers no local storage: the offline mode does not run');
    return undefined;
  }
  const store = OfflineStore.load({
    storage,
    log: platform.log,
    now: () => platform.timers.now(),
    handoverBound: options.handoverBound,
  });
  const drafts = new DraftStore(storage, platform.log);
  const listen = createSyncListener({
    store,
    domain: config.domain,
    post: (text) => platform.webview.postToFrame(text, config.domain),
    camera: platform.camera,
    log: platform.log,
    now: () => platform.timers.now(),
    random: Math.random,
    drafts,
  });
  for (const message of early) listen(message.data, message.origin);
  platform.webview.onMessage(listen);
  const screens = createOfflineScreens(platform, config, store, drafts);
  if (screens !== null) {
    whenPageAndDeviceReady(platform, () => startUp(platform, store, screens, { storage, drafts }));
  }
  return { store, platform, config, screens };
}
