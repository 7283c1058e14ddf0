import { describe, expect, it } from 'vitest';
import { OfflineStore, STORE_KEYS } from '../../offline/store.ts';
import { openBrowserStorage } from './storage.ts';
import type { BrowserWindow } from './window.ts';
import { createWebStorage } from './webstorage.ts';

/** A local storage that holds at most `quota` characters, refusing as a browser does. */
class FakeStorage implements Storage {
  private readonly values = new Map<string, string>();
  constructor(private readonly quota = Number.POSITIVE_INFINITY) {}
  get length(): number {
    return this.values.size;
  }
  key(i: number): string | null {
    return [...this.values.keys()][i] ?? null;
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    let size = key.length + value.length;
    for (const [k, v] of this.values) if (k !== key) size += k.length + v.length;
    if (size > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
  [name: string]: unknown;
}

const log = { log: () => undefined, error: () => undefined };

describe('the storage port on local storage', () => {
  it('keeps appended records where the next run finds them, and refuses past the quota', async () => {
    const local = new FakeStorage(200);
    local.setItem(STORE_KEYS.records, '[{"n":1}]');
    const store = OfflineStore.load({ storage: createWebStorage(local), log, now: () => 1 });
    expect(store.state.localstorage_off).toEqual([{ n: 1 }]);
    expect((await store.appendRecord({ n: 2 } as never)).ok).toBe(true);
    const big = await store.appendRecord({ n: 3, pad: 'x'.repeat(300) } as never);
    expect(big.ok ? 'ok' : big.error.kind).toBe('quota');
    expect(local.getItem(STORE_KEYS.records)).toBe('[{"n":1},{"n":2}]');

    const next = OfflineStore.load({ storage: createWebStorage(local), log, now: () => 2 });
    expect(next.state.localstorage_off).toEqual([{ n: 1 }, { n: 2 }]);
    expect((await next.clearRecords()).ok).toBe(true);
    expect(local.getItem(STORE_KEYS.records)).toBe('[]');
  });

  it('refuses an append to a text that is not a list, leaving it as it is', async () => {
    const local = new FakeStorage();
    local.setItem('plain', 'not a list');
    const port = createWebStorage(local);
    const kinds: string[] = [];
    port.onWriteFailed((f) => kinds.push(f.error.kind));
    const result = await port.append('plain', '{"a":1}');
    expect(result.ok).toBe(false);
    expect(kinds).toEqual(['not-a-list']);
    expect(port.get('plain')).toBe('not a list');
    expect((await port.append('fresh', '{"a":1}')).ok).toBe(true);
    expect(port.get('fresh')).toBe('[{"a":1}]');
    expect(port.keys().sort()).toEqual(['fresh', 'plain']);
  });
});

describe('a phone whose IndexedDB cannot be opened', () => {
  it('keeps what it records in the old local storage rather than in memory alone', async () => {
    const local = new FakeStorage();
    local.setItem(STORE_KEYS.track, '[{"gps":"{}"}]');
    const win = {
      localStorage: local,
      indexedDB: {
        open: () => {
          throw new DOMException('IndexedDB is not available', 'InvalidStateError');
        },
      },
      navigator: {},
      queueMicrotask,
    } as unknown as BrowserWindow;
    const lines: Array<{ level: string; text: string }> = [];
    const { port: storage } = await openBrowserStorage(win, (level, text) => lines.push({ level, text }));
    const store = OfflineStore.load({ storage, log, now: () => 1 });
    expect(store.state.clx_gpsarr).toEqual([{ gps: '{}' }]);
    expect((await store.appendRecord({ n: 1 } as never)).ok).toBe(true);
    expect(local.getItem(STORE_KEYS.records)).toBe('[{"n":1}]');
    expect(lines.some((l) => l.level === 'error')).toBe(true);
  });
});
