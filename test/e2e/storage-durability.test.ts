/*
 * Checks in a real browser what the IndexedDB storage keeps when something goes wrong: a killed
 * browser, an aborted transaction, a failed request, a second page, no IndexedDB at all, or a
 * database in an older layout. Most cases run a script text in the shell page that imports the
 * storage modules and hands back plain values to compare. Cases that restart the browser or put
 * two pages on one store use a temporary profile; the others take a new context of the shared
 * browser.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { ELSEWHERE_NOTICE, FALLBACK_NOTICE } from '../../src/platform/browser/storagenotice.ts';
import { hostedFrame, useSimulator } from './harness.ts';
import { killHard, launchProfile } from './profile.ts';

const env = useSimulator();

/**
 * Pass false for a page that is expected not to own the store: its `phone.storage` stays away
 * until the other page ends, so the wait would run into its timeout.
 */
async function openShellPage(context: BrowserContext, waitForStorage = true): Promise<Page> {
  const page = await context.newPage();
  await page.goto(env.sim.shellUrl);
  await hostedFrame(page, env.sim);
  // The hosted page can come up before the shell has read its storage and built `phone.storage`.
  if (waitForStorage) await page.waitForFunction(() => Boolean((window as unknown as Phone).phone?.storage));
  return page;
}

type Phone = {
  phone?: {
    storage?: { get(k: string): Promise<string | null>; keys(): string[]; whenCommitted(): Promise<void> };
  };
};

/**
 * Needs `phone.storage` to be built already, so call it on a page that was opened with the wait.
 */
const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => (window as unknown as Phone).phone!.storage!.get(k), key);

/**
 * Null means that the notice element is not there; an empty element would give an empty text and
 * fail a null check.
 */
const noticeText = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.getElementById('storageNotice')?.textContent ?? null);

/**
 * The directory outlives a browser context, so a case can close or kill the browser and launch it
 * again on the same data.
 */
async function withProfile(run: (profile: string) => Promise<void>): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'karvelo-profile-'));
  try {
    await run(profile);
  } finally {
    // Runs after a failing case as well, and `force` keeps a directory that is already gone from
    // raising an error of its own.
    await rm(profile, { recursive: true, force: true });
  }
}

describe('a write the storage reported committed', () => {
  it('survives the browser being killed hard right after it', async () => {
    await withProfile(async (profile) => {
      let context = await launchProfile(profile);
      let page = await openShellPage(context);
      const record = JSON.stringify({
        xjdid: 'hard-kill',
        filearr: `data:image/jpeg;base64,${'Q'.repeat(300000)}`,
      });
      // Written as text: the test runner rewrites dynamic imports in functions it hands to the page.
      const ok = await page.evaluate(`(async () => {
        const { openDurableStorage } = await import('/src/platform/browser/idbstorage.ts');
        const storage = await openDurableStorage(indexedDB, undefined, { name: 'kill-check' });
        return (await storage.append('localstorage_off', ${JSON.stringify(record)})).ok;
      })()`);
      // The kill has to come after this answer: a lost record breaks the storage's word only if
      // the write was reported committed.
      expect(ok).toBe(true);
      // The context is not closed first, since an orderly shutdown could write out data that a
      // hard kill would lose.
      expect(await killHard(profile, context)).toBeGreaterThan(0);

      // Nothing in memory survives the kill, so what the new browser reads can come only from the
      // profile on disk.
      context = await launchProfile(profile);
      page = await openShellPage(context);
      const texts = await page.evaluate(`(async () => {
        const { openDurableStorage } = await import('/src/platform/browser/idbstorage.ts');
        const storage = await openDurableStorage(indexedDB, undefined, { name: 'kill-check' });
        const ids = storage.listEntries('localstorage_off').map((e) => e.id);
        const read = await storage.readEntries('localstorage_off', ids);
        return read.ok ? read.texts : [read.error.message];
      })()`);
      // Comparing the whole list catches a record that is missing, cut short or stored twice; a
      // failed read puts its error message in the list, so the reason shows in the test output.
      expect(texts).toEqual([record]);
      await context.close();
    });
  });
});

describe('a write the browser aborts after it was accepted', () => {
  it('is taken back from memory while the writes around it stay, in memory and on disk', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await page.goto(env.sim.shellUrl);
    // The abort is armed after the first append has settled, so it hits the second. The second and
    // third start without an await between them, which makes the third one pending while the
    // second fails. `during` is read before either has settled, and the last opening uses the
    // plain factory to read what the disk really holds.
    const outcome = (await page.evaluate(`(async () => {
      const { openDurableStorage } = await import('/src/platform/browser/idbstorage.ts');
      const { abortingFactory } = await import('/src/platform/storagecontract.ts');
      const disk = abortingFactory(indexedDB);
      const name = 'abort-check';
      const storage = await openDurableStorage(disk.factory, undefined, { name });
      const failures = [];
      storage.onWriteFailed((f) => failures.push(f.key));
      const texts = async (s) => {
        const read = await s.readEntries('records', s.listEntries('records').map((e) => e.id));
        return read.ok ? read.texts : [read.error.message];
      };
      const first = await storage.append('records', '1');
      disk.abortNext();
      const second = storage.append('records', '2');
      const third = storage.append('records', '3');
      const during = storage.listEntries('records').length;
      const results = [first, await second, await third].map((r) => (r.ok ? 'ok' : 'refused'));
      const again = await openDurableStorage(indexedDB, undefined, { name });
      return { results, during, memory: await texts(storage), disk: await texts(again), failures };
    })()`)) as Record<string, unknown>;
    // Accepted writes show in memory before they are committed, hence 3 during. Once the second is
    // refused its entry goes, leaving '1' and '3' in both places, and the failure listener hears
    // the key once.
    expect(outcome).toEqual({
      results: ['ok', 'refused', 'ok'],
      during: 3,
      memory: ['1', '3'],
      disk: ['1', '3'],
      failures: ['records'],
    });
    await context.close();
  });
});

describe('a request that fails inside a write transaction', () => {
  it('refuses the write instead of committing the transaction without it', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await page.goto(env.sim.shellUrl);
    // `add` on a key that already exists fails with an error event instead of throwing. The first
    // append has to succeed beforehand, because it writes the list's key that the second one then
    // collides with. `put` is restored before the reopening, so that the check of the disk runs on
    // an unchanged store.
    const outcome = (await page.evaluate(`(async () => {
      const { openDurableStorage } = await import('/src/platform/browser/idbstorage.ts');
      const name = 'request-error-check';
      const storage = await openDurableStorage(indexedDB, undefined, { name });
      const first = await storage.append('list', '1');
      // The list's ids and sizes fail to be written as a request (not as a thrown call), as a write
      // error would.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value, key) {
        return this.name === 'lists' ? this.add(value, key) : put.call(this, value, key);
      };
      const appended = await storage.append('list', '2');
      IDBObjectStore.prototype.put = put;
      const again = await openDurableStorage(indexedDB, undefined, { name });
      return {
        first: first.ok,
        appended: appended.ok ? 'ok' : 'refused',
        view: storage.listEntries('list').length,
        disk: again.listEntries('list').length,
      };
    })()`)) as Record<string, unknown>;
    // `view` is the open storage's memory and `disk` a new opening: a count of 2 in either would
    // mean that the refused entry had left a trace.
    expect(outcome).toEqual({ first: true, appended: 'refused', view: 1, disk: 1 });
    await context.close();
  });
});

describe('one page owns the store', () => {
  it('a second shell page on the profile writes nothing, says so, and takes over when the first ends', async () => {
    await withProfile(async (profile) => {
      const context = await launchProfile(profile);
      // Both pages belong to one context, because separate contexts do not share IndexedDB and
      // would not compete for the store. The first has its storage built before the second opens,
      // which settles who owns it.
      const first = await openShellPage(context);
      const second = await openShellPage(context, false);
      await expect.poll(() => noticeText(second)).toBe(ELSEWHERE_NOTICE);
      // Checked after the notice has appeared, so that a missing storage means it was withheld and
      // not merely that the page was still starting.
      expect(await second.evaluate(() => Boolean((window as unknown as Phone).phone?.storage))).toBe(false);
      expect(await noticeText(first)).toBeNull();

      await first.close();
      // The second page is not reloaded: the closing of the first must be enough for it to build
      // its storage and take the notice down.
      await second.waitForFunction(() => Boolean((window as unknown as Phone).phone?.storage));
      expect(await noticeText(second)).toBeNull();
      await context.close();
    });
  });
});

describe('a run on the local storage fallback', () => {
  it('warns the inspector, and its records reach IndexedDB at the next start that opens it', async () => {
    await withProfile(async (profile) => {
      let context = await launchProfile(profile);
      // An init script runs before the page's own scripts, so the shell's first attempt to open
      // the database already throws. It belongs to this context alone; the next launch has a
      // working IndexedDB again.
      await context.addInitScript(() => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('IndexedDB is not available', 'UnknownError');
        };
      });
      let page = await openShellPage(context);
      expect(await noticeText(page)).toBe(FALLBACK_NOTICE);
      // A record stored as the offline store does it on the fallback.
      await page.evaluate(`(async () => {
        const { createWebStorage } = await import('/src/platform/browser/webstorage.ts');
        await createWebStorage(localStorage).append('localstorage_off', '{"xjdid":"fallback"}');
      })()`);
      await context.close();

      // The same profile brings the local storage of the first run along, which is where the
      // fallback record waits.
      context = await launchProfile(profile);
      page = await openShellPage(context);
      expect(await noticeText(page)).toBeNull();
      // A list is read back through `get` as one JSON array: the single entry
      // `{"xjdid":"fallback"}` comes out wrapped in brackets.
      expect(await stored(page, 'localstorage_off')).toBe('[{"xjdid":"fallback"}]');
      // What the fallback wrote must be gone from local storage after the move; keys containing
      // `owner` are left out of the check.
      expect(
        await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.includes('owner'))),
      ).toEqual([]);
      // Once only: the next start finds it there once.
      await page.close();
      page = await openShellPage(context);
      expect(await stored(page, 'localstorage_off')).toBe('[{"xjdid":"fallback"}]');
      await context.close();
    });
  });
});

describe('records stored by the previous release', () => {
  it('are laid out anew at the first start, also after a first start cut short', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await page.goto(env.sim.shellUrl);
    // Odd numbers from 1 to 20 store the photo under `localstorage_off` and even ones a position
    // under `clx_gpsarr`, so entry 3 is a photo and entry 4 is `{"gps":4}`. The old connection is
    // closed because an open one would block the upgrade. The patched `open` swaps the upgrade
    // handler in a microtask, after the storage has set its own, and aborts once that has run;
    // IndexedDB then rolls back to version 1, so the next opening meets the old layout again.
    const outcome = (await page.evaluate(`(async () => {
      const { openDurableStorage } = await import('/src/platform/browser/idbstorage.ts');
      const name = 'upgrade-check';
      const photo = JSON.stringify('data:image/jpeg;base64,' + 'Q'.repeat(300000));
      const done = (req) => new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // The previous release's layout: whole texts, list entries under [key, seq], no sizes.
      const old = indexedDB.open(name, 1);
      old.onupgradeneeded = () => ['values', 'entries', 'meta'].forEach((s) => old.result.createObjectStore(s));
      const db = await done(old);
      const tx = db.transaction(['values', 'entries', 'meta'], 'readwrite');
      tx.objectStore('values').put('{"jhid":"p1"}', 'offplaninfo');
      for (let seq = 1; seq <= 20; seq++) tx.objectStore('entries').put(seq % 2 ? photo : '{"gps":' + seq + '}', [seq % 2 ? 'localstorage_off' : 'clx_gpsarr', seq]);
      tx.objectStore('meta').put({ keys: [] }, 'legacyCarriedOver');
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
      // A first start cut short: its upgrade is aborted once it has begun.
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (...args) {
        const req = open.apply(this, args);
        queueMicrotask(() => {
          const handler = req.onupgradeneeded;
          req.onupgradeneeded = (event) => {
            handler.call(req, event);
            queueMicrotask(() => req.transaction.abort());
          };
        });
        return req;
      };
      const cut = await openDurableStorage(indexedDB, undefined, { name }).then(() => 'opened', () => 'failed');
      IDBFactory.prototype.open = open;
      const storage = await openDurableStorage(indexedDB, undefined, { name });
      const read = async (key) => {
        const result = await storage.readEntries(key, storage.listEntries(key).map((e) => e.id));
        return result.ok ? result.texts : [result.error.message];
      };
      const records = await read('localstorage_off');
      return {
        cut,
        plan: storage.get('offplaninfo'),
        records: records.length,
        whole: records.every((r) => r === photo),
        sizes: storage.listEntries('localstorage_off').every((e) => e.size === photo.length),
        track: await read('clx_gpsarr'),
      };
    })()`)) as Record<string, unknown>;
    // The photos are compared inside the page, so that flags cross over instead of ten texts of
    // 300,000 characters. Sizes count the stored text, including the quotes that `JSON.stringify`
    // put around it.
    expect(outcome).toEqual({
      cut: 'failed',
      plan: '{"jhid":"p1"}',
      records: 10,
      whole: true,
      sizes: true,
      track: [2, 4, 6, 8, 10, 12, 14, 16, 18, 20].map((n) => `{"gps":${n}}`),
    });
    await context.close();
  });
});
