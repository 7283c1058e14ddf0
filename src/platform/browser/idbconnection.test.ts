/*
 * Checks that a connection whose database was closed recovers by itself, on an in-memory IndexedDB
 * whose `open` can be told to throw a given number of times.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { ReopeningConnection } from './idbconnection.ts';
import { openDatabase } from './storagedb.ts';

/** A factory whose next `open` calls throw, as a web view does while its disk is away. */
function flakyFactory(): { factory: IDBFactory; refuse(times: number): void } {
  const real = new IDBFactory();
  let refusals = 0;
  const factory = {
    open: (name: string, version?: number) => {
      if (refusals > 0) {
        refusals -= 1;
        throw new DOMException('The disk is away', 'UnknownError');
      }
      return real.open(name, version);
    },
  } as unknown as IDBFactory;
  return { factory, refuse: (times) => (refusals = times) };
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

describe('the connection to the storage database', () => {
  it('refuses while closed, and opens again at the next use after a reopen failed', async () => {
    const { factory, refuse } = flakyFactory();
    const first = await openDatabase(factory, 'conn');
    const connection = new ReopeningConnection(factory, 'conn', first);
    expect(connection.open()).toBe(first);

    refuse(1);
    first.close();
    // A `close()` made by the page itself fires no close event, so the handler that the connection
    // installed is called by hand.
    first.onclose?.(new Event('close'));
    // Lets the automatic reopen run into the one refusal and end.
    await settle();
    // This call throws, yet it also starts another attempt, which succeeds during the next wait.
    expect(() => connection.open()).toThrow(/closed/);

    await settle();
    const again = connection.open();
    expect(again).not.toBe(first);
    expect(again.objectStoreNames.contains('values')).toBe(true);
  });
});
