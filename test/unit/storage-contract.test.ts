/*
 * Runs the one storage contract against four adapters: memory, local storage, IndexedDB and the
 * simulator's wrapper around IndexedDB. Each block opens an adapter on a store of its own, and
 * says how to reopen that same store and how to have the next write refused.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDurableStorage } from '../../src/platform/browser/idbstorage.ts';
import { createWebStorage } from '../../src/platform/browser/webstorage.ts';
import { createMemoryStorage } from '../../src/platform/memory/storage.ts';
import { simulateStorage } from '../../src/platform/sim/storagewrapper.ts';
import type { StoragePort, WriteFailureKind } from '../../src/platform/storage.ts';
import { abortingFactory, asyncStorage } from '../../src/platform/storagecontract.ts';
import { storageContract } from './storage-contract.ts';
import { FakeLocalStorage } from './fake-local-storage.ts';

/** Refuses writes until one has been refused. */
function refuseOnce(
  controls: { refuseWrites(kind: WriteFailureKind | undefined): void },
  port: StoragePort,
): Promise<void> {
  // The refusal lasts until the first failure is reported, and then the listener lifts it and
  // removes itself. `stop` is assigned only when `onWriteFailed` returns, so the listener must not
  // be called during registration.
  controls.refuseWrites('quota');
  const stop = port.onWriteFailed(() => {
    controls.refuseWrites(undefined);
    stop();
  });
  return Promise.resolve();
}

storageContract('memory', () => {
  const memory = createMemoryStorage();
  const storage = asyncStorage(memory);
  return Promise.resolve({
    storage,
    // Memory is its own disk: the next start is the same storage.
    reopen: () => Promise.resolve(storage),
    refuseNext: () => refuseOnce(memory, memory),
  });
});

storageContract('the local storage fallback', () => {
  const local = new FakeLocalStorage();
  return Promise.resolve({
    storage: asyncStorage(createWebStorage(local)),
    // A new adapter over the same `local`, so only what was written there carries over.
    reopen: () => Promise.resolve(asyncStorage(createWebStorage(local))),
    refuseNext: () => {
      local.refuseNext = true;
      return Promise.resolve();
    },
  });
});

storageContract('IndexedDB', async () => {
  const disk = abortingFactory(new IDBFactory());
  return {
    storage: asyncStorage(await openDurableStorage(disk.factory, undefined)),
    reopen: async () => asyncStorage(await openDurableStorage(disk.factory, undefined)),
    refuseNext: () => {
      disk.abortNext();
      return Promise.resolve();
    },
  };
});

storageContract("the simulator's storage", async () => {
  const factory = new IDBFactory();
  const wrap = async (): Promise<ReturnType<typeof simulateStorage>> =>
    simulateStorage(await openDurableStorage(factory, undefined));
  // `reopen` replaces this, so `refuseNext` acts on the wrapper opened last and not on the first
  // one.
  let current = await wrap();
  return {
    storage: asyncStorage(current.port),
    reopen: async () => asyncStorage((current = await wrap()).port),
    refuseNext: () => refuseOnce(current.simulation, current.port),
  };
});
