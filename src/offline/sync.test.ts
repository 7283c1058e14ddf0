/*
 * Drives the offline sync listener and its store against in-memory storage and checks what is
 * posted back and what stays stored. Each test seeds storage, builds a fresh store and listener
 * through `setup`, sends message texts, and reads the replies from `posted`. The store works
 * asynchronously for several message kinds, so those tests wait for `whenCommitted` before they
 * look. The later groups follow one cycle: "onplan" hands entries over, "plantrue" and "gpstrue"
 * confirm them, and only what was handed over may leave storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CameraPort } from '../platform/camera.ts';
import { createMemoryStorage } from '../platform/memory/storage.ts';
import { StorageReadError } from '../platform/storage.ts';
import { BACKUP_PREFIX, OfflineStore, STORE_KEYS } from './store.ts';
import { createSyncListener, messageKind } from './sync.ts';

const DOMAIN = 'https://patrol.karvelo.example';
/**
 * Months count from zero here, so 4 is May: the instant is 2024-05-06T07:08:09 UTC. The store and
 * the listener both get this clock, which makes the stamped times exact.
 */
const NOW = Date.UTC(2024, 4, 6, 7, 8, 9);

/**
 * Answers from a microtask, so neither callback runs before `getPicture` has returned. `calls`
 * keeps the operations in order, which lets a test check that cleanup was requested after the
 * picture.
 */
function fakeCamera(answer: { picture: string } | { error: string }) {
  const calls: Array<{ op: string; options?: unknown }> = [];
  const camera: CameraPort = {
    getPicture(options, success, failure) {
      calls.push({ op: 'getPicture', options });
      queueMicrotask(() => ('picture' in answer ? success(answer.picture) : failure(answer.error)));
    },
    cleanup(success) {
      calls.push({ op: 'cleanup' });
      success();
    },
  };
  return { camera, calls };
}

/**
 * Storage is seeded before the store loads, so `initial` stands for what an earlier run left
 * behind. Both log levels go into the one array `lines`: a test can check that something was
 * logged, not how severely. `handoverBound` limits the length of a reply; left undefined, the
 * store applies its own behaviour.
 */
function setup(
  initial: Record<string, string> = {},
  camera?: CameraPort,
  random = () => 0.123456789,
  handoverBound?: number,
) {
  const storage = createMemoryStorage({ initial });
  const lines: string[] = [];
  const log = { log: (t: string) => void lines.push(t), error: (t: string) => void lines.push(t) };
  const store = OfflineStore.load({ storage, log, now: () => NOW, handoverBound });
  const posted: string[] = [];
  const listen = createSyncListener({
    store,
    domain: DOMAIN,
    post: (t) => posted.push(t),
    camera,
    log,
    now: () => NOW,
    random,
  });
  const send = (text: unknown, origin = DOMAIN) => listen(text, origin);
  /** Sends each text and waits until the store has done with all of them. */
  const exchange = async (...texts: string[]): Promise<void> => {
    // The texts go out back to back with no wait between them, as a page may post them. The single
    // wait afterwards covers them all, so the tests that use this also check that messages take
    // effect in the order sent.
    for (const text of texts) send(text);
    await store.whenCommitted();
  };
  return { storage, store, posted, send, exchange, lines };
}

/** The records of a reply by their `n`, and its track points by theirs. */
function held(reply: string | undefined): { records: number[]; track: number[] } {
  // The empty reply is the two characters `""`, which parse to a string without any lists. It is
  // therefore answered here before the parse result is used.
  if (reply === undefined || reply === '""') return { records: [], track: [] };
  const data = JSON.parse(reply) as {
    offline_lxarr: Array<{ n: number }>;
    offline_gpsarr: Array<{ n: number }>;
  };
  return { records: data.offline_lxarr.map((r) => r.n), track: data.offline_gpsarr.map((t) => t.n) };
}

/**
 * Both ends are included: `list(1, 2)` gives entries with `n` 1 and 2. With `to` one below `from`
 * the length is 0, so `list(0, -1)` is `[]`. `pad` makes each entry longer by that many
 * characters, to fill a bounded reply sooner.
 */
const list = (from: number, to: number, pad = 0): string =>
  JSON.stringify(Array.from({ length: to - from + 1 }, (_, i) => ({ n: from + i, pad: 'x'.repeat(pad) })));

/**
 * `arr` and `obj` are JSON texts inside the JSON text, so the tests parse twice to reach a point
 * or a counter. The types are mixed on purpose of coverage: one `xlxjdid` is a number and the
 * other a string, and `offline_yscs` is the string '3'. `extra` is spread last and can replace a
 * field.
 */
const planText = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    sjs: 'offplan',
    jhid: 'P1',
    offline_order: 1,
    arr: JSON.stringify([
      { xunjiandianxuhao: 1, xlxjdid: 11, shijishijian: '--', tiaozhuankejian: true, keep: 'a' },
      { xunjiandianxuhao: 2, xlxjdid: '12', shijishijian: '--', tiaozhuankejian: true },
    ]),
    obj: JSON.stringify({ offline_yscs: '3', offline_zs: 2 }),
    ...extra,
  });

describe('message kinds', () => {
  it('takes the first word in the fixed order, wherever it stands', () => {
    expect(messageKind('{"sjs":"offplan","note":"onplan"}')).toBe('offplan');
    // "gpstrue" stands first in this text, yet "plantrue" wins: the order of the kinds decides,
    // not the position in the text.
    expect(messageKind('xxgpstrueplantrue')).toBe('plantrue');
    expect(messageKind('uofflineplan')).toBe('uofflineplan');
    expect(messageKind('{"callid":1,"funcname":"test"}')).toBeUndefined();
  });
});

describe('the offline sync listener', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('ignores other origins and non-text data', () => {
    const { send, posted, storage } = setup();
    send(planText(), 'https://evil.example');
    // This origin begins with the accepted one, so a check by prefix would let it through. The
    // origin has to match as a whole.
    send('onplan', 'https://patrol.karvelo.example.evil.example');
    send({ sjs: 'onplan' });
    expect(posted).toEqual([]);
    expect(storage.get(STORE_KEYS.plan)).toBeNull();
  });

  it('caches a plan text as received, even when it also contains "onplan", and answers nothing', () => {
    const { send, posted, storage } = setup();
    const text = planText({ note: 'onplan' });
    send(text);
    // Read without waiting: the plan must already be in storage when `send` returns.
    expect(storage.get(STORE_KEYS.plan)).toBe(text);
    expect(posted).toEqual([]);
  });

  it('answers "onplan" with the two characters "" when both lists are empty', async () => {
    const { send, posted, store } = setup();
    send('onplan');
    await store.whenCommitted();
    expect(posted).toEqual(['""']);
  });

  it('answers "onplan" byte for byte in the field order, jhid null before any offline start', async () => {
    // The record's own key order has to survive into the reply, because the whole text is compared
    // and not the parsed value.
    const rec = { offmbarr: '[]', jhxjdid: 5, wzms: '正常', scsj: '2024-05-06T07:08:09+08:00' };
    const { send, posted, store } = setup({ localstorage_off: JSON.stringify([rec]) });
    send('onplan');
    await store.whenCommitted();
    expect(posted).toEqual([
      '{"offline_lxarr":[{"offmbarr":"[]","jhxjdid":5,"wzms":"正常","scsj":"2024-05-06T07:08:09+08:00"}],"sjs":"hcplan","offline_gpsarr":[],"jhid":null}',
    ]);
  });

  it('answers "onplan" with the track and the stored jhid', async () => {
    const track = [{ gps: '{"lng":120.1,"lat":30.2}', time: '2024-05-06T07:08:09+00:00', jhid: 'P1' }];
    const { send, posted, store } = setup({ clx_gpsarr: JSON.stringify(track), clx_jhid: 'P1' });
    send('please onplan');
    await store.whenCommitted();
    expect(posted).toEqual([
      '{"offline_lxarr":[],"sjs":"hcplan","offline_gpsarr":[{"gps":"{\\"lng\\":120.1,\\"lat\\":30.2}","time":"2024-05-06T07:08:09+00:00","jhid":"P1"}],"jhid":"P1"}',
    ]);
  });

  it('clears only its own list on "plantrue" and on "gpstrue", each once it was handed over', async () => {
    const { send, store, storage } = setup({ localstorage_off: '[{"a":1}]', clx_gpsarr: '[{"b":2}]' });
    // A confirmation clears only what a reply carried, so without this "onplan" both words would
    // leave the lists as they are.
    send('onplan');
    send('plantrue');
    await store.whenCommitted();
    expect([storage.listEntries(STORE_KEYS.records), store.trackCount()]).toEqual([[], 1]);
    send('gpstrue');
    await store.whenCommitted();
    expect([store.recordCount(), store.trackCount()]).toEqual([0, 0]);
  });

  it('stamps points done online, counts them, raises the order, and stores the plan', async () => {
    // The expected stamp '2024-05-06 07:08' is the UTC reading of `NOW`, so the zone is fixed for
    // this test.
    process.env.TZ = 'UTC';
    const { send, store, storage } = setup({ offplaninfo: planText() });
    // The id comes as the string "11" while the plan holds the number 11, and they must still
    // match. The order sent is 4 and is stored as 5; the counter goes from the string '3' to the
    // number 4.
    send('{"sjs":"uofflineplan","offline_xlxjdid":"11","offline_order":4}');
    await store.whenCommitted();
    const stored = JSON.parse(storage.get(STORE_KEYS.plan)!);
    expect(stored.offline_order).toBe(5);
    expect(JSON.parse(stored.obj)).toEqual({ offline_yscs: 4, offline_zs: 2 });
    const points = JSON.parse(stored.arr);
    expect(points[0]).toEqual({
      xunjiandianxuhao: 1,
      xlxjdid: 11,
      shijishijian: '2024-05-06 07:08',
      tiaozhuankejian: false,
      keep: 'a',
    });
    expect(points[1].shijishijian).toBe('--');
    // Again for the same point: stamped again, counted again.
    send('{"sjs":"uofflineplan","offline_xlxjdid":11,"offline_order":"6"}');
    await store.whenCommitted();
    const again = JSON.parse(storage.get(STORE_KEYS.plan)!);
    expect(JSON.parse(again.obj).offline_yscs).toBe(5);
    expect(again.offline_order).toBe(7);
  });

  it('stores the plan unchanged when no point matches, and changes nothing without a plan or a readable message', async () => {
    const text = planText();
    const { send, store, storage } = setup({ offplaninfo: text });
    send('{"sjs":"uofflineplan","offline_xlxjdid":99,"offline_order":4}');
    await store.whenCommitted();
    const stored = JSON.parse(storage.get(STORE_KEYS.plan)!);
    // The message carried order 4, but with no matching point the plan keeps its 1 instead of
    // moving to 5.
    expect(stored.offline_order).toBe(1);
    expect(stored).toEqual(JSON.parse(text));
    const before = storage.get(STORE_KEYS.plan);
    send('uofflineplan {broken');
    expect(storage.get(STORE_KEYS.plan)).toBe(before);

    const empty = setup();
    empty.send('"uofflineplan"');
    expect(empty.storage.get(STORE_KEYS.plan)).toBeNull();
    empty.send('{"sjs":"uofflineplan","offline_xlxjdid":11,"offline_order":4}');
    expect(empty.storage.get(STORE_KEYS.plan)).toBeNull();
  });

  // In the last row the fields of a valid message sit inside an array element. They must not be
  // picked up from there: the message itself has no point id, so no point is stamped.
  it.each([
    ['"uofflineplan"'],
    ['["uofflineplan"]'],
    ['[{"offline_xlxjdid":11,"offline_order":4},"uofflineplan"]'],
  ])('stores the plan again, unchanged, for %s: JSON that names no point', async (message) => {
    // A stored text as the hosted page sent it (spaces and all): storing it again re-encodes it.
    const text = planText().replace('{', '{ ');
    const { send, store, storage } = setup({ offplaninfo: text });
    send(message);
    await store.whenCommitted();
    const stored = storage.get(STORE_KEYS.plan)!;
    // The extra space makes the seeded text differ from its re-encoded form. That difference is
    // what shows the plan was written again; the next check shows its content stayed the same.
    expect(stored).not.toBe(text);
    expect(JSON.parse(stored)).toEqual(JSON.parse(text));
    expect(store.arr).toHaveLength(2);
  });

  it('posts a camera picture with its random onlystrand, after asking for cleanup', async () => {
    const { camera, calls } = fakeCamera({ picture: '/9j/4AAQSkZJRg==' });
    const { send, posted } = setup({}, camera);
    send('offcamera');
    // A zero timer runs after the pending microtasks, so the fake camera has answered by the time
    // the checks start.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([
      { op: 'getPicture', options: { quality: 50, destinationType: 0 } },
      { op: 'cleanup' },
    ]);
    // The default draw gives the number: 0.123456789 times 100000000 is 12345678.9, which rounds
    // to 12345679.
    expect(posted).toEqual([
      '{"sjs":"offcamera","src":"data:image/jpeg;base64,/9j/4AAQSkZJRg==","onlystrand":12345679}',
    ]);
  });

  // The last draw shows that the upper end is reachable: 0.999999999 gives 99999999.9, rounded up
  // to 100000000. Cutting the fraction off would give 99999999 and fail.
  it('draws onlystrand over the whole range from 0 to 100000000', async () => {
    const draws = [
      { random: 0, onlystrand: 0 },
      { random: 0.5, onlystrand: 50000000 },
      { random: 0.999999999, onlystrand: 100000000 },
    ];
    for (const d of draws) {
      const { camera } = fakeCamera({ picture: 'QUJD' });
      const { send, posted } = setup({}, camera, () => d.random);
      send('offcamera');
      await new Promise((r) => setTimeout(r, 0));
      expect(JSON.parse(posted[0]!).onlystrand).toBe(d.onlystrand);
    }
  });

  it('posts nothing when the camera fails or is absent', async () => {
    const { camera } = fakeCamera({ error: 'Camera cancelled.' });
    const failing = setup({}, camera);
    failing.send('offcamera');
    const absent = setup();
    absent.send('offcamera');
    await new Promise((r) => setTimeout(r, 0));
    expect([...failing.posted, ...absent.posted]).toEqual([]);
  });
});

describe('confirming exactly what was handed over', () => {
  // Two records and one track point, so counts of `[2, 1]` in the tests below mean that nothing
  // was cleared.
  const stored = { localstorage_off: list(1, 2), clx_gpsarr: list(1, 1) };

  it('keeps a record and a track point stored after the reply through "plantrue" and "gpstrue"', async () => {
    const { storage, store, posted, exchange } = setup(stored);
    await exchange('onplan');
    // Appended to storage directly, after the reply was built. A confirmation that emptied the
    // whole list would lose this record.
    await storage.append(STORE_KEYS.records, '{"n":3}');
    await storage.append(STORE_KEYS.track, '{"n":2}');
    // The closing "onplan" is sent before the confirmations have been awaited. Its reply must
    // still leave out the entries they clear, so it carries only record 3 and track point 2.
    await exchange('plantrue', 'gpstrue', 'onplan');
    expect(posted.map(held)).toEqual([
      { records: [1, 2], track: [1] },
      { records: [3], track: [2] },
    ]);
    expect([store.recordCount(), store.trackCount()]).toEqual([1, 1]);
  });

  // `left` is the number of records, then of track points, still stored at the end. For the late
  // second "plantrue" it is `[0, 1]`: the first one cleared both records, and no "gpstrue" came
  // for the track.
  it.each([
    { name: '"plantrue" before any "onplan"', words: ['plantrue'], left: [2, 1], logged: 'plantrue' },
    { name: '"gpstrue" before any "onplan"', words: ['gpstrue'], left: [2, 1], logged: 'gpstrue' },
    {
      name: 'a late second "plantrue"',
      words: ['onplan', 'plantrue', 'plantrue'],
      left: [0, 1],
      logged: 'plantrue',
    },
    {
      name: '"plantrue" after an empty reply',
      words: ['gpstrue', 'onplan'],
      left: [2, 1],
      logged: 'gpstrue',
    },
  ])('clears nothing that was not handed over: $name', async ({ words, left, logged }) => {
    const { store, exchange, lines } = setup(stored);
    await exchange(...words);
    expect([store.recordCount(), store.trackCount()]).toEqual(left);
    expect(lines).toContain(
      `${logged}: nothing was handed over in this run that is not confirmed; nothing cleared`,
    );
  });

  it('hands over the same texts again until they are confirmed, and each confirmation takes its own reply', async () => {
    const { storage, store, posted, exchange } = setup(stored);
    await exchange('onplan', 'onplan');
    expect(posted[1]).toBe(posted[0]);
    await storage.append(STORE_KEYS.records, '{"n":3}');
    await exchange('onplan', 'plantrue');
    // The first confirmation clears the first reply's records: record 3 came only with the third.
    expect(store.recordCount()).toBe(1);
    // Replies two and three are still unconfirmed here. The first of these words confirms the
    // second reply, whose records 1 and 2 are already gone; the other confirms the third reply and
    // so clears record 3.
    await exchange('plantrue', 'plantrue');
    expect(store.recordCount()).toBe(0);
  });

  it('leaves "[]" under a list that was never written, as a confirmation always did', async () => {
    const { storage, exchange } = setup();
    // Neither key exists at the start and nothing was handed over, yet each word must leave an
    // empty list stored under its key.
    await exchange('plantrue', 'gpstrue');
    expect([storage.get(STORE_KEYS.records), storage.get(STORE_KEYS.track)]).toEqual(['[]', '[]']);
  });

  it('leaves the drafts of open forms alone', async () => {
    const draft = { 'clx_draft_P1|p0': '{"jhid":"P1"}' };
    const { storage, exchange } = setup({ ...stored, ...draft });
    await exchange('onplan', 'plantrue', 'gpstrue');
    expect(storage.get('clx_draft_P1|p0')).toBe(draft['clx_draft_P1|p0']);
  });
});

describe('a handover in pieces', () => {
  /** Loops "onplan", confirm, until the empty reply; answers the replies. */
  async function drain(t: ReturnType<typeof setup>): Promise<string[]> {
    // The cap turns a list that never empties into a failed test instead of an endless loop. Each
    // round confirms both lists, so the next "onplan" moves on to entries not yet sent.
    for (let round = 0; round < 50; round++) {
      await t.exchange('onplan');
      if (t.posted.at(-1) === '""') return t.posted.slice(0, -1);
      await t.exchange('plantrue', 'gpstrue');
    }
    throw new Error('the handover never ended');
  }

  it.each([
    { name: 'records only', records: [1, 40], track: [0, -1], bound: 500 },
    { name: 'records and a track', records: [1, 25], track: [1, 30], bound: 600 },
    { name: 'a track only', records: [0, -1], track: [1, 30], bound: 300 },
  ])(
    'hands every entry over once, oldest first, no reply over the bound: $name',
    async ({ records, track, bound }) => {
      const t = setup(
        { localstorage_off: list(records[0]!, records[1]!, 20), clx_gpsarr: list(track[0]!, track[1]!) },
        undefined,
        undefined,
        bound,
      );
      const replies = await drain(t);
      // Makes sure the bound really split the list; a single reply would say nothing about order
      // across pieces. In the first row, 40 records of about 37 characters come to well over 1400
      // characters against a bound of 500.
      expect(replies.length).toBeGreaterThan(1);
      for (const reply of replies) expect(reply.length).toBeLessThanOrEqual(bound);
      const got = replies.map(held);
      const range = ([from, to]: number[]) => Array.from({ length: to! - from! + 1 }, (_, i) => from! + i);
      // Comparing the joined replies with the full range catches a lost entry, a repeated one and
      // a wrong order at once.
      expect(got.flatMap((g) => g.records)).toEqual(range(records));
      expect(got.flatMap((g) => g.track)).toEqual(range(track));
    },
  );

  it('sends a record longer than the bound alone, and the rest after it', async () => {
    // The padding alone is 400 characters against a bound of 200, so this record fits no reply. It
    // must go out over the bound by itself, or the handover could never get past it to record 3.
    const big = JSON.stringify({ n: 2, pad: 'x'.repeat(400) });
    const text = `[{"n":1},${big},{"n":3}]`;
    const t = setup({ localstorage_off: text, clx_gpsarr: list(1, 1) }, undefined, undefined, 200);
    const replies = await drain(t);
    expect(replies.map(held)).toEqual([
      { records: [1], track: [1] },
      { records: [2], track: [] },
      { records: [3], track: [] },
    ]);
    expect(replies[1]).toBe(`{"offline_lxarr":[${big}],"sjs":"hcplan","offline_gpsarr":[],"jhid":null}`);
  });
});

describe('entries that cannot be read', () => {
  it('hands over every readable record, keeps one that does not decode under a backup key, and logs both', async () => {
    const t = setup({ localstorage_off: list(1, 1) });
    // Appended as raw text that stops in mid-object: storage can return it, but it is not valid
    // JSON. This differs from the next test, where the read itself fails.
    await t.storage.append(STORE_KEYS.records, '{"n":2,"cut":');
    await t.storage.append(STORE_KEYS.records, '{"n":3}');
    await t.exchange('onplan');
    expect(held(t.posted[0])).toEqual({ records: [1, 3], track: [] });
    const backups = t.storage.keys().filter((k) => k.startsWith(`${BACKUP_PREFIX}${STORE_KEYS.records}_`));
    expect(backups.map((k) => t.storage.get(k))).toEqual(['{"n":2,"cut":']);
    expect(t.lines.some((l) => l.includes('does not decode'))).toBe(true);
    // The empty second reply shows that the undecodable entry does not come up again once its text
    // is kept under the backup key.
    await t.exchange('plantrue', 'onplan');
    expect(t.posted[1]).toBe('""');
  });

  it('reads the entries one by one when the piece cannot be read, and leaves out only those that fail', async () => {
    const t = setup({ localstorage_off: list(1, 3) });
    const entries = t.storage.listEntries(STORE_KEYS.records)!;
    // Bound to the storage object because the method is replaced below and the original is then
    // called on its own.
    const readEntries = t.storage.readEntries.bind(t.storage);
    const failing = entries[1]!.id;
    // Fails for any request that includes the second entry, whether for the whole piece or for
    // that entry alone. Reading all three together fails, so the store has to ask singly: 1 and 3
    // succeed, 2 fails again.
    t.storage.readEntries = (key, ids) =>
      ids.includes(failing)
        ? Promise.resolve({ ok: false, error: new StorageReadError(key, `no entry ${failing}`) })
        : readEntries(key, ids);
    await t.exchange('onplan');
    expect(held(t.posted[0])).toEqual({ records: [1, 3], track: [] });
    expect(t.lines.some((l) => l.includes(`Entry ${failing} of localstorage_off could not be read`))).toBe(
      true,
    );
    // Confirmed, the readable ones go; the unreadable one stays stored for a later run.
    await t.exchange('plantrue', 'onplan');
    // An empty reply does not mean an empty list: the unreadable entry still counts as stored,
    // although there is nothing left to hand over.
    expect([t.posted[1], t.store.recordCount()]).toEqual(['""', 1]);
  });
});
