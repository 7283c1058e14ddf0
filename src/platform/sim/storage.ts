import { resetDatabase } from '../browser/storagedb.ts';
import { openBrowserStorage } from '../browser/storage.ts';
import type { LoadReport } from '../browser/idbstorage.ts';
import type { StoragePort, WriteFailureKind } from '../storage.ts';
import type { SimHub, SimWindow } from './hub.ts';
import { heldChars, simulateStorage } from './storagewrapper.ts';

export interface KeySummary {
  key: string;
  /** Characters of the key's text (a list as its JSON text would be). */
  chars: number;
  /** Entries of a list key, else undefined. */
  entries: number | undefined;
  /** The first characters of a whole text ("" for a list key: its texts stay on disk). */
  preview: string;
  /** A write to the key is not yet committed. */
  pending: boolean;
}

/** `phone.storage`: what the shell stores, for scripts and the panel. */
export interface StorageControls {
  /**
   * The text under a key as the shell sees it, or null: a list key as the JSON list of its
   * elements, read from disk when asked.
   */
  get(key: string): Promise<string | null>;
  /** The text under a key kept whole, at once; null for a list key or an absent one. */
  text(key: string): string | null;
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
  /** What the start carried over from the old local storage (none when IndexedDB did not open). */
  report: LoadReport;
}

/** The text of a key as a script expects it: a list key as the JSON list of its elements. */
export async function keyText(storage: StoragePort, key: string): Promise<string | null> {
  const text = storage.get(key);
  if (text !== null || !storage.keys().includes(key)) return text;
  const entries = storage.listEntries(key) ?? [];
  const read = await storage.readEntries(
    key,
    entries.map((e) => e.id),
  );
  if (!read.ok) throw read.error;
  return `[${read.texts.join(',')}]`;
}

const PREVIEW_CHARS = 120;

/**
 * The simulated phone's storage is the web view's own, under the simulator's controls; `phone.storage`
 * lets a script look into it, reset it and make it refuse writes.
 */
export async function simStorage(win: SimWindow, hub: SimHub): Promise<StoragePort> {
  const opened = await openBrowserStorage(win, (level, text) => hub.addLine(level, text), {
    onChange: () => hub.changed(),
  });
  const { port, simulation } = simulateStorage(opened.port);
  const inner = opened.port;
  const controls: StorageControls = {
    get: (key) => keyText(inner, key),
    text: (key) => inner.get(key),
    keys: () => inner.keys(),
    async reset(values, options = {}) {
      simulation.detach();
      await inner.whenCommitted();
      const old = opened.legacy;
      old?.clear();
      await resetDatabase(win.indexedDB, options.legacy ? undefined : values, {
        markCarried: !options.legacy,
      });
      if (options.legacy && old !== undefined)
        for (const [key, text] of Object.entries(values ?? {})) old.setItem(key, text);
      hub.addLine('log', 'Storage reset: it takes effect at the next page load');
    },
    summary: () =>
      inner.keys().map((key) => {
        const text = inner.get(key);
        return {
          key,
          chars: heldChars(inner, key),
          entries: text === null ? (inner.listEntries(key) ?? []).length : undefined,
          preview: text === null ? '' : text.slice(0, PREVIEW_CHARS),
          pending: opened.durable?.pending(key) ?? false,
        };
      }),
    whenCommitted: () => inner.whenCommitted(),
    setQuota: (chars) => simulation.setQuota(chars),
    refuseWrites: (kind) => simulation.refuseWrites(kind),
    size: () => simulation.size(),
    report: opened.durable?.report ?? { carriedOver: [], merged: [] },
  };
  hub.expose('storage', controls);
  return port;
}
