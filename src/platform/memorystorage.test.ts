/*
 * Covers the memory storage's own all-or-nothing batch, and how `writeTogether` behaves when a
 * storage offers no batch.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from './memorystorage.ts';
import { writeTogether, type StoragePort } from './storage.ts';

describe('writes made together', () => {
  it('commits every write of a batch, or none of them', async () => {
    const storage = createMemoryStorage({ initial: { list: '[1]', draft: 'd', photo: 'p' } });
    const batch = [
      { kind: 'append', key: 'list', element: '2' },
      { kind: 'remove', key: 'draft' },
      { kind: 'remove', key: 'photo' },
    ] as const;
    expect(await storage.batch(batch)).toEqual({ ok: true });
    expect(storage.snapshot()).toEqual({ list: '[1,2]' });

    storage.setQuota(storage.size() + 3);
    // Listeners run before the refused promise is handed back, so the list is already filled once
    // the batch has been awaited.
    const failures: string[] = [];
    storage.onWriteFailed((f) => failures.push(`${f.key} ${f.error.kind}`));
    const refused = await storage.batch([
      { kind: 'set', key: 'draft', text: 'short' },
      { kind: 'append', key: 'list', element: '"far too long for the quota"' },
    ]);
    expect(refused.ok).toBe(false);
    // The new `draft` is gone again: a key that was absent before the batch is deleted on refusal,
    // not left with an empty text.
    expect(storage.snapshot()).toEqual({ list: '[1,2]' });
    expect(failures).toEqual(['list quota']);
  });

  it('makes the writes one after the other where the storage has no batch', async () => {
    const inner = createMemoryStorage({ initial: { list: '[1]', plain: 'x' } });
    // The copied methods still close over the same slots, so writes made through `storage` show up
    // in `inner.snapshot()`.
    const { batch: _unused, ...withoutBatch } = inner;
    const storage: StoragePort = withoutBatch;
    expect(
      await writeTogether(storage, [
        { kind: 'append', key: 'list', element: '2' },
        { kind: 'set', key: 'other', text: 'y' },
      ]),
    ).toEqual({ ok: true });
    // The refused append comes first, so the removal after it must not run: `list` keeps `[1,2]`,
    // and the earlier successful writes stay.
    const refused = await writeTogether(storage, [
      { kind: 'append', key: 'plain', element: '3' },
      { kind: 'remove', key: 'list' },
    ]);
    expect(refused.ok ? 'ok' : refused.error.kind).toBe('not-a-list');
    expect(inner.snapshot()).toEqual({ list: '[1,2]', plain: 'x', other: 'y' });
  });
});
