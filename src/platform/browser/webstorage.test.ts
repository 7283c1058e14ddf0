/*
 * Exercises the storage port on local storage, first by itself and then as the fallback that
 * openBrowserStorage picks when IndexedDB fails to open. What was persisted is checked by creating
 * a second port over the same FakeLocalStorage, as a next start would, or by comparing the raw
 * keys. Refused batches are provoked with a text longer than the size given to the fake storage.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocalStorage } from '../../../test/unit/fake-local-storage.ts';
import { openBrowserStorage } from './storage.ts';
import { FALLBACK_NOTICE } from './storagenotice.ts';
import type { BrowserWindow } from './window.ts';
import { createWebStorage } from './webstorage.ts';

describe('the storage port on local storage', () => {
  it('undoes the first writes of a batch when a later one does not fit', async () => {
    const local = new FakeLocalStorage(400);
    const port = createWebStorage(local);
    await port.set('plan', 'p0');
    await port.append('records', '"r0"');
    // Takes the raw keys and texts in index order, so that anything the port stores for its own
    // bookkeeping is compared too, not just what its methods report.
    const before = [...Array(local.length).keys()].map((i) => [local.key(i), local.getItem(local.key(i)!)]);
    // The set would fit by itself; the appended element is 402 characters with its quotes, against
    // a size of 400, so the refusal comes after a change that must be undone.
    const result = await port.batch([
      { kind: 'set', key: 'plan', text: 'p1' },
      { kind: 'append', key: 'records', element: `"${'x'.repeat(400)}"` },
    ]);
    expect(result.ok ? 'ok' : result.error.kind).toBe('quota');
    expect(port.get('plan')).toBe('p0');
    expect(port.listEntries('records')?.length).toBe(1);
    const after = [...Array(local.length).keys()].map((i) => [local.key(i), local.getItem(local.key(i)!)]);
    expect(after).toEqual(before);
  });

  it('leaves no mark of a refused first batch for the next start', async () => {
    const local = new FakeLocalStorage(300);
    const port = createWebStorage(local);
    const result = await port.batch([
      { kind: 'append', key: 'emptied', element: '"a"' },
      // Whatever id the append got, the list is left empty.
      { kind: 'removeEntries', key: 'emptied', ids: [...Array(10).keys()] },
      { kind: 'set', key: 'big', text: 'x'.repeat(400) },
    ]);
    expect(result.ok).toBe(false);
    // A successful write after the refusal gives any mark still held in memory a chance to reach
    // the storage, where the second port would then list the emptied key.
    await port.set('plan', 'p');
    expect(createWebStorage(local).keys()).toEqual(['plan']);
  });

  it('reads the list text an earlier release left and keeps its marks out of the keys', async () => {
    const local = new FakeLocalStorage();
    // Written straight to the storage as one JSON array; the append must keep its element as the
    // first entry.
    local.setItem('localstorage_off', '[{"n":1}]');
    const port = createWebStorage(local);
    await port.append('localstorage_off', '{"n":2}');
    const next = createWebStorage(local);
    expect(next.keys()).toEqual(['localstorage_off']);
    const entries = next.listEntries('localstorage_off')!;
    expect(
      await next.readEntries(
        'localstorage_off',
        entries.map((e) => e.id),
      ),
    ).toEqual({ ok: true, texts: ['{"n":1}', '{"n":2}'] });
  });
});

describe('a phone whose IndexedDB cannot be opened', () => {
  it('keeps what it records in the old local storage, warns the inspector, and tries IndexedDB again', async () => {
    const local = new FakeLocalStorage();
    local.setItem('clx_gpsarr', '[{"gps":"{}"}]');
    const timers: number[] = [];
    const win = {
      localStorage: local,
      indexedDB: {
        open: () => {
          throw new DOMException('IndexedDB is not available', 'InvalidStateError');
        },
      },
      navigator: {},
      setTimeout: (run: () => void, ms: number) => {
        timers.push(ms);
        // The lock's heartbeat runs at once; the retry of IndexedDB is only noted.
        if (ms < 30_000) queueMicrotask(run);
        return timers.length;
      },
      setInterval: () => 0,
      addEventListener: () => undefined,
    } as unknown as BrowserWindow;
    const lines: Array<{ level: string; text: string }> = [];
    const shown: string[] = [];
    // Passing a notice also keeps openBrowserStorage from building its strip, which would need a
    // document that this window does not have.
    const notice = { show: (text: string) => shown.push(text), hide: () => undefined };
    const { port } = await openBrowserStorage(win, (level, text) => lines.push({ level, text }), { notice });
    expect(port.listEntries('clx_gpsarr')?.length).toBe(1);
    expect((await port.append('localstorage_off', '{"n":1}')).ok).toBe(true);
    // Reading through a new port shows that the append reached the local storage and not just the
    // first port's memory.
    const next = createWebStorage(local);
    const [entry] = next.listEntries('localstorage_off')!;
    expect(await next.readEntries('localstorage_off', [entry!.id])).toEqual({ ok: true, texts: ['{"n":1}'] });
    expect(lines.some((l) => l.level === 'error')).toBe(true);
    // The exact list also proves that the notice about another page was not shown.
    expect(shown).toEqual([FALLBACK_NOTICE]);
    expect(timers).toContain(30_000);
  });
});
