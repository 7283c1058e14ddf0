import { createMemoryStorage } from '../memory/storage.ts';
import type { StorageEstimate, StoragePort } from '../storage.ts';
import { openDurableStorage, type DurableStorage } from './idbstorage.ts';
import { openDatabase } from './storagedb.ts';
import { ownStore } from './storagelock.ts';
import {
  ELSEWHERE_NOTICE,
  FALLBACK_NOTICE,
  RECOVERED_NOTICE,
  storageNotice,
  type StorageNotice,
} from './storagenotice.ts';
import { createWebStorage } from './webstorage.ts';
import type { AdapterLog, BrowserWindow } from './window.ts';

export interface BrowserStorage {
  port: StoragePort;
  /** The durable store, when IndexedDB could be opened. */
  durable?: DurableStorage;
  /** The old local storage, when the web view has one. */
  legacy?: Storage;
}

/** How long a page waits for the store before it says that another page holds it. */
const ELSEWHERE_DELAY_MS = 1000;
/** How often a run on the local storage tries IndexedDB again. */
export const RETRY_MS = 30_000;

/**
 * The web view's storage, once this page owns it (another shell page on the same profile may hold
 * it: this one then says so and waits): the durable IndexedDB store, carrying over what the old local
 * storage holds. Refused writes are logged. Without IndexedDB it falls back to the old local storage
 * (with a lasting warning, trying IndexedDB again now and then), and without that to memory (each
 * logged as an error).
 */
export async function openBrowserStorage(
  win: BrowserWindow,
  log: AdapterLog,
  options: { onChange?: () => void; notice?: StorageNotice } = {},
): Promise<BrowserStorage> {
  const notice = options.notice ?? storageNotice(win.document);
  let owned = false;
  await ownStore(win, () =>
    // A reload waits a moment for the page it replaces to let go: only a longer wait is told.
    win.setTimeout(() => {
      if (owned) return;
      log('log', 'Another page of the app owns the storage: this page waits for it');
      notice.show(ELSEWHERE_NOTICE);
    }, ELSEWHERE_DELAY_MS),
  );
  owned = true;
  notice.hide();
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
    // Not durable at every moment, but what the inspector records still outlives the run; the next
    // start that opens IndexedDB merges it there.
    notice.show(FALLBACK_NOTICE);
    retryDurable(win, log, notice);
    const web = createWebStorage(legacy);
    web.onWriteFailed(refusal);
    return { port: { ...web, ...quotaServices(win) }, legacy };
  }
  if (durable === undefined) return { port: createMemoryStorage() };
  const { report } = durable;
  if (report.carryOverFailed !== undefined)
    log('error', `The old local storage could not be carried over: ${report.carryOverFailed}`);
  if (report.carriedOver.length > 0)
    log('log', `Carried over from the old local storage: ${report.carriedOver.join(', ')}`);
  if (report.merged.length > 0)
    log('log', `Merged what a run on the old local storage wrote: ${report.merged.join(', ')}`);
  durable.onWriteFailed(refusal);
  return { port: { ...durable, ...quotaServices(win) }, durable, legacy };
}

/**
 * Tries IndexedDB again while the store runs on the local storage. This run keeps the local storage
 * (the store holds its entry ids); once IndexedDB opens, the inspector is asked to restart the app,
 * whose start merges this run's writes.
 */
function retryDurable(win: BrowserWindow, log: AdapterLog, notice: StorageNotice): void {
  const attempt = (): void => {
    openDatabase(win.indexedDB).then(
      (db) => {
        db.close();
        log('log', 'The durable storage opens again: the next start moves this run’s records there');
        notice.show(RECOVERED_NOTICE);
      },
      () => win.setTimeout(attempt, RETRY_MS),
    );
  };
  win.setTimeout(attempt, RETRY_MS);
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
