/*
 * Checks what reaches the log when a call fails: the text that `describe` makes of a failure
 * reason, and the line `notifyCaller` writes when a reply has no JSON form. The test runner's own
 * `describe` is imported as `group`, since the function under test has that name.
 */
import { describe as group, expect, it } from 'vitest';
import { bridgeHarness } from '../../test/unit/bridge-harness.ts';
import { coreFamily } from '../bridge/core.ts';
import { describe } from './caller.ts';

/**
 * An own `stack` of undefined shadows the engine's, so `describe` falls back to name and message.
 * The same error object comes back, changed.
 */
const withoutStack = (error: Error): Error => Object.defineProperty(error, 'stack', { value: undefined });

group('the log description of a failure reason', () => {
  const revoked = Proxy.revocable({}, {});
  // Once revoked, the proxy throws even on `instanceof`, so its row goes through the catch in
  // `describe`.
  revoked.revoke();
  it.each([
    { name: 'a text', reason: 'no camera', text: 'no camera' },
    { name: 'a record', reason: { code: 3 }, text: '{"code":3}' },
    {
      name: 'an error without a stack',
      reason: withoutStack(new TypeError('boom')),
      text: 'TypeError: boom',
    },
    {
      name: 'an error whose name and message are records',
      reason: Object.assign(withoutStack(new Error()), { name: { n: 1 }, message: [2] }),
      text: '{"n":1}: [2]',
    },
    { name: 'a revoked proxy', reason: revoked.proxy, text: '[object]' },
  ])('$name: $text', ({ reason, text }) => {
    expect(describe(reason)).toBe(text);
  });

  it('an error with a stack: the stack', () => {
    const error = new RangeError('too far');
    expect(describe(error)).toBe(error.stack);
    expect(describe(error)).toMatch(/^RangeError: too far\n\s+at /);
  });
});

group('failure replies on the log', () => {
  it('a reply without a JSON form: the fault and the reply sent in its place', () => {
    const h = bridgeHarness([]);
    h.ctx.notifyCaller({ callid: 5, value: 10n });
    const sent =
      '{"callid":5,"value":false,"exception":"The reply could not be written as JSON and was not sent."}';
    expect(h.take()).toEqual([sent]);
    expect(h.log.lines).toEqual([
      {
        level: 'error',
        text: expect.stringMatching(/^A reply had no JSON form \(TypeError: .*BigInt/) as unknown,
      },
    ]);
    expect(h.log.lines[0]?.text.endsWith(`; sent in its place: ${sent}`)).toBe(true);
  });

  it('a callid without a JSON form: the reply goes without it, and the log says so', () => {
    const h = bridgeHarness([coreFamily]);
    // The script gives the record a callid of 10n, so a failure reply that kept the callid could
    // not be written either.
    h.send({
      callid: 1,
      funcname: 'eval',
      script: 'retObj.callid = 10n; retObj.value = 1; notifyCaller(retObj)',
    });
    const sent =
      '{"value":false,"exception":"A reply could not be sent: its callid could not be written as JSON."}';
    expect(h.take()).toEqual([sent]);
    // Comparing the whole mapped list with `[true]` also proves that exactly one line was logged.
    expect(h.log.lines.map((line) => line.text.endsWith(`; sent in its place: ${sent}`))).toEqual([true]);
  });
});
