import { createMemoryStorage } from '../memorystorage.ts';
import type { StoragePort, WriteFailureKind } from '../storage.ts';
import type { SimHub, SimWindow } from './hub.ts';
import { openDurableStorage, resetDatabase, type DurableStorage, type KeySummary } from './idbstorage.ts';
import { createWebStorage } from './webstorage.ts';

/** `phone.storage`: what the shell stores, for scripts and the panel. */
export interface StorageControls {
  /** The text under a key as the shell sees it, or null. */
  get(key: string): string | null;
  keys(): string[];
  /**
   * Wipes everything the shell stores; with `values`, leaves those texts by key as an earlier run
   * would have left them (with `{ legacy: true }`: in the old local storage, as an earlier version of
   * the app would). Takes effect at the next page load: this run stops writing to disk.
   */
  reset(values?: Record<string, string>, options?: { legacy?: boolean }): Promise<void>;
  /** Keys with their sizes and first characters. */
  summary(): KeySummary[];
  /** Settles once every write so far is on disk or refused. */
  whenCommitted(): Promise<void>;
  /** Refuses, as storage full, any write that brings the stored characters above this (undefined: none). */
  setQuota(chars: number | undefined): void;
  /** Refuses every write with this kind ("quota", "closed", …) until called with undefined. */
  refuseWrites(kind: WriteFailureKind | undefined): void;
  /** Characters stored. */
  size(): number;
  /** What the first start carried over from the old local storage. */
  report: DurableStorage['report'];
}

/**
 * The phone's storage: the durable IndexedDB store, loaded before the shell starts. Refused writes
 * are logged on the phone's log. Without IndexedDB it falls back to the old local storage, and
 * without that to memory (each logged as an error).
 */
export async function simStorage(win: SimWindow, hub: SimHub): Promise<StoragePort> {
  let legacy: Storage | undefined;
  try {
    legacy = win.localStorage;
  } catch {
    legacy = undefined;
  }
  let storage: DurableStorage | undefined;
  try {
    storage = await openDurableStorage(win.indexedDB, legacy, { onChange: () => hub.changed() });
  } catch (error) {
    hub.addLine(
      'error',
      legacy === undefined
        ? `The durable storage could not be opened (${String(error)}); this run keeps its data in memory only`
        : `The durable storage could not be opened (${String(error)}); this run keeps its data in the old local storage, whose writes may lag`,
    );
  }
  if (storage === undefined && legacy !== undefined) {
    // Not durable at every moment, but what the inspector records still outlives the run.
    const web = createWebStorage(legacy);
    web.onWriteFailed(({ key, error }) =>
      hub.addLine('error', `Storage refused a write of ${key} (${error.kind})`),
    );
    return web;
  }
  if (storage === undefined) return createMemoryStorage();
  const durable = storage;
  if (durable.report.carryOverFailed !== undefined)
    hub.addLine(
      'error',
      `The old local storage could not be carried over: ${durable.report.carryOverFailed}`,
    );
  else if (durable.report.carriedOver.length > 0)
    hub.addLine('log', `Carried over from the old local storage: ${durable.report.carriedOver.join(', ')}`);
  durable.onWriteFailed(({ key, error }) =>
    hub.addLine('error', `Storage refused a write of ${key} (${error.kind})`),
  );
  void win.navigator.storage?.persist?.().catch(() => false);

  const controls: StorageControls = {
    get: (key) => durable.get(key),
    keys: () => durable.keys(),
    async reset(values, options = {}) {
      durable.detach();
      await durable.whenCommitted();
      const old = legacy;
      old?.clear();
      await resetDatabase(win.indexedDB, options.legacy ? undefined : values, {
        markCarried: !options.legacy,
      });
      if (options.legacy && old !== undefined)
        for (const [key, text] of Object.entries(values ?? {})) old.setItem(key, text);
      hub.addLine('log', 'Storage reset: it takes effect at the next page load');
    },
    summary: () => durable.summary(),
    whenCommitted: () => durable.whenCommitted(),
    setQuota: (chars) => durable.setQuota(chars),
    refuseWrites: (kind) => durable.refuseWrites(kind),
    size: () => durable.size(),
    report: durable.report,
  };
  hub.expose('storage', controls);
  return durable;
}
