/*
 * States what a storage adapter must do, as a suite that each adapter's test file entry runs
 * through `storageContract`. A key holds either a whole text or a list of entries with ids, and
 * the tests follow data between the two forms, through batches, refused writes and reopening. Each
 * test opens its own subject, so ids and failures from one test do not reach another. Ids are
 * compared by order and identity, never by fixed values, which leaves each adapter free in its
 * numbering.
 */
import { describe, expect, it } from 'vitest';
import type { AsyncStorage } from '../../src/platform/storagecontract.ts';

/** One adapter under test, opened on a disk of its own. */
export interface Subject {
  storage: AsyncStorage;
  /** A new adapter on the same disk, as the next start of the app opens it. */
  reopen(): Promise<AsyncStorage>;
  /** Makes the next write refused (at once or once the disk answers). */
  refuseNext(): Promise<void>;
}

/**
 * Gives an empty list for undefined too, so it cannot tell a text that is no list from an absent
 * key; where that matters, `listEntries` is checked directly.
 */
const ids = (entries: readonly { id: number }[] | undefined): number[] => (entries ?? []).map((e) => e.id);

/**
 * Reduces a write result to one word: `ok`, the kind of the error, or `refused` when the error has
 * no kind.
 */
const failed = (result: { ok: boolean; error?: { kind?: string } }): string =>
  result.ok ? 'ok' : (result.error?.kind ?? 'refused');

/**
 * What every adapter of the storage port does the same way. `durable` adapters keep what they hold
 * through a reopen; the memory adapter is its own disk.
 */
export function storageContract(name: string, open: () => Promise<Subject>): void {
  describe(`the storage port on ${name}`, () => {
    it('keeps whole texts under keys: set, get, remove, keys', async () => {
      const { storage } = await open();
      expect(await storage.set('plan', '{"a":1}')).toEqual({ ok: true });
      expect(await storage.set('draft', 'd')).toEqual({ ok: true });
      expect(await storage.remove('draft')).toEqual({ ok: true });
      // Removing a key that was never set is a success, not a failure.
      expect(await storage.remove('never')).toEqual({ ok: true });
      expect(await storage.get('plan')).toBe('{"a":1}');
      expect(await storage.get('draft')).toBeNull();
      expect(await storage.keys()).toEqual(['plan']);
      // Undefined means that the key holds a text that is not a list; a key that holds nothing
      // gives an empty list.
      expect(await storage.listEntries('plan')).toBeUndefined();
      expect(await storage.listEntries('absent')).toEqual([]);
    });

    it('keeps appended elements as entries with rising ids, read back in the order asked', async () => {
      const { storage } = await open();
      for (const element of ['{"n":1}', '"two"', '[3]']) await storage.append('list', element);
      const entries = (await storage.listEntries('list'))!;
      // The size is the length of the element's JSON text, quotes and brackets included: `"two"`
      // counts 5.
      expect(entries.map((e) => e.size)).toEqual([7, 5, 3]);
      // The comparison is numeric because the default sort compares as text and would put 10
      // before 9.
      expect([...ids(entries)].sort((a, b) => a - b)).toEqual(ids(entries));
      expect(new Set(ids(entries)).size).toBe(3);
      // A key held as entries has no whole text to give, though `keys` still lists it.
      expect(await storage.get('list')).toBeNull();
      expect(await storage.keys()).toEqual(['list']);
      const [a, b, c] = ids(entries) as [number, number, number];
      expect(await storage.readEntries('list', [c, a])).toEqual({ ok: true, texts: ['[3]', '{"n":1}'] });
      // One unknown id fails the whole read, even though `a` exists, and the error names both the
      // key and the id.
      const missing = await storage.readEntries('list', [a, c + 1000]);
      expect(missing.ok).toBe(false);
      if (!missing.ok) {
        expect(missing.error.key).toBe('list');
        expect(missing.error.message).toContain(String(c + 1000));
      }
      expect(await storage.removeEntries('list', [b])).toEqual({ ok: true });
      expect(ids(await storage.listEntries('list'))).toEqual([a, c]);
    });

    it('presents a whole text that is a JSON list as its elements, and keeps their ids on a write', async () => {
      const { storage } = await open();
      await storage.set('list', '[1, {"a": "x"}]');
      expect(await storage.get('list')).toBe('[1, {"a": "x"}]');
      const presented = (await storage.listEntries('list'))!;
      // Elements are written anew without spaces: `{"a": "x"}` has 10 characters in the stored
      // text, but `{"a":"x"}` counts 9. The whole text read above keeps its spaces.
      expect(presented.map((e) => e.size)).toEqual([1, 9]);
      // A second listing must give the same ids, or a caller could not use those from the first.
      expect(ids(await storage.listEntries('list'))).toEqual(ids(presented));
      const [first, second] = ids(presented) as [number, number];
      expect(await storage.readEntries('list', [second])).toEqual({ ok: true, texts: ['{"a":"x"}'] });
      expect(await storage.append('list', '3')).toEqual({ ok: true });
      const after = ids(await storage.listEntries('list'));
      expect(after.slice(0, 2)).toEqual([first, second]);
      expect(after[2]).toBeGreaterThan(second);
      expect(await storage.removeEntries('list', [first])).toEqual({ ok: true });
      const rest = await storage.readEntries('list', after.slice(1));
      expect(rest).toEqual({ ok: true, texts: ['{"a":"x"}', '3'] });
    });

    it('keeps the order of a whole list text appended to before it was ever listed', async () => {
      const { storage } = await open();
      await storage.set('list', '["a","b"]');
      // Nothing has listed the key yet, so the append itself must see that the two stored elements
      // get lower ids than the new one.
      await storage.append('list', '"c"');
      const order = ids(await storage.listEntries('list'));
      expect([...order].sort((x, y) => x - y)).toEqual(order);
      expect(await storage.readEntries('list', order)).toEqual({ ok: true, texts: ['"a"', '"b"', '"c"'] });
    });

    it('keeps a whole list text emptied entry by entry as an empty list, also after a reopen', async () => {
      const subject = await open();
      await subject.storage.set('records', '["a"]');
      const all = ids(await subject.storage.listEntries('records'));
      expect(await subject.storage.removeEntries('records', all)).toEqual({ ok: true });
      // The removal has to be on the disk before the reopen, which sees only what was committed.
      await subject.storage.whenCommitted();
      const again = await subject.reopen();
      expect(await again.keys()).toEqual(['records']);
      // The emptied list remains as a key with no entries. It does not vanish, and the old text
      // `["a"]` must not come back.
      expect(await again.listEntries('records')).toEqual([]);
      expect(await again.get('records')).toBeNull();
    });

    it('removes only the entries named: those appended since stay', async () => {
      const { storage } = await open();
      await storage.append('records', '"a"');
      await storage.append('records', '"b"');
      // The ids are taken before the third append, as by a caller that hands records over while
      // new ones arrive.
      const handedOver = ids(await storage.listEntries('records'));
      await storage.append('records', '"c"');
      expect(await storage.removeEntries('records', handedOver)).toEqual({ ok: true });
      const left = ids(await storage.listEntries('records'));
      expect(await storage.readEntries('records', left)).toEqual({ ok: true, texts: ['"c"'] });
      // Naming them again (a late confirmation) removes nothing more.
      expect(await storage.removeEntries('records', handedOver)).toEqual({ ok: true });
      expect(ids(await storage.listEntries('records'))).toEqual(left);
    });

    it('refuses a list write to a text that is not a list, changing nothing, and says so', async () => {
      const { storage } = await open();
      await storage.set('plain', 'not a list');
      expect(failed(await storage.append('plain', '1'))).toBe('not-a-list');
      expect(failed(await storage.removeEntries('plain', [1]))).toBe('not-a-list');
      expect(await storage.get('plain')).toBe('not a list');
      // Each refusal is reported once, as the key followed by the kind.
      expect(await storage.failures()).toEqual(['plain not-a-list', 'plain not-a-list']);
    });

    it('makes a batch one step: all of its writes, or none of them', async () => {
      const { storage } = await open();
      await storage.set('plan', 'p0');
      await storage.set('draft', 'd');
      await storage.append('records', '"r0"');
      const [r0] = ids(await storage.listEntries('records')) as [number];
      expect(
        await storage.batch([
          { kind: 'append', key: 'records', element: '"r1"' },
          { kind: 'set', key: 'plan', text: 'p1' },
          { kind: 'remove', key: 'draft' },
          { kind: 'removeEntries', key: 'records', ids: [r0] },
        ]),
      ).toEqual({ ok: true });
      const kept = ids(await storage.listEntries('records'));
      expect(await storage.readEntries('records', kept)).toEqual({ ok: true, texts: ['"r1"'] });
      expect(await storage.get('plan')).toBe('p1');
      expect(await storage.keys()).toEqual(['plan', 'records']);

      // Sets up a batch that fails at its last write. The first two writes would succeed alone, so
      // this shows that they are undone or never applied.
      await storage.set('plain', 'x');
      const refusedBatch = await storage.batch([
        { kind: 'append', key: 'records', element: '"r2"' },
        { kind: 'set', key: 'plan', text: 'p2' },
        { kind: 'append', key: 'plain', element: '1' },
      ]);
      expect(failed(refusedBatch)).toBe('not-a-list');
      expect(ids(await storage.listEntries('records'))).toEqual(kept);
      expect(await storage.get('plan')).toBe('p1');
    });

    it('rolls a refused write back: memory holds what it held before', async () => {
      const subject = await open();
      const { storage } = subject;
      await storage.append('records', '"kept"');
      await storage.set('plan', 'p1');
      // Listed before the refusal is armed, so that the comparison covers ids and sizes as well as
      // the number of entries.
      const before = await storage.listEntries('records');
      await subject.refuseNext();
      const result = await storage.batch([
        { kind: 'append', key: 'records', element: '"lost"' },
        { kind: 'set', key: 'plan', text: 'p2' },
      ]);
      expect(result.ok).toBe(false);
      expect(await storage.listEntries('records')).toEqual(before);
      expect(await storage.get('plan')).toBe('p1');
      // The batch of two writes counts as one failure.
      expect((await storage.failures()).length).toBe(1);
      // The next write goes through again.
      expect(await storage.append('records', '"after"')).toEqual({ ok: true });
      const again = await subject.reopen();
      const left = ids(await again.listEntries('records'));
      // The reopened store must not hold `"lost"` either: the rollback covers the disk and not
      // just the memory.
      expect(await again.readEntries('records', left)).toEqual({ ok: true, texts: ['"kept"', '"after"'] });
      expect(await again.get('plan')).toBe('p1');
    });

    it('finds after a reopen what it committed, in order, with the same ids', async () => {
      const subject = await open();
      const { storage } = subject;
      await storage.set('plan', '{"p":1}');
      // Not awaited one by one: whenCommitted waits for all of them.
      void storage.append('track', '{"t":1}');
      void storage.append('track', '{"t":2}');
      void storage.append('records', '"r1"');
      void storage.append('track', '{"t":3}');
      await storage.whenCommitted();
      const track = ids(await storage.listEntries('track'));
      const again = await subject.reopen();
      expect(await again.keys()).toEqual(['plan', 'records', 'track']);
      expect(await again.get('plan')).toBe('{"p":1}');
      expect(ids(await again.listEntries('track'))).toEqual(track);
      expect(await again.readEntries('track', track)).toEqual({
        ok: true,
        texts: ['{"t":1}', '{"t":2}', '{"t":3}'],
      });
      await again.append('track', '{"t":4}');
      const grown = ids(await again.listEntries('track'));
      // The new id must exceed those of both keys, so numbering runs across the whole store and
      // goes on after a reopen instead of restarting.
      expect(grown[3]).toBeGreaterThan(Math.max(...track, ...ids(await again.listEntries('records'))));
    });

    it('after a clear and a reopen holds nothing, and never hands out an old id again', async () => {
      const subject = await open();
      const { storage } = subject;
      await storage.append('records', '"r1"');
      await storage.append('records', '"r2"');
      const old = ids(await storage.listEntries('records'));
      await storage.remove('records');
      await storage.whenCommitted();
      const again = await subject.reopen();
      expect(await again.keys()).toEqual([]);
      await again.append('records', '"r3"');
      const [fresh] = ids(await again.listEntries('records')) as [number];
      // The store is empty at the reopen, so the next id cannot be derived from the entries left;
      // the adapter has to remember how far it had counted. With a reused id, a late
      // `removeEntries` for an old record would delete the new one.
      expect(fresh).toBeGreaterThan(Math.max(...old));
    });
  });
}
