/*
 * Sends `bjcasdk`, `baiduai` and `trtc` requests through the plugins family to simulated services
 * and compares the operation called, its argument record and the reply text. The page's method and
 * field names differ in places from those of the plugins, and the tables pin that translation. A
 * test that needs a particular answer or failure queues it on the service before sending the
 * request, then settles the phone to collect the reply.
 */
import { describe, expect, it } from 'vitest';
import { pluginsFamily } from '../../src/bridge/plugins.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { simBaiduAiPlugin } from '../../src/platform/sim/qulanbaiduai.ts';
import { simRoomPlugin } from '../../src/platform/sim/qulantrtc.ts';
import { simCertPlugin } from '../../src/platform/sim/qulanvelmor.ts';
import { bridgeHarness, fakeHub, ManualTimers } from './bridge-harness.ts';

/**
 * The exception is an empty record, so the page learns that the request failed but not why. The
 * callid matches the one that `call` sends.
 */
const ESCAPED = '{"callid":5,"value":false,"exception":{}}';

/**
 * `absent` names services to leave out of the platform given to the bridge. The hub and the
 * harness share one `ManualTimers`, so services and bridge run on the same clock.
 */
function phone(absent: ReadonlyArray<keyof Platform> = []) {
  const timers = new ManualTimers();
  const hub = fakeHub(timers);
  const all: Partial<Platform> = {
    qulanvelmor: simCertPlugin(hub),
    qulanBaiduAI: simBaiduAiPlugin(hub),
    qulantrtc: simRoomPlugin(hub),
  };
  for (const name of absent) delete all[name];
  const h = bridgeHarness([pluginsFamily], all, undefined, timers);
  return {
    ...h,
    // The `!` hides a misspelt name from the compiler; it would surface as an undefined value at
    // the first use.
    service: (name: string) => hub.services.get(name)!,
    call: (funcname: string, fields: Record<string, unknown>) => h.send({ callid: 5, funcname, ...fields }),
  };
}

describe('bjcasdk', () => {
  // The page's record is not forwarded as it stands: the operation gets a new record holding just
  // the fields it takes, under the plugin's names. `phonenumber` becomes `phone`, `uniqueids`
  // becomes `uniqueIds` and `context` becomes `qrString`; a page field already called `phone` is
  // dropped. A value keeps its form, so a list of ids stays a list.
  it.each([
    { method: 'devServer', fields: { server: 'x' }, op: 'setServer', args: {} },
    {
      method: 'certDownload',
      fields: { phonenumber: '13800000000', phone: 'ignored' },
      op: 'certDownload',
      args: { phone: '13800000000' },
    },
    { method: 'certDownload', fields: {}, op: 'certDownload', args: {} },
    { method: 'certUpdate', fields: { phonenumber: '1' }, op: 'certUpdate', args: {} },
    { method: 'certResetPin', fields: {}, op: 'certResetPin', args: {} },
    { method: 'showCert', fields: {}, op: 'showCert', args: {} },
    { method: 'removeCert', fields: {}, op: 'removeCert', args: {} },
    { method: 'certExsist', fields: {}, op: 'certExsist', args: {} },
    { method: 'certDetails', fields: {}, op: 'certDetail', args: {} },
    { method: 'getOpenId', fields: {}, op: 'getOpenId', args: {} },
    { method: 'getStamp', fields: {}, op: 'getStamp', args: {} },
    { method: 'setStamp', fields: { stamp: 'x' }, op: 'setStamp', args: {} },
    { method: 'signs', fields: { uniqueids: 'a,b' }, op: 'signBatch', args: { uniqueIds: 'a,b' } },
    { method: 'signs', fields: { uniqueids: ['a', 'b'] }, op: 'signBatch', args: { uniqueIds: ['a', 'b'] } },
    {
      method: 'qrSign',
      fields: { context: 'bjca://sign?id=1' },
      op: 'qrScan',
      args: { qrString: 'bjca://sign?id=1' },
    },
    { method: 'removePin', fields: {}, op: 'removePin', args: {} },
  ])('$method calls $op with $args', ({ method, fields, op, args }) => {
    const p = phone();
    // The queued value carries the operation's name, so the reply proves that the answer came from
    // that operation.
    p.service('qulanvelmor').queue(op, { value: { done: op } });
    p.call('bjcasdk', { method, ...fields });
    const calls = p.service('qulanvelmor').calls();
    // Comparing the whole call list also catches a second, unexpected call.
    expect(calls.map((c) => [c.op, c.args])).toEqual([[op, [args]]]);
    expect(p.settle()).toEqual([`{"callid":5,"value":{"done":"${op}"}}`]);
  });

  it('a plugin failure goes into exception as delivered', () => {
    const p = phone();
    // For `bjcasdk` the error record itself becomes the exception, whereas `baiduai` and `trtc`
    // wrap it in a record with `success` and `message`.
    p.service('qulanvelmor').queue('showCert', { error: { code: '0x12', message: '证书不存在' } });
    p.call('bjcasdk', { method: 'showCert' });
    expect(p.settle()).toEqual([
      '{"callid":5,"value":false,"exception":{"code":"0x12","message":"证书不存在"}}',
    ]);
  });

  // The plugin's own spellings are not accepted from the page: `certDetail` is reached through
  // `certDetails`, and `signBatch` through `signs`.
  it.each([
    { name: 'the plugin name certDetail', method: 'certDetail', replies: [ESCAPED] },
    { name: 'the plugin name signBatch', method: 'signBatch', replies: [ESCAPED] },
    { name: 'no method', method: undefined, replies: [] },
  ])('$name', ({ method, replies }) => {
    const p = phone();
    p.call('bjcasdk', { method });
    expect(p.settle()).toEqual(replies);
    expect(p.service('qulanvelmor').calls()).toEqual([]);
  });
});

describe('baiduai', () => {
  it('start and stop pass an empty record; failures come as the failure record', () => {
    const p = phone();
    // `anything` must not reach the plugin, as the empty argument record below shows.
    p.call('baiduai', { method: 'start', anything: 1 });
    p.call('baiduai', { method: 'stop' });
    expect(
      p
        .service('qulanBaiduAI')
        .calls()
        .map((c) => [c.op, c.args]),
    ).toEqual([
      ['start', [{}]],
      ['stop', [{}]],
    ]);
    expect(p.settle()).toEqual([
      '{"callid":5,"value":{"status":"started"}}',
      '{"callid":5,"value":{"status":"stopped"}}',
    ]);
    // The queued error replaces the simulator's usual 'started' answer for the next `start`; its
    // text ends up under `message`.
    p.service('qulanBaiduAI').queue('start', { error: 'license expired' });
    p.call('baiduai', { method: 'start' });
    expect(p.settle()).toEqual([
      '{"callid":5,"value":false,"exception":{"success":false,"message":"license expired"}}',
    ]);
  });
});

describe('trtc', () => {
  it('checkpermission calls checkPermission; the plugin spelling names no operation', () => {
    const p = phone();
    p.call('trtc', { method: 'checkpermission' });
    expect(
      p
        .service('qulantrtc')
        .calls()
        .map((c) => [c.op, c.args]),
    ).toEqual([['checkPermission', [{}]]]);
    expect(p.settle()).toEqual(['{"callid":5,"value":true}']);
    p.call('trtc', { method: 'checkPermission' });
    // Method names are matched by exact letter case, and the failed lookup replies without
    // settling.
    expect(p.take()).toEqual([ESCAPED]);
  });

  // The four texts of the room are always filled in, with '' or the room type 'video' as fallback,
  // and a falsy `usersig` such as 0 also becomes ''. The guest fields and the total time get no
  // default: they appear when the request has them, even as '' or null. On the way `guestimage`
  // becomes `guestimg` and `totaltime` becomes `estimatetime`.
  it.each([
    {
      name: 'only the ids: empty texts, a video room, no guest fields',
      fields: { roomid: 1234, userid: 'u1' },
      room: { roomid: 1234, userid: 'u1', usersig: '', username: '', roomtype: 'video' },
    },
    {
      name: 'every field, renamed where the plugin wants',
      fields: {
        roomid: '88',
        userid: 'u2',
        usersig: 'sig',
        username: '张三',
        roomtype: 'audio',
        guestimage: 'https://img/x.png',
        guestname: '李四',
        totaltime: 30,
      },
      room: {
        roomid: '88',
        userid: 'u2',
        usersig: 'sig',
        username: '张三',
        roomtype: 'audio',
        guestimg: 'https://img/x.png',
        guestname: '李四',
        estimatetime: 30,
      },
    },
    {
      name: 'guest fields pass unchanged, empty ones too',
      fields: { roomid: 'r', userid: 'u', usersig: 0, guestimage: '', guestname: null },
      room: {
        roomid: 'r',
        userid: 'u',
        usersig: '',
        username: '',
        roomtype: 'video',
        guestimg: '',
        guestname: null,
      },
    },
  ])('enterroom: $name', ({ fields, room }) => {
    const p = phone();
    p.call('trtc', { method: 'enterroom', ...fields });
    const args = p.service('qulantrtc').calls('enterroom')[0]!.args[0];
    // Comparing the JSON texts pins the order of the fields as well, which `toEqual` would ignore.
    expect(JSON.stringify(args)).toBe(JSON.stringify(room));
    expect(p.settle()).toHaveLength(1);
  });

  it.each([
    { name: 'an empty roomid', fields: { roomid: '', userid: 'u1' } },
    { name: 'no userid', fields: { roomid: 5 } },
    { name: 'roomid 0', fields: { roomid: 0, userid: 'u1' } },
  ])('enterroom with $name fails the check and enters no room, with or without the plugin', ({ fields }) => {
    // The ids are checked before the plugin is looked for, so the reply is the same with and
    // without it; the other order would give the escaped error when it is absent.
    for (const absent of [[], ['qulantrtc']] as const) {
      const p = phone(absent);
      p.call('trtc', { method: 'enterroom', ...fields });
      expect(p.take()).toEqual([
        '{"callid":5,"value":false,"exception":{"success":false,"message":"userid or roomid empty"}}',
      ]);
      if (absent.length === 0) expect(p.service('qulantrtc').calls()).toEqual([]);
    }
  });

  it('a room failure comes as the failure record', () => {
    const p = phone();
    // An error that is a record stays a record under `message` and is not turned into text.
    p.service('qulantrtc').queue('enterroom', { error: { code: -100018, msg: 'usersig invalid' } });
    p.call('trtc', { method: 'enterroom', roomid: 1, userid: 'u' });
    expect(p.settle()).toEqual([
      '{"callid":5,"value":false,"exception":{"success":false,"message":{"code":-100018,"msg":"usersig invalid"}}}',
    ]);
  });
});

describe('the plugins absent', () => {
  it.each([
    { funcname: 'bjcasdk', plugin: 'qulanvelmor', method: 'certDetails' },
    { funcname: 'baiduai', plugin: 'qulanBaiduAI', method: 'start' },
    { funcname: 'trtc', plugin: 'qulantrtc', method: 'enterroom' },
  ] as const)(
    '$funcname: isInstalled answers false, an operation the escaped error',
    ({ funcname, plugin, method }) => {
      const present = phone();
      present.call(funcname, { method: 'isInstalled' });
      expect(present.take()).toEqual(['{"callid":5,"value":true}']);
      const p = phone([plugin]);
      p.call(funcname, { method: 'isInstalled' });
      // The ids are sent for `trtc`, whose `enterroom` would otherwise fail its own check and
      // never get as far as the absent plugin.
      p.call(funcname, { method, roomid: 1, userid: 'u' });
      p.call(funcname, { method: 'nope' });
      p.call(funcname, { method: '' });
      // Four requests give three replies, since the one with an empty method is not answered.
      expect(p.take()).toEqual(['{"callid":5,"value":false}', ESCAPED, ESCAPED]);
    },
  );
});
