import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { hostedFrame, useSimulator } from './harness.ts';
import { killHard, launchProfile } from './profile.ts';

const env = useSimulator();

async function openShellPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(env.sim.shellUrl);
  await hostedFrame(page, env.sim);
  // The hosted page can come up before the shell has read its storage and built `phone`.
  await page.waitForFunction(() => 'phone' in window);
  return page;
}

const stored = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      (window as unknown as { phone: { storage: { get(k: string): string | null } } }).phone.storage.get(k),
    key,
  );

describe('a write the store reported committed', () => {
  it('survives the browser being killed hard right after it', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'karvelo-profile-'));
    try {
      let context = await launchProfile(profile);
      let page = await openShellPage(context);
      const record = {
        offmbarr: '[]',
        xjdid: 'hard-kill',
        filearr: `data:image/jpeg;base64,${'Q'.repeat(300000)}`,
      };
      // Written as text: the test runner rewrites dynamic imports in functions it hands to the page.
      const ok = await page.evaluate(`(async () => {
        const { OfflineStore } = await import('/src/offline/store.ts');
        const { openDurableStorage } = await import('/src/platform/browser/idbstorage.ts');
        const storage = await openDurableStorage(indexedDB, undefined);
        const store = OfflineStore.load({ storage, log: console, now: () => Date.now() });
        const result = await store.appendRecord(${JSON.stringify(record)});
        return result.ok;
      })()`);
      expect(ok).toBe(true);
      expect(await killHard(profile, context)).toBeGreaterThan(0);

      context = await launchProfile(profile);
      page = await openShellPage(context);
      const list = JSON.parse((await stored(page, 'localstorage_off')) ?? '[]') as Array<{
        xjdid: string;
        filearr: string;
      }>;
      expect(list.map((r) => r.xjdid)).toEqual(['hard-kill']);
      expect(list[0]!.filearr).toBe(record.filearr);
      await context.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});

interface Outcome {
  results: boolean[];
  notAList: string;
  overQuota: string;
  closed: string;
  cleared: boolean;
  first: Record<string, string>;
  again: Record<string, string>;
  entries: Array<[string, number | null]>;
  written: number[];
}

describe('the durable browser storage', () => {
  it('keeps list elements as entries, reloads what it wrote, and refuses without changing a value', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await page.goto(env.sim.shellUrl);
    const outcome: Outcome = await page.evaluate(`(async () => {
      const { openDurableStorage } = await import('/src/platform/browser/idbstorage.ts');
      const name = 'adapter-check';
      const first = await openDurableStorage(indexedDB, undefined, { name });
      const results = [];
      results.push((await first.set('legacy', '[{"a":1}, {"b":2}]')).ok);
      results.push((await first.append('legacy', '{"c":3}')).ok);
      for (const n of [1, 2, 3]) results.push((await first.append('list', JSON.stringify({ n }))).ok);
      results.push((await first.set('plain', 'not a list')).ok);
      const notAList = await first.append('plain', '{"d":4}');
      first.setQuota(first.size() + 10);
      const overQuota = await first.append('list', JSON.stringify({ n: 4, pad: 'x'.repeat(50) }));
      first.setQuota(undefined);
      first.refuseWrites('closed');
      const closed = await first.set('plain', 'changed');
      first.refuseWrites(undefined);
      const cleared = await first.set('list2', '[]');
      const afterClear = await first.append('list2', '"z"');
      const written = [...first.written];
      const again = await openDurableStorage(indexedDB, undefined, { name });
      const view = (s) =>
        Object.fromEntries(
          s
            .keys()
            .sort()
            .map((k) => [k, s.get(k)]),
        );
      return {
        results,
        notAList: notAList.ok ? 'ok' : notAList.error.kind,
        overQuota: overQuota.ok ? 'ok' : overQuota.error.kind,
        closed: closed.ok ? 'ok' : closed.error.kind,
        cleared: cleared.ok && afterClear.ok,
        first: view(first),
        again: view(again),
        entries: again.summary().map((s) => [s.key, s.entries ?? null]),
        written,
      };
    })()`);
    expect(outcome.results.every(Boolean)).toBe(true);
    expect([outcome.notAList, outcome.overQuota, outcome.closed]).toEqual(['not-a-list', 'quota', 'closed']);
    expect(outcome.cleared).toBe(true);
    const expected = {
      legacy: '[{"a":1},{"b":2},{"c":3}]',
      list: '[{"n":1},{"n":2},{"n":3}]',
      list2: '["z"]',
      plain: 'not a list',
    };
    expect(outcome.first).toEqual(expected);
    expect(outcome.again).toEqual(expected);
    expect(Object.fromEntries(outcome.entries)).toEqual({ legacy: 3, list: 3, list2: 1, plain: null });
    // An append hands over its element alone.
    expect(outcome.written.slice(2, 5)).toEqual([7, 7, 7]);
    await context.close();
  });
});

describe('a write the browser aborts after it was accepted', () => {
  it('is taken back from memory and the view, while the writes around it stay, in memory and on disk', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await page.goto(env.sim.shellUrl);
    const outcome = (await page.evaluate(`(async () => {
      const { OfflineStore } = await import('/src/offline/store.ts');
      const { openDurableStorage } = await import('/src/platform/browser/idbstorage.ts');
      // The next write transaction is aborted by the browser side once its requests are queued, as
      // a commit refused for space would be.
      let abortNext = 0;
      const transaction = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (...args) {
        const tx = transaction.apply(this, args);
        if (args[1] === 'readwrite' && abortNext > 0) {
          abortNext -= 1;
          queueMicrotask(() => tx.abort());
        }
        return tx;
      };
      const name = 'abort-check';
      const storage = await openDurableStorage(indexedDB, undefined, { name });
      const failures = [];
      storage.onWriteFailed((f) => failures.push(f.key));
      const store = OfflineStore.load({ storage, log: { log() {}, error() {} }, now: () => 1 });
      const first = await store.appendRecord({ xjdid: 1 });
      abortNext = 1;
      const second = store.appendRecord({ xjdid: 2 });
      const third = store.appendRecord({ xjdid: 3 });
      const during = store.state.localstorage_off.map((r) => r.xjdid);
      const results = [first, await second, await third].map((r) => (r.ok ? 'ok' : 'refused'));
      IDBDatabase.prototype.transaction = transaction;
      const ids = (text) => JSON.parse(text || '[]').map((r) => r.xjdid);
      const again = await openDurableStorage(indexedDB, undefined, { name });
      return {
        results,
        during,
        memory: store.state.localstorage_off.map((r) => r.xjdid),
        view: ids(storage.get('localstorage_off')),
        disk: ids(again.get('localstorage_off')),
        failures,
      };
    })()`)) as Record<string, unknown>;
    expect(outcome).toEqual({
      results: ['ok', 'refused', 'ok'],
      during: [1, 2, 3],
      memory: [1, 3],
      view: [1, 3],
      disk: [1, 3],
      failures: ['localstorage_off'],
    });
    await context.close();
  });
});

describe('a request that fails inside a write transaction', () => {
  it('refuses the write instead of committing the transaction without it', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await page.goto(env.sim.shellUrl);
    const outcome = (await page.evaluate(`(async () => {
      const { openDurableStorage } = await import('/src/platform/browser/idbstorage.ts');
      const name = 'request-error-check';
      const storage = await openDurableStorage(indexedDB, undefined, { name });
      const cleared = await storage.set('list', '[]');
      // The read of the stored list fails as a request (not as a thrown call), as a read error would.
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (key) {
        return this.name === 'values' ? this.add('x', key) : get.call(this, key);
      };
      const appended = await storage.append('list', '{"n":1}');
      IDBObjectStore.prototype.get = get;
      const again = await openDurableStorage(indexedDB, undefined, { name });
      return {
        cleared: cleared.ok,
        appended: appended.ok ? 'ok' : 'refused',
        view: storage.get('list'),
        disk: again.get('list'),
      };
    })()`)) as Record<string, unknown>;
    expect(outcome).toEqual({ cleared: true, appended: 'refused', view: '[]', disk: '[]' });
    await context.close();
  });
});

describe('a carry-over of the old local storage that fails', () => {
  it('loses no old record when the list is appended to before the next start carries it over', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await page.goto(env.sim.shellUrl);
    const outcome = (await page.evaluate(`(async () => {
      const { openDurableStorage } = await import('/src/platform/browser/idbstorage.ts');
      const name = 'carry-over-failure-check';
      const old = { localstorage_off: '[{"n":1},{"n":2}]' };
      const legacy = {
        get length() { return Object.keys(old).length; },
        key: (i) => Object.keys(old)[i] ?? null,
        getItem: (k) => old[k] ?? null,
      };
      // The carry-over transaction (the one that writes the carried mark) is aborted.
      const transaction = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (...args) {
        const tx = transaction.apply(this, args);
        const stores = [].concat(args[0]);
        if (args[1] === 'readwrite' && stores.includes('meta')) queueMicrotask(() => tx.abort());
        return tx;
      };
      const first = await openDurableStorage(indexedDB, legacy, { name });
      IDBDatabase.prototype.transaction = transaction;
      const appended = await first.append('localstorage_off', '{"n":3}');
      const again = await openDurableStorage(indexedDB, legacy, { name });
      return {
        failed: first.report.carryOverFailed !== undefined,
        during: first.get('localstorage_off'),
        appended: appended.ok,
        next: again.get('localstorage_off'),
      };
    })()`)) as Record<string, unknown>;
    expect(outcome).toEqual({
      failed: true,
      during: '[{"n":1},{"n":2},{"n":3}]',
      appended: true,
      next: '[{"n":1},{"n":2},{"n":3}]',
    });
    await context.close();
  });
});
