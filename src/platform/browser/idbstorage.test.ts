/*
 * Runs the durable storage end to end on an in-memory IndexedDB and a fake local storage, with a
 * new factory for each test that needs a database. Opening the storage again on the same factory
 * plays a restart: what the second one shows was read from the database, not from the memory of
 * the first. Wrapped factories make an upgrade or a transaction fail, to show that a broken start
 * leaves the data for the next one. The last group calls `changeIndex` directly, with no database.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FakeLocalStorage } from '../../../test/unit/fake-local-storage.ts';
import { abortingFactory } from '../storagecontract.ts';
import type { StoragePort } from '../storage.ts';
import { openDurableStorage } from './idbstorage.ts';
import { changeIndex, DATABASE_NAME, type ListIndex } from './storagedb.ts';
import { createWebStorage } from './webstorage.ts';

/**
 * A JSON text with its quotes, so it can stand as a list element: 24 characters up to the comma,
 * 5000 of payload and the closing quote make 5025.
 */
const PHOTO = `"data:image/jpeg;base64,${'Q'.repeat(5000)}"`;

/** The database as the previous release laid it out: whole texts, and list entries without sizes. */
async function previousRelease(
  factory: IDBFactory,
  values: Record<string, string>,
  entries: Array<[string, number, string]>,
): Promise<void> {
  // Version 1 is the lowest a database can have, so the start under test finds an older layout and
  // has to upgrade it.
  const open = factory.open(DATABASE_NAME, 1);
  open.onupgradeneeded = () => {
    for (const name of ['values', 'entries', 'meta']) open.result.createObjectStore(name);
  };
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const tx = db.transaction(['values', 'entries', 'meta'], 'readwrite');
  for (const [key, text] of Object.entries(values)) tx.objectStore('values').put(text, key);
  // The key is an array, which IndexedDB compares element by element: entries sort by list key
  // first, then by number.
  for (const [key, seq, text] of entries) tx.objectStore('entries').put(text, [key, seq]);
  tx.objectStore('meta').put({ keys: [] }, 'legacyCarriedOver');
  await new Promise((resolve) => (tx.oncomplete = resolve));
  // A connection left open would block the version upgrade of the next open.
  db.close();
}

/** Every list key's texts and every whole text, as the port holds them. */
async function contents(storage: StoragePort): Promise<Record<string, string | string[]>> {
  const out: Record<string, string | string[]> = {};
  for (const key of storage.keys().sort()) {
    const text = storage.get(key);
    // `keys()` named this key, so null does not mean that it is missing: it is held as a list,
    // whose texts are read by id.
    if (text !== null) {
      out[key] = text;
      continue;
    }
    const read = await storage.readEntries(
      key,
      (storage.listEntries(key) ?? []).map((e) => e.id),
    );
    // A failed read becomes a text of its own, so it shows up in the comparison instead of being
    // lost.
    out[key] = read.ok ? read.texts : [`unreadable: ${read.error.message}`];
  }
  return out;
}

/** A factory whose next upgrade is cut short after it has begun, as a kill during the first start. */
function cutUpgrade(factory: IDBFactory): IDBFactory {
  return new Proxy(factory, {
    get(target, prop) {
      if (prop !== 'open') return Reflect.get(target, prop, target) as unknown;
      return (name: string, version?: number) => {
        const req = target.open(name, version);
        return new Proxy(req, {
          // Reads with the real request as receiver, because its getters would not work on the
          // proxy.
          get: (r, p) => Reflect.get(r, p, r) as unknown,
          set(r, p, value: unknown) {
            if (p !== 'onupgradeneeded') return Reflect.set(r, p, value, r);
            r.onupgradeneeded = (event) => {
              (value as (e: Event) => void)(event);
              // The abort waits for a microtask, so the upgrade handler has made its first changes
              // by then. Aborting a version change undoes them all, leaves the database at its old
              // version and fails the open request.
              queueMicrotask(() => r.transaction?.abort());
            };
            // A `set` trap that does not answer true makes the assignment throw in strict mode,
            // which modules use.
            return true;
          },
        });
      };
    },
  });
}

describe('records stored by the previous release', () => {
  const values = { offplaninfo: '{"jhid":"p1"}' };
  const entries: Array<[string, number, string]> = [
    ['localstorage_off', 1, '{"n":1}'],
    ['localstorage_off', 2, PHOTO],
    ['clx_gpsarr', 3, '{"gps":"a"}'],
  ];

  it('are kept at the first start, with the sizes of their entries', async () => {
    const factory = new IDBFactory();
    await previousRelease(factory, values, entries);
    const storage = await openDurableStorage(factory, undefined);
    // The old records hold no sizes, so these must come from the texts themselves: `{"n":1}` has 7
    // characters.
    expect(storage.listEntries('localstorage_off')).toEqual([
      { id: 1, size: 7 },
      { id: 2, size: PHOTO.length },
    ]);
    expect(await contents(storage)).toEqual({
      clx_gpsarr: ['{"gps":"a"}'],
      localstorage_off: ['{"n":1}', PHOTO],
      offplaninfo: '{"jhid":"p1"}',
    });
    await storage.append('localstorage_off', '{"n":3}');
    // Ids are shared by all keys. This list ends at 2, but `clx_gpsarr` already holds 3, so the
    // new id has to be above 3.
    expect(storage.listEntries('localstorage_off')?.[2]?.id).toBeGreaterThan(3);
  });

  it('survive a first start cut short in the middle of laying them out anew', async () => {
    const factory = new IDBFactory();
    await previousRelease(factory, values, entries);
    await expect(openDurableStorage(cutUpgrade(factory), undefined)).rejects.toThrow();
    // The plain factory is used now; the upgrade starts over from the records that the abort left
    // untouched.
    const storage = await openDurableStorage(factory, undefined);
    expect(await contents(storage)).toEqual({
      clx_gpsarr: ['{"gps":"a"}'],
      localstorage_off: ['{"n":1}', PHOTO],
      offplaninfo: '{"jhid":"p1"}',
    });
  });
});

describe('the old local storage', () => {
  it('is carried over at the first start, and its copies removed once that has committed', async () => {
    const factory = new IDBFactory();
    const local = new FakeLocalStorage();
    local.setItem('localstorage_off', `[{"n":1},${PHOTO}]`);
    local.setItem('offplaninfo', '{"jhid":"p1"}');
    const storage = await openDurableStorage(factory, local);
    expect(storage.report.carriedOver.sort()).toEqual(['localstorage_off', 'offplaninfo']);
    expect(local.length).toBe(0);
    // The list text stays whole until it is written: then it becomes entries, with the ids it showed.
    const shown = storage.listEntries('localstorage_off')!;
    await storage.removeEntries('localstorage_off', [shown[0]!.id]);
    await storage.whenCommitted();
    const again = await openDurableStorage(factory, local);
    expect(await contents(again)).toEqual({ localstorage_off: [PHOTO], offplaninfo: '{"jhid":"p1"}' });
    // The photo keeps the id it showed while the list was still one whole text, even after the
    // change to entries and a restart. Otherwise ids handed out earlier would point at other
    // entries or at none.
    expect(again.listEntries('localstorage_off')?.[0]?.id).toBe(shown[1]!.id);
  });

  it('stays where it is when the carry-over is refused, and is used in this run all the same', async () => {
    const disk = abortingFactory(new IDBFactory());
    const local = new FakeLocalStorage();
    local.setItem('offplaninfo', '{"jhid":"p1"}');
    disk.abortNext();
    const storage = await openDurableStorage(disk.factory, local);
    expect(storage.report.carryOverFailed).toBeDefined();
    // The refused transaction stored nothing; the old text was put into the slots in memory only.
    expect(storage.get('offplaninfo')).toBe('{"jhid":"p1"}');
    expect(local.getItem('offplaninfo')).toBe('{"jhid":"p1"}');
    // The mark of a finished carry-over was part of the refused transaction, so this start still
    // sees the work as undone and repeats it.
    const next = await openDurableStorage(disk.factory, local);
    expect(next.report.carriedOver).toEqual(['offplaninfo']);
    expect(local.length).toBe(0);
  });
});

describe('writes made while the store ran on the local storage fallback', () => {
  /** A database holding one record of an earlier run on IndexedDB. */
  async function withRecord(factory: IDBFactory): Promise<void> {
    // Even with no local storage given, this start records the carry-over as done. What local
    // storage holds later is therefore merged as the writes of a fallback run.
    const storage = await openDurableStorage(factory, undefined);
    await storage.append('localstorage_off', '"before"');
    await storage.set('offplaninfo', 'plan0');
  }

  it('are merged at the next start that opens IndexedDB, after what it held', async () => {
    const factory = new IDBFactory();
    await withRecord(factory);
    const local = new FakeLocalStorage();
    const fallback = createWebStorage(local);
    await fallback.append('localstorage_off', '"during 1"');
    await fallback.append('clx_gpsarr', '{"gps":"f"}');
    await fallback.append('localstorage_off', '"during 2"');
    await fallback.set('offplaninfo', 'plan1');
    const storage = await openDurableStorage(factory, local);
    expect(storage.report.merged.sort()).toEqual(['clx_gpsarr', 'localstorage_off', 'offplaninfo']);
    // The two kinds of key merge differently: a list gets the new entries after its old ones, in
    // the order written, while a plain text is replaced by the later one.
    expect(await contents(storage)).toEqual({
      clx_gpsarr: ['{"gps":"f"}'],
      localstorage_off: ['"before"', '"during 1"', '"during 2"'],
      offplaninfo: 'plan1',
    });
    expect(local.length).toBe(0);
  });

  it('are merged exactly once when the removal of their copies never reached the disk', async () => {
    const factory = new IDBFactory();
    await withRecord(factory);
    const local = new FakeLocalStorage();
    const fallback = createWebStorage(local);
    await fallback.append('localstorage_off', '"during 1"');
    // A kill right after the merge committed: the old copies are all still there.
    const kept = new Map<string, string>();
    // The copy has to be taken before the merge, which clears local storage once it has committed.
    for (let i = 0; i < local.length; i++) kept.set(local.key(i)!, local.getItem(local.key(i)!)!);
    const first = await openDurableStorage(factory, local);
    await first.whenCommitted();
    for (const [key, text] of kept) local.setItem(key, text);

    // The next run falls back again, on those same copies, and stores one more record.
    const again = createWebStorage(local);
    await again.append('localstorage_off', '"during 2"');
    // `"during 1"` arrives here a second time. The mark of the first merge was committed in the
    // same transaction as its entries, so this start can tell that only `"during 2"` is new.
    const storage = await openDurableStorage(factory, local);
    expect((await contents(storage)).localstorage_off).toEqual(['"before"', '"during 1"', '"during 2"']);
    expect(local.length).toBe(0);
  });
});

describe("a list's ids and sizes after a transaction's changes", () => {
  const cases: Array<{
    name: string;
    /**
     * `undefined` means that the key is no list, while empty arrays mean a list without entries.
     * `ids` and `sizes` run in parallel, so a drop must remove the same position from both.
     */
    index: ListIndex | undefined;
    /**
     * Applied in order. Dropping [2, 99] from ids [1, 2, 3] with sizes [7, 8, 9] leaves [1, 3]
     * with [7, 9]: the unknown 99 changes nothing.
     */
    changes: Parameters<typeof changeIndex>[1];
    expected: ListIndex | undefined;
  }> = [
    {
      name: 'appends to a new list',
      index: undefined,
      changes: [
        { kind: 'add', id: 4, size: 10 },
        { kind: 'add', id: 5, size: 3 },
      ],
      expected: { ids: [4, 5], sizes: [10, 3] },
    },
    {
      name: 'drops the ids named, keeps the order of the rest',
      index: { ids: [1, 2, 3], sizes: [7, 8, 9] },
      changes: [{ kind: 'drop', ids: [2, 99] }],
      expected: { ids: [1, 3], sizes: [7, 9] },
    },
    {
      name: 'stays a list when its last entry goes',
      index: { ids: [1], sizes: [7] },
      changes: [{ kind: 'drop', ids: [1] }],
      expected: { ids: [], sizes: [] },
    },
    {
      name: 'a whole text laid out as entries with none left is still a list',
      index: undefined,
      changes: [{ kind: 'drop', ids: [] }],
      expected: { ids: [], sizes: [] },
    },
    {
      name: 'is no list once cleared (the key now holds a text or nothing)',
      index: { ids: [1, 2], sizes: [7, 8] },
      changes: [{ kind: 'clear' }],
      expected: undefined,
    },
    {
      name: 'a clear then an append starts anew',
      index: { ids: [1, 2], sizes: [7, 8] },
      changes: [{ kind: 'clear' }, { kind: 'add', id: 6, size: 1 }],
      expected: { ids: [6], sizes: [1] },
    },
  ];
  it.each(cases)('$name', ({ index, changes, expected }) => {
    expect(changeIndex(index, changes)).toEqual(expected);
  });
});
