/*
 * Checks that the memory storage applies a batch completely or leaves its keys as they were, for a
 * quota refusal and for an append to a text that is not a list.
 */
import { describe, expect, it } from 'vitest';
import { writeTogether } from '../storage.ts';
import { createMemoryStorage } from './storage.ts';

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

    // Leaves room for three more characters. The key and text of `draft` alone need ten, yet the
    // failure names `list`, because the size is measured after the whole batch and charged to its
    // last write.
    storage.setQuota(storage.size() + 3);
    const failures: string[] = [];
    storage.onWriteFailed((f) => failures.push(`${f.key} ${f.error.kind}`));
    const refused = await storage.batch([
      { kind: 'set', key: 'draft', text: 'short' },
      { kind: 'append', key: 'list', element: '"far too long for the quota"' },
    ]);
    expect(refused.ok).toBe(false);
    expect(storage.snapshot()).toEqual({ list: '[1,2]' });
    expect(failures).toEqual(['list quota']);
  });

  it('refuses a whole batch when one list write meets a text that is not a list', async () => {
    const storage = createMemoryStorage({ initial: { list: '[1]', plain: 'x' } });
    // Taken before the batch because it supplies the id to remove, and compared again at the end
    // to show that the ids come back as well as the texts.
    const before = storage.listEntries('list');
    // The removal comes first and succeeds, so the refused append has a change to undo.
    const refused = await writeTogether(storage, [
      { kind: 'removeEntries', key: 'list', ids: [before![0]!.id] },
      { kind: 'append', key: 'plain', element: '3' },
    ]);
    expect(refused.ok ? 'ok' : refused.error.kind).toBe('not-a-list');
    expect(storage.snapshot()).toEqual({ list: '[1]', plain: 'x' });
    expect(storage.listEntries('list')).toEqual(before);
  });
});
