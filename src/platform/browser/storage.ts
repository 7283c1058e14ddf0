import { createMemoryStorage } from '../memory/storage.ts';
import type { StorageEstimate, StoragePort } from '../storage.ts';
import { openDurableStorage, type DurableStorage } from './idbstorage.ts';
import { createWebStorage } from './webstorage.ts';
import type { AdapterLog, BrowserWindow } from './window.ts';

export interface BrowserStorage {
  port: StoragePort;
  /** The durable store, when IndexedDB could be opened. */
  durable?: DurableStorage;
  /** The old local storage, when the web view has one. */
  legacy?: Storage;
}

/**
 * The web view's storage: the durable IndexedDB store, loaded before the shell starts, carrying over
 * what the old local storage holds. Refused writes are logged. Without IndexedDB it falls back to the
 * old local storage, and without that to memory (each logged as an error).
 */
export async function openBrowserStorage(
  win: BrowserWindow,
  log: AdapterLog,
  options: { onChange?: () => void } = {},
): Promise<BrowserStorage> {
  let legacy: Storage | undefined;
  try {
    legacy = win.localStorage;
  } catch {
    legacy = undefined;
  }
  let durable: DurableStorage | undefined;
  try {
    durable = await openDurableStorage(win.indexedDB, legacy, { onChange: options.onChange });
  } catch (error) {
    log(
      'error',
      legacy === undefined
        ? `The durable storage could not be opened (${String(error)}); this run keeps its data in memory only`
        : `The durable storage could not be opened (${String(error)}); this run keeps its data in the old local storage, whose writes may lag`,
    );
  }
  const refusal = ({ key, error }: { key: string; error: { kind: string } }): void =>
    log('error', `Storage refused a write of ${key} (${error.kind})`);
  if (durable === undefined && legacy !== undefined) {
    // Not durable at every moment, but what the inspector records still outlives the run.
    const web = createWebStorage(legacy);
    web.onWriteFailed(refusal);
    return { port: { ...web, ...quotaServices(win) }, legacy };
  }
  if (durable === undefined) return { port: createMemoryStorage() };
  if (durable.report.carryOverFailed !== undefined)
    log('error', `The old local storage could not be carried over: ${durable.report.carryOverFailed}`);
  else if (durable.report.carriedOver.length > 0)
    log('log', `Carried over from the old local storage: ${durable.report.carriedOver.join(', ')}`);
  durable.onWriteFailed(refusal);
  const simulated = durable.estimate;
  const port: StoragePort = {
    ...durable,
    ...quotaServices(win),
    estimate: async () => (await simulated?.()) ?? (await webEstimate(win)),
  };
  return { port, durable, legacy };
}

/** The web view's own estimate (`navigator.storage.estimate`), when it gives one. */
async function webEstimate(win: BrowserWindow): Promise<StorageEstimate | undefined> {
  const manager = win.navigator.storage;
  if (manager?.estimate === undefined) return undefined;
  try {
    const { usage, quota } = await manager.estimate();
    return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : undefined;
  } catch {
    return undefined;
  }
}

/** `persist` and `estimate` of the web view's storage manager, where it has one. */
function quotaServices(win: BrowserWindow): Pick<StoragePort, 'persist' | 'estimate'> {
  const manager = win.navigator.storage;
  if (manager?.persist === undefined) return { estimate: () => webEstimate(win) };
  return {
    persist: () => manager.persist().catch(() => false),
    estimate: () => webEstimate(win),
  };
}
