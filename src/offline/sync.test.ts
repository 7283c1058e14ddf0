import { afterEach, describe, expect, it } from 'vitest';
import type { CameraPort } from '../platform/camera.ts';
import { createMemoryStorage } from '../platform/memory/storage.ts';
import { OfflineStore, STORE_KEYS } from './store.ts';
import { createSyncListener, messageKind } from './sync.ts';

const DOMAIN = 'https://patrol.karvelo.example';
const NOW = Date.UTC(2024, 4, 6, 7, 8, 9);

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

function setup(initial: Record<string, string> = {}, camera?: CameraPort, random = () => 0.123456789) {
  const storage = createMemoryStorage({ initial });
  const log = { log: () => undefined, error: () => undefined };
  const store = OfflineStore.load({ storage, log, now: () => NOW });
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
  return { storage, store, posted, send };
}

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
    send('onplan', 'https://patrol.karvelo.example.evil.example');
    send({ sjs: 'onplan' });
    expect(posted).toEqual([]);
    expect(storage.get(STORE_KEYS.plan)).toBeNull();
  });

  it('caches a plan text as received, even when it also contains "onplan", and answers nothing', () => {
    const { send, posted, storage } = setup();
    const text = planText({ note: 'onplan' });
    send(text);
    expect(storage.get(STORE_KEYS.plan)).toBe(text);
    expect(posted).toEqual([]);
  });

  it('answers "onplan" with the two characters "" when both lists are empty', () => {
    const { send, posted } = setup();
    send('onplan');
    expect(posted).toEqual(['""']);
  });

  it('answers "onplan" byte for byte in the field order, jhid null before any offline start', () => {
    const rec = { offmbarr: '[]', jhxjdid: 5, wzms: '正常', scsj: '2024-05-06T07:08:09+08:00' };
    const { send, posted } = setup({ localstorage_off: JSON.stringify([rec]) });
    send('onplan');
    expect(posted).toEqual([
      '{"offline_lxarr":[{"offmbarr":"[]","jhxjdid":5,"wzms":"正常","scsj":"2024-05-06T07:08:09+08:00"}],"sjs":"hcplan","offline_gpsarr":[],"jhid":null}',
    ]);
  });

  it('answers "onplan" with the track and the stored jhid', () => {
    const track = [{ gps: '{"lng":120.1,"lat":30.2}', time: '2024-05-06T07:08:09+00:00', jhid: 'P1' }];
    const { send, posted } = setup({ clx_gpsarr: JSON.stringify(track), clx_jhid: 'P1' });
    send('please onplan');
    expect(posted).toEqual([
      '{"offline_lxarr":[],"sjs":"hcplan","offline_gpsarr":[{"gps":"{\\"lng\\":120.1,\\"lat\\":30.2}","time":"2024-05-06T07:08:09+00:00","jhid":"P1"}],"jhid":"P1"}',
    ]);
  });

  it('clears only its own list on "plantrue" and on "gpstrue"', async () => {
    const { send, store, storage } = setup({ localstorage_off: '[{"a":1}]', clx_gpsarr: '[{"b":2}]' });
    send('plantrue');
    await store.whenCommitted();
    expect([storage.get(STORE_KEYS.records), storage.get(STORE_KEYS.track)]).toEqual(['[]', '[{"b":2}]']);
    expect(store.state.clx_gpsarr).toHaveLength(1);
    send('gpstrue');
    await store.whenCommitted();
    expect(storage.get(STORE_KEYS.track)).toBe('[]');
    expect(store.state.localstorage_off).toEqual([]);
  });

  it('stamps points done online, counts them, raises the order, and stores the plan', async () => {
    process.env.TZ = 'UTC';
    const { send, store, storage } = setup({ offplaninfo: planText() });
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
    expect(stored).not.toBe(text);
    expect(JSON.parse(stored)).toEqual(JSON.parse(text));
    expect(store.state.arr).toHaveLength(2);
  });

  it('posts a camera picture with its random onlystrand, after asking for cleanup', async () => {
    const { camera, calls } = fakeCamera({ picture: '/9j/4AAQSkZJRg==' });
    const { send, posted } = setup({}, camera);
    send('offcamera');
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([
      { op: 'getPicture', options: { quality: 50, destinationType: 0 } },
      { op: 'cleanup' },
    ]);
    expect(posted).toEqual([
      '{"sjs":"offcamera","src":"data:image/jpeg;base64,/9j/4AAQSkZJRg==","onlystrand":12345679}',
    ]);
  });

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
