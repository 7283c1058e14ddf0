/*
 * Runs the shared storage contract against the IndexedDB adapter inside a real browser page. The
 * storages live in the page, in `window.contractStores` under a generation number, while the test
 * process holds proxies whose calls cross over by `page.evaluate`. One page serves the whole run,
 * and reopening adds a generation over the same named database.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { AsyncStorage } from '../../src/platform/storagecontract.ts';
import { storageContract, type Subject } from '../unit/storage-contract.ts';
import { useSimulator } from './harness.ts';

const env = useSimulator();
let page: Page;
let opened = 0;

beforeAll(async () => {
  page = await (await env.browser.newContext()).newPage();
  await page.goto(env.sim.shellUrl);
});
afterAll(async () => {
  await page.context().close();
});

/** The adapter of one generation in the page, driven from here call by call. */
function remote(generation: number): AsyncStorage {
  const call =
    (method: keyof AsyncStorage) =>
    (...args: unknown[]): Promise<never> =>
      page.evaluate(
        ([g, m, a]) => {
          const stores = (window as unknown as { contractStores: Record<number, AsyncStorage> })
            .contractStores;
          return (stores[g]![m] as (...x: unknown[]) => Promise<unknown>)(...a);
        },
        [generation, method, args] as [number, keyof AsyncStorage, unknown[]],
      ) as Promise<never>;
  const methods: Array<keyof AsyncStorage> = [
    'get',
    'keys',
    'listEntries',
    'set',
    'remove',
    'append',
    'batch',
    'readEntries',
    'removeEntries',
    'whenCommitted',
    'failures',
  ];
  // The cast hides a gap from the compiler: a method left out of the list above would be undefined
  // when the contract calls it.
  return Object.fromEntries(methods.map((m) => [m, call(m)])) as unknown as AsyncStorage;
}

/** Opens the IndexedDB adapter in the page on a database of its own; answers its generation. */
async function openInPage(name: string): Promise<number> {
  // The number is read again after the page has opened the store, so openings must run one after
  // another.
  opened += 1;
  // Written as text: the test runner rewrites dynamic imports in functions it hands to the page.
  await page.evaluate(`(async () => {
    const { openDurableStorage } = await import('/src/platform/browser/idbstorage.ts');
    const { abortingFactory, asyncStorage } = await import('/src/platform/storagecontract.ts');
    window.contractDisks ??= {};
    window.contractStores ??= {};
    const disk = (window.contractDisks[${JSON.stringify(name)}] ??= abortingFactory(indexedDB));
    const storage = await openDurableStorage(disk.factory, undefined, { name: ${JSON.stringify(name)} });
    window.contractStores[${opened}] = asyncStorage(storage);
  })()`);
  return opened;
}

storageContract('IndexedDB in Chromium', async (): Promise<Subject> => {
  // With two generations opened so far the name is `contract-3`; one reopening makes generation 4
  // on that name, and the next subject gets `contract-5`.
  const name = `contract-${opened + 1}`;
  const storage = remote(await openInPage(name));
  return {
    storage,
    reopen: async () => remote(await openInPage(name)),
    // The aborting factory is kept by database name, so this still reaches the right one after a
    // reopening.
    refuseNext: () =>
      page.evaluate(
        (n) =>
          (window as unknown as { contractDisks: Record<string, { abortNext(): void }> }).contractDisks[
            n
          ]!.abortNext(),
        name,
      ),
  };
});
