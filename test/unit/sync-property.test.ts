/*
 * Feeds random runs of messages, each paired with an origin, to a sync listener over an in-memory
 * storage, and compares the stored values before and after each message. A change is accepted only
 * if the message is a text from DOMAIN, messageKind finds a word in it, and the table below allows
 * that word the changed key. Each run has its own storage, store and listener. The list of
 * unhandled rejections is shared between the hooks and the runs, so a run empties it first and
 * checks it last.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CameraPort } from '../../src/platform/camera.ts';
import { createMemoryStorage } from '../../src/platform/memory/storage.ts';
import { DRAFT_PREFIX, DraftStore } from '../../src/offline/drafts.ts';
import { BACKUP_PREFIX, OfflineStore, STORE_KEYS } from '../../src/offline/store.ts';
import { createSyncListener, messageKind, type SyncWord } from '../../src/offline/sync.ts';
import { AT, plan, point } from './offline-fixture.ts';
import { messageData, origin, propertyRuns, syncText } from './property-messages.ts';

const DOMAIN = 'https://hosted.example';

/** The stored keys each word may change; backups and drafts go with the plan and the records. */
const MAY_CHANGE: Record<SyncWord, (key: string) => boolean> = {
  // Matching by prefix lets one message change several backup and draft keys along with the plan.
  offplan: (key) => key === STORE_KEYS.plan || key.startsWith(BACKUP_PREFIX) || key.startsWith(DRAFT_PREFIX),
  // A constant false means that one changed key after this word fails the run.
  onplan: () => false,
  plantrue: (key) => key === STORE_KEYS.records,
  gpstrue: (key) => key === STORE_KEYS.track,
  uofflineplan: (key) => key === STORE_KEYS.plan || key.startsWith(BACKUP_PREFIX),
  offcamera: () => false,
};

const stored = (): Record<string, string> => ({
  [STORE_KEYS.plan]: JSON.stringify(plan({}, [point(), point({ xlxjdid: 502, xunjiandianxuhao: 5 })])),
  [STORE_KEYS.records]: JSON.stringify([{ jhid: 'JH-1', xlxjdid: '501', wzms: '正常' }]),
  [STORE_KEYS.track]: JSON.stringify([
    { gps: '{"lng":120.1,"lat":30.2}', time: '2024-05-06T07:08:15+08:00' },
  ]),
  [STORE_KEYS.jhid]: 'JH-1',
});

/** Mostly texts with a sync word, the listener's own business; the rest any message at all. */
const syncMessage = fc.oneof(
  { weight: 3, arbitrary: syncText },
  { weight: 1, arbitrary: messageData(['test']) },
);

const camera: CameraPort = {
  // Answers after getPicture has returned, so the listener meets a late callback; the timer wait
  // in the property lets it arrive before the comparison.
  getPicture: (_options, success) => queueMicrotask(() => success('AAAA')),
  cleanup: (success) => success(),
};

function changedKeys(before: Record<string, string>, after: Record<string, string>): string[] {
  // Both key sets are needed to see additions and removals: from {a: '1'} to {b: '1'} the result
  // is ['a', 'b'].
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => before[k] !== after[k]).sort();
}

describe('the offline sync listener, for any run of messages from any origin', () => {
  const unhandled: unknown[] = [];
  // One function reference serves both hooks, because process.off removes a listener by identity.
  const hear = (reason: unknown): void => void unhandled.push(reason);
  beforeEach(() => void process.on('unhandledRejection', hear));
  afterEach(() => void process.off('unhandledRejection', hear));

  it('never throws, and the stored values change only through a sync word from the configured origin', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(syncMessage, origin(DOMAIN)), { minLength: 1, maxLength: 6 }),
        async (messages) => {
          // The hooks run once for the whole property, not once per generated run, so leftovers
          // from one run would otherwise fail the next.
          unhandled.length = 0;
          const storage = createMemoryStorage({ initial: stored() });
          const log = { log: () => undefined, error: () => undefined };
          const store = OfflineStore.load({ storage, log, now: () => AT });
          const listen = createSyncListener({
            store,
            domain: DOMAIN,
            post: () => undefined,
            camera,
            log,
            // A fixed clock and a fixed random number make a failing run repeatable while
            // fast-check shrinks it.
            now: () => AT,
            random: () => 0.5,
            drafts: new DraftStore(storage, log),
          });
          for (const [data, from] of messages) {
            const before = storage.snapshot();
            // This catches synchronous throws only; a failure inside a promise shows up in the
            // list checked at the end.
            expect(() => listen(data, from)).not.toThrow();
            await store.whenCommitted();
            // A timer fires after the microtasks already queued, so the camera's answer comes
            // before the second snapshot.
            await new Promise((resolve) => setTimeout(resolve, 0));
            const changed = changedKeys(before, storage.snapshot());
            if (changed.length === 0) continue;
            // Without a word from DOMAIN the kind stays undefined; any change then fails the
            // comparison, which lists all the changed keys.
            const kind = from === DOMAIN && typeof data === 'string' ? messageKind(data) : undefined;
            expect({
              kind,
              changed: changed.filter((k) => kind === undefined || !MAY_CHANGE[kind](k)),
            }).toEqual({
              kind: expect.any(String),
              changed: [],
            });
          }
          // A rejection nobody handles is an uncaught error on the shell page: its stack says where.
          expect(unhandled.map((r) => (r instanceof Error ? r.stack : String(r)))).toEqual([]);
        },
      ),
      propertyRuns(200),
    );
  });
});
