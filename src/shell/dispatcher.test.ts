/*
 * Drives the dispatcher from an incoming message to the replies posted to the frame and the lines
 * written to the log. Most behaviour sits in one table of cases, where a raw message is received
 * and the complete list of reply texts is compared; separate tests cover log contents, services
 * that answer later, deep stacks and repeated callids. The last group calls `notifyCaller` and
 * `errorCaller` directly, without a message. Replies are compared as exact texts, so the order in
 * which fields are added to a reply record matters too.
 */
import { describe, expect, it } from 'vitest';
import { coreFamily } from '../bridge/core.ts';
import { bridgeHarness, fakeService, ManualTimers } from '../../test/unit/bridge-harness.ts';
import { DISPATCH_FAULT } from './dispatcher.ts';
import type { Family } from './functions.ts';
import { UNSENDABLE_CALLID, UNSENDABLE_REPLY } from './reply.ts';
import { runIfPresent, runWhenGiven, installProbe } from './variants.ts';
import type { ScannerPort } from '../platform/scanner.ts';
import { deepText } from '../../test/unit/property-messages.ts';
import { atDepth, stackRoom } from '../../test/unit/stack.ts';

/**
 * The wording is written out here instead of taken from `notSupportedText`, so a change to that
 * text, its spelling included, fails these tests.
 */
const NOT_SUPPORTED = (name: string): string =>
  `This vesion APP not support the ${name} method, try re-package, and refer to #18358.`;

// A family exercising the shared dispatch helpers the way the real families do.
const probeFamily: Family = {
  // The `alpha` cases pin variant A: a `method` that is missing, unknown, not a text or a name
  // from the object prototype runs nothing and gets no reply.
  alpha(request, retObj, ctx) {
    runIfPresent(
      {
        ping: () => {
          retObj.value = 'pong';
          ctx.notifyCaller(retObj);
        },
        // The probe posts its own reply, true or false by whether the platform has the service, so
        // nothing is sent from here.
        isInstalled: () => installProbe(ctx, retObj, 'scanner'),
      },
      request,
    );
  },
  // The `beta` cases pin variant B: a missing or empty `method` is passed over without a reply,
  // while one that is given but names no operation throws. The dispatcher's catch turns that throw
  // into the escaped-error reply, whose `exception` is `{}`.
  beta(request, retObj, ctx) {
    runWhenGiven(
      {
        ping: () => {
          // Set before `value`, so `notdelete` also stands before it in the JSON text. It stays on
          // the record and therefore shows up in the second reply as well.
          retObj.notdelete = true;
          retObj.value = 1;
          ctx.notifyCaller(retObj);
          // Reuses the record of the first reply: `errorCaller` overwrites `value` in its place
          // and adds `exception` at the end, giving
          // `"notdelete":true,"value":false,"exception":"second"`.
          ctx.errorCaller(retObj, 'second');
        },
      },
      request,
    );
  },
};

describe('dispatcher', () => {
  // `message` is unknown because some rows hand over a record or a list instead of a text.
  // `expected` holds all the posted texts in order, so an empty list asserts that the page gets no
  // reply at all.
  const cases: Array<{ name: string; message: unknown; origin?: string; expected: string[] }> = [
    {
      name: 'test answers "test"',
      message: '{"callid":7,"funcname":"test"}',
      expected: ['{"callid":7,"value":"test"}'],
    },
    {
      name: 'no callid gives no callid field',
      message: '{"funcname":"test"}',
      expected: ['{"value":"test"}'],
    },
    {
      name: 'a text callid is copied unchanged',
      message: '{"callid":"x-1","funcname":"test"}',
      expected: ['{"callid":"x-1","value":"test"}'],
    },
    {
      name: 'a record callid is copied unchanged',
      message: '{"callid":{"n":[1,2]},"funcname":"test"}',
      expected: ['{"callid":{"n":[1,2]},"value":"test"}'],
    },
    {
      name: 'a funcname differing in case is not supported',
      message: '{"callid":1,"funcname":"Test"}',
      expected: [`{"callid":1,"value":false,"exception":"${NOT_SUPPORTED('Test')}"}`],
    },
    {
      name: 'names of the object prototype are not functions',
      message: '{"callid":1,"funcname":"constructor"}',
      expected: [`{"callid":1,"value":false,"exception":"${NOT_SUPPORTED('constructor')}"}`],
    },
    {
      name: 'a funcname that is not a text names no entry',
      message: '{"callid":1,"funcname":5}',
      expected: [`{"callid":1,"value":false,"exception":"${NOT_SUPPORTED('5')}"}`],
    },
    ...[
      { funcname: '{"toString":0}', text: '{"toString":0}' },
      { funcname: '{"toString":"test"}', text: '{"toString":"test"}' },
      { funcname: '{"toString":null,"valueOf":null}', text: '{"toString":null,"valueOf":null}' },
      { funcname: '[{"toString":0}]', text: '[{"toString":0}]' },
      { funcname: '["test"]', text: '["test"]' },
      { funcname: 'null', text: 'null' },
      { funcname: 'true', text: 'true' },
      {
        funcname: `${'['.repeat(100000)}${']'.repeat(100000)}`,
        text: `${'['.repeat(100000)}${']'.repeat(100000)}`,
      },
    ].map(({ funcname, text }) => ({
      name: `a funcname ${funcname.slice(0, 30)} gets the unknown-function reply naming ${text}`,
      message: `{"callid":1,"funcname":${funcname}}`,
      expected: [JSON.stringify({ callid: 1, value: false, exception: NOT_SUPPORTED(text) })],
    })),
    ...[5000, 10000, 100000].flatMap((depth) =>
      (['list', 'record'] as const).flatMap((kind) => {
        // The same text is spliced into the message and into the expected reply, so a callid must
        // come back character for character. Three depths, two kinds and two rows each make twelve
        // cases.
        const callid = deepText(depth, kind);
        return [
          {
            name: `a callid of ${kind}s ${depth} deep gets the unknown-function reply with it`,
            message: `{"callid":${callid},"funcname":"nope"}`,
            expected: [`{"callid":${callid},"value":false,"exception":"${NOT_SUPPORTED('nope')}"}`],
          },
          {
            name: `a callid of ${kind}s ${depth} deep gets the answer of test with it`,
            message: `{"callid":${callid},"funcname":"test"}`,
            expected: [`{"callid":${callid},"value":"test"}`],
          },
        ];
      }),
    ),
    {
      name: 'a callid that an eval script made unwritable: the failure reply goes without it',
      message: '{"callid":1,"funcname":"eval","script":"retObj.callid = 10n; notifyCaller(retObj)"}',
      expected: [`{"value":false,"exception":"${UNSENDABLE_CALLID}"}`],
    },
    {
      name: 'variant A: a list holding an operation name names no operation',
      message: '{"callid":1,"funcname":"alpha","method":["ping"]}',
      expected: [],
    },
    {
      name: 'variant B: a list holding an operation name is the escaped error',
      message: '{"callid":1,"funcname":"beta","method":["ping"]}',
      expected: ['{"callid":1,"value":false,"exception":{}}'],
    },
    {
      name: 'variant B: a name of the object prototype is the escaped error',
      message: '{"callid":1,"funcname":"beta","method":"toString"}',
      expected: ['{"callid":1,"value":false,"exception":{}}'],
    },
    {
      name: 'a reply record that an eval script left without a JSON text gets the failure reply',
      message: JSON.stringify({
        callid: 1,
        funcname: 'eval',
        script: 'retObj.toJSON = function () { return undefined; }; notifyCaller(retObj)',
      }),
      expected: [`{"callid":1,"value":false,"exception":"${UNSENDABLE_REPLY}"}`],
    },
    {
      name: 'variant B: a method that String cannot write is still the escaped error',
      message: '{"callid":1,"funcname":"beta","method":{"toString":0}}',
      expected: ['{"callid":1,"value":false,"exception":{}}'],
    },
    {
      name: 'another origin is ignored',
      message: '{"callid":1,"funcname":"test"}',
      origin: 'https://evil.example',
      expected: [],
    },
    {
      name: 'the origin with a trailing slash is another origin',
      message: '{"callid":1,"funcname":"test"}',
      origin: 'https://hosted.example/',
      expected: [],
    },
    {
      name: 'a record that is not a text is ignored',
      message: { callid: 1, funcname: 'test' },
      expected: [],
    },
    {
      name: 'a list whose text is a request is not a text: ignored',
      message: ['{"callid":1,"funcname":"test"}'],
      expected: [],
    },
    { name: 'a text that is not JSON is ignored', message: '{"callid":1,', expected: [] },
    { name: 'a list is ignored', message: '[{"funcname":"test"}]', expected: [] },
    { name: 'a number is ignored', message: '12', expected: [] },
    { name: 'null is ignored', message: 'null', expected: [] },
    { name: 'a record without funcname is ignored', message: '{"callid":1,"offplan":true}', expected: [] },
    { name: 'variant A: missing method, no reply', message: '{"callid":1,"funcname":"alpha"}', expected: [] },
    {
      name: 'variant A: unknown method, no reply',
      message: '{"callid":1,"funcname":"alpha","method":"nope"}',
      expected: [],
    },
    {
      name: 'variant A: prototype name, no reply',
      message: '{"callid":1,"funcname":"alpha","method":"toString"}',
      expected: [],
    },
    {
      name: 'variant A: known method runs',
      message: '{"callid":1,"funcname":"alpha","method":"ping"}',
      expected: ['{"callid":1,"value":"pong"}'],
    },
    { name: 'variant B: missing method, no reply', message: '{"callid":1,"funcname":"beta"}', expected: [] },
    {
      name: 'variant B: empty method, no reply',
      message: '{"callid":1,"funcname":"beta","method":""}',
      expected: [],
    },
    {
      name: 'variant B: unknown method, escaped error',
      message: '{"callid":1,"funcname":"beta","method":"nope"}',
      expected: ['{"callid":1,"value":false,"exception":{}}'],
    },
    {
      name: 'notdelete stays in later replies, failure included',
      message: '{"callid":2,"funcname":"beta","method":"ping"}',
      expected: [
        '{"callid":2,"notdelete":true,"value":1}',
        '{"callid":2,"notdelete":true,"value":false,"exception":"second"}',
      ],
    },
    {
      name: 'eval posts its own retObj',
      message: JSON.stringify({
        callid: 3,
        funcname: 'eval',
        script: 'retObj.value = param.callid + 1; notifyCaller(retObj);',
      }),
      expected: ['{"callid":3,"value":4}'],
    },
    {
      name: 'eval that posts nothing gets no reply',
      message: '{"callid":3,"funcname":"eval","script":"1+1"}',
      expected: [],
    },
    {
      name: 'eval that throws gets the escaped error',
      message: '{"callid":3,"funcname":"eval","script":"throw \\"raw text\\""}',
      expected: ['{"callid":3,"value":false,"exception":{}}'],
    },
    {
      name: 'eval can fail through errorCaller',
      message: '{"callid":3,"funcname":"eval","script":"errorCaller(retObj, 0)"}',
      expected: ['{"callid":3,"value":false,"exception":""}'],
    },
    {
      name: 'a missing scanner is an escaped error',
      message: '{"callid":4,"funcname":"scan"}',
      expected: ['{"callid":4,"value":false,"exception":{}}'],
    },
  ];

  it.each(cases)('$name', ({ message, origin, expected }) => {
    // A new harness for each row keeps replies and log lines of one case out of the next.
    const h = bridgeHarness([coreFamily, probeFamily]);
    // The message goes in raw, since several rows depend on its not being a text or not being
    // valid JSON. Rows without an `origin` expect replies, so leaving it undefined has to stand
    // for the configured domain.
    h.webview.receive(message, origin);
    expect(h.settle()).toEqual(expected);
  });

  it('posts every reply to the frame with domain as target origin and logs failure reasons', () => {
    const h = bridgeHarness([coreFamily]);
    h.send({ callid: 1, funcname: 'nope' });
    // This call fails by throwing, the one before it by an unknown `funcname`, so the two failure
    // paths, `escapedError` and `errorCaller`, are both covered.
    h.send({ callid: 2, funcname: 'eval', script: 'throw new Error("kaput")' });
    expect(h.webview.posted.map((p) => p.targetOrigin)).toEqual([
      'https://hosted.example',
      'https://hosted.example',
    ]);
    // Each failure writes one line only: both replies can be written as JSON, so `notifyCaller`
    // adds no line of its own.
    expect(h.log.lines.map((l) => l.level)).toEqual(['error', 'error']);
    expect(h.log.lines[0]?.text).toBe(NOT_SUPPORTED('nope'));
    // The escaped error's own description reaches only the log.
    expect(h.log.lines[1]?.text).toContain('kaput');
    // The second reply belongs to the throwing script; its `exception` is an empty record, so the
    // error's message must not appear in it.
    expect(h.take()[1]).not.toContain('kaput');
  });

  it('logs the operation that variant B found no operation for', () => {
    const h = bridgeHarness([probeFamily]);
    h.send({ callid: 1, funcname: 'beta', method: 'nope' });
    expect(h.take()).toEqual(['{"callid":1,"value":false,"exception":{}}']);
    // The logged text is the error's stack, whose further lines depend on where the code lies.
    // Only the first line, with name and message, is compared.
    expect(h.log.lines.map((line) => line.text.split('\n')[0])).toEqual([
      'UnknownOperationError: No operation nope',
    ]);
  });

  it('keeps a fault inside when an eval script breaks its own reply record, and logs it', () => {
    const h = bridgeHarness([coreFamily]);
    // The script's throw is caught around the bridge function, but `escapedError` then assigns
    // `retObj.value` on the frozen record, which throws a TypeError in module code. That second
    // fault reaches the outer catch, which logs it and posts nothing.
    const message = '{"callid":1,"funcname":"eval","script":"Object.freeze(retObj); throw 1"}';
    expect(() => h.webview.receive(message)).not.toThrow();
    // The TypeError from the frozen record is what gets logged here, not the 1 that the script
    // threw.
    expect(h.log.lines.at(-1)?.text).toMatch(new RegExp(`^${DISPATCH_FAULT}: TypeError`));
  });

  it('answers scan and cacheclear with what their services report', () => {
    // One set of timers is shared by both fake services and the harness, so that settling the
    // harness also brings the answers of the fakes.
    const timers = new ManualTimers();
    const scanner = fakeService('scanner', timers, {
      scan: { value: { text: 'KV-9', format: 'QR_CODE', cancelled: false } },
    });
    // An `error` entry makes the fake answer through the fail callback, where the scanner's
    // `value` entry answers through the ok callback.
    const clear = fakeService('cacheClear', timers, { clear: { error: 'busy' } });
    const h = bridgeHarness(
      [coreFamily],
      {
        scanner: { scan: (ok, fail) => void scanner.invoke('scan', [ok, fail]) } satisfies ScannerPort,
        cacheClear: { clear: (ok, fail) => void clear.invoke('clear', [ok, fail]) },
      },
      undefined,
      timers,
    );
    // `scan` is a plain function without operations: a `method` in the request changes nothing
    // about the answer.
    h.send({ callid: 1, funcname: 'scan', method: 'ignored' });
    h.send({ callid: 2, funcname: 'cacheclear' });
    expect(h.settle()).toEqual([
      '{"callid":1,"value":{"text":"KV-9","format":"QR_CODE","cancelled":false}}',
      '{"callid":2,"value":false,"exception":"busy"}',
    ]);
  });

  it('answers the install probe from whether the service is present', () => {
    // This `scan` never answers. The probe looks only at whether the service is there, so an empty
    // one is enough for true.
    const withScanner = bridgeHarness([probeFamily], { scanner: { scan() {} } });
    const without = bridgeHarness([probeFamily]);
    for (const h of [withScanner, without]) h.send({ callid: 9, funcname: 'alpha', method: 'isInstalled' });
    expect([...withScanner.take(), ...without.take()]).toEqual([
      '{"callid":9,"value":true}',
      '{"callid":9,"value":false}',
    ]);
  });

  it('answers a deep callid exactly when the message comes in near the end of the stack', () => {
    const h = bridgeHarness([coreFamily]);
    const callid = deepText(5000, 'record');
    // Starts 1600 short of what `stackRoom` gives. The tests of the JSON writer use the same
    // figure and show `JSON.stringify` running out of stack there on a record nested 5000 deep, so
    // the reply depends on the stackless writer.
    atDepth(stackRoom() - 1600, () => h.send(`{"callid":${callid},"funcname":"nope"}`));
    expect(h.take()).toEqual([`{"callid":${callid},"value":false,"exception":"${NOT_SUPPORTED('nope')}"}`]);
  });

  // Callids are not remembered or compared: each message gets its own reply record, so a repeated
  // callid is answered again and not dropped as a duplicate.
  it('two calls with the same callid each get their reply', () => {
    const h = bridgeHarness([coreFamily]);
    h.send({ callid: 1, funcname: 'test' });
    h.send({ callid: 1, funcname: 'test' });
    expect(h.take()).toEqual(['{"callid":1,"value":"test"}', '{"callid":1,"value":"test"}']);
  });
});

describe('errorCaller', () => {
  // `errorCaller` replaces any falsy reason with the empty text, so 0 and false arrive as `""` and
  // not as themselves. Truthy reasons, records included, are passed on unchanged.
  it.each([
    { reason: false, text: '""' },
    { reason: 0, text: '""' },
    { reason: null, text: '""' },
    { reason: undefined, text: '""' },
    { reason: '', text: '""' },
    { reason: 'no', text: '"no"' },
    { reason: { code: 3 }, text: '{"code":3}' },
  ])('reason $reason becomes exception $text', ({ reason, text }) => {
    // No families are needed, because the context's functions are called directly and no message
    // is dispatched.
    const h = bridgeHarness([]);
    h.ctx.errorCaller({ callid: 1 }, reason);
    expect(h.take()).toEqual([`{"callid":1,"value":false,"exception":${text}}`]);
  });

  it.each([
    { name: 'a cycle', value: () => cyclic(), notdelete: undefined },
    { name: 'a big integer, on a call that replies more than once', value: () => 10n, notdelete: true },
  ])('a reply whose value ($name) has no JSON form becomes a failure reply', ({ value, notdelete }) => {
    const h = bridgeHarness([]);
    // In the cycle row `notdelete` is present but undefined. JSON leaves such a field out, so the
    // expected reply has no trace of it.
    const retObj = { callid: 'c-1', notdelete, value: value() };
    h.ctx.notifyCaller(retObj);
    const kept = notdelete ? ',"notdelete":true' : '';
    expect(h.take()).toEqual([`{"callid":"c-1"${kept},"value":false,"exception":"${UNSENDABLE_REPLY}"}`]);
    // The only line is the one `notifyCaller` writes about the replaced reply; a reason line would
    // come from `errorCaller`, which is not involved here.
    expect(h.log.lines).toHaveLength(1);
    expect(h.log.lines[0]?.level).toBe('error');
    // The call's later replies are its own: the record was not changed.
    retObj.value = 1;
    // If the failure reply had been written into `retObj` itself, this second reply would still
    // carry its `exception`.
    h.ctx.notifyCaller(retObj);
    expect(h.take()).toEqual([`{"callid":"c-1"${kept},"value":1}`]);
  });

  it('a failure reason that neither JSON nor String can write still gets its reply and a log line', () => {
    const h = bridgeHarness([]);
    // `toJSON` answers a big integer, which makes `JSON.stringify` throw, and `toString` is not
    // callable, which makes `String` throw. Both ways of writing the reason are closed.
    const reason = { toJSON: () => 1n, toString: 0 };
    h.ctx.errorCaller({ callid: 1 }, reason);
    expect(h.take()).toEqual([`{"callid":1,"value":false,"exception":"${UNSENDABLE_REPLY}"}`]);
    // Two lines are logged: first the one about the replaced reply, then the reason itself from
    // `errorCaller`. `at(-1)` picks the second.
    expect(h.log.lines.map((l) => l.text).at(-1)).toBe('[object Object]');
  });
});

/**
 * Builds a record that holds itself under `self`, the shortest cycle there is; `JSON.stringify`
 * throws a TypeError on it.
 */
function cyclic(): unknown {
  const record: Record<string, unknown> = {};
  record.self = record;
  return record;
}
