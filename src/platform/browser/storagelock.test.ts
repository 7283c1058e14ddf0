/*
 * Checks that ownStore gives the store to one page at a time, by either of its two ways. The
 * heartbeat tests put several simulated pages on one shared FakeLocalStorage and move vitest's
 * fake clock, so ownership passes only through the note kept there. The lock test uses real timers
 * and a small hand-written lock manager, whose grant and release the test controls itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalStorage } from '../../../test/unit/fake-local-storage.ts';
import { ownStore } from './storagelock.ts';
import type { BrowserWindow } from './window.ts';

/** One shell page without `navigator.locks`, on a local storage it shares; `end()` ends it. */
function page(local: Storage): { win: BrowserWindow; end(): void } {
  const intervals: Array<ReturnType<typeof setInterval>> = [];
  const onHide: Array<() => void> = [];
  const win = {
    navigator: {},
    localStorage: local,
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    setInterval: (run: () => void, ms: number) => {
      const id = setInterval(run, ms);
      intervals.push(id);
      return id;
    },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'pagehide') onHide.push(listener);
    },
  } as unknown as BrowserWindow;
  return {
    win,
    end() {
      // Stops the beats, then runs the pagehide listeners, through which an owner removes its
      // note. Timeouts still pending are left to run.
      intervals.forEach(clearInterval);
      onHide.forEach((l) => l());
    },
  };
}

describe('one page owns the store, without navigator.locks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a second page waits, says so once, and takes over when the first ends', async () => {
    const local = new FakeLocalStorage();
    const first = page(local);
    let firstOwns = false;
    void ownStore(first.win, () => undefined).then(() => (firstOwns = true));
    // With no note to find, the page writes its own and confirms it 250 ms later, well within
    // these 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(firstOwns).toBe(true);

    const second = page(local);
    let told = 0;
    let secondOwns = false;
    void ownStore(second.win, () => (told += 1)).then(() => (secondOwns = true));
    // The first page beats every 1000 ms, so its note never reaches the 4000 ms that count as
    // stale. The second page looks again each second, yet reports the wait only once.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([told, secondOwns]).toEqual([1, false]);

    first.end();
    // The note is gone, so the next look, at most 1000 ms away, claims the store and 250 ms more
    // confirm it: 1250 ms at the latest.
    await vi.advanceTimersByTimeAsync(1500);
    expect(secondOwns).toBe(true);
  });

  it('takes over from a page that was killed, once its heartbeat is stale', async () => {
    const local = new FakeLocalStorage();
    const killed = page(local);
    void ownStore(killed.win, () => undefined);
    await vi.advanceTimersByTimeAsync(500);
    // Killed: its heartbeat stops, and it never got to remove its note.
    vi.clearAllTimers();
    const next = page(local);
    let owns = false;
    void ownStore(next.win, () => undefined).then(() => (owns = true));
    // The only note dates from 0 ms, as the first repeated beat was due at 1250. The next page
    // starts at 500 and looks each second: at 2500 the note is 2500 ms old and still respected, at
    // 4500 it is past 4000, and ownership is confirmed at 4750.
    await vi.advanceTimersByTimeAsync(2000);
    expect(owns).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(owns).toBe(true);
  });

  it('of two pages that start together, only one owns it', async () => {
    const local = new FakeLocalStorage();
    const owners: string[] = [];
    for (const name of ['a', 'b'])
      void ownStore(page(local).win, () => undefined).then(() => owners.push(name));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(owners).toHaveLength(1);
  });
});

describe('one page owns the store, with navigator.locks', () => {
  it('waits for the lock the browser hands over, and says so only when it is held elsewhere', async () => {
    let release: (() => void) | undefined;
    const queue: Array<() => void> = [];
    let held = false;
    const locks = {
      request(_name: string, ...rest: unknown[]) {
        // Options come only with the three-argument call; the two-argument call is the one that
        // queues.
        const options = rest.length === 2 ? (rest[0] as { ifAvailable?: boolean }) : {};
        const callback = rest[rest.length - 1] as (lock: object | null) => Promise<void> | undefined;
        if (options.ifAvailable && held) return Promise.resolve(callback(null));
        const grant = (): Promise<void> => {
          held = true;
          const done = callback({}) ?? Promise.resolve();
          // The promise ownStore returns from its callback never settles, so the lock can only be
          // freed by hand; doing so grants it to the next in the queue.
          release = () => {
            held = false;
            queue.shift()?.();
          };
          return done;
        };
        if (!held) return grant();
        return new Promise<void>((resolve) => queue.push(() => void grant().then(resolve)));
      },
    };
    const win = { navigator: { locks } } as unknown as BrowserWindow;
    let firstTold = 0;
    await ownStore(win, () => (firstTold += 1));
    let told = 0;
    let owns = false;
    void ownStore(win, () => (told += 1)).then(() => (owns = true));
    await Promise.resolve();
    expect([firstTold, told, owns]).toEqual([0, 1, false]);
    release?.();
    // A real zero timeout lets the pending promise callbacks run before ownership is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(owns).toBe(true);
  });
});
