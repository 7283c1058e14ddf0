import { resetDatabase, type DurableStorage, type KeySummary } from '../browser/idbstorage.ts';
import { openBrowserStorage } from '../browser/storage.ts';
import type { StoragePort, WriteFailureKind } from '../storage.ts';
import type { SimHub, SimWindow } from './hub.ts';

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
 * The simulated phone's storage is the web view's own; `phone.storage` lets a script look into it,
 * reset it and make it refuse writes.
 */
export async function simStorage(win: SimWindow, hub: SimHub): Promise<StoragePort> {
  const { port, durable, legacy } = await openBrowserStorage(win, (level, text) => hub.addLine(level, text), {
    onChange: () => hub.changed(),
  });
  if (durable === undefined) return port;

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
  return port;
}
