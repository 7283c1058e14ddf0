/*
 * Sends `notificationBadge` requests to a simulated phone and compares the exact reply texts, the
 * calls that reached the badge service and the logged errors. A request with a count first passes
 * the check of `num`, then goes to the service, whose answer becomes the reply except where the
 * bridge answers at once. The tests use `take` for replies expected immediately and `settle` where
 * the service has to answer first.
 */
import { describe, expect, it } from 'vitest';
import { ESCAPED, pushPhone } from './push-phone.ts';

const send = (p: ReturnType<typeof pushPhone>, fields: Record<string, unknown>) =>
  p.send({ callid: 8, funcname: 'notificationBadge', ...fields });
/**
 * The text goes into the JSON unescaped, so this suits messages without quotes or backslashes.
 */
const failure = (text: string) => `{"callid":8,"value":false,"exception":"${text}"}`;

/**
 * Refusals for a `num` that is absent or falsy; the same text is expected in the reply and in the
 * error log.
 */
const MISSING = {
  set: 'set 方法需要传入参数 num 表示需要设置的数量',
  increase: 'increase 方法需要传入参数 num 表示需要增加的数量',
  decrease: 'decrease 方法需要传入参数 num 表示需要减少的数量',
};
/**
 * Refusals for a `num` that is given but does not start with a whole number.
 */
const NOT_WHOLE = {
  set: 'set 方法需要传入参数 num, 该参数需要为整数',
  increase: 'increase 方法需要传入参数 num, 该参数需要为整数',
  decrease: 'decrease 方法需要传入参数 num, 该参数需要为整数',
};

describe('notificationBadge count check', () => {
  // The results match `parseInt` without a radix: leading spaces and a sign are accepted, reading
  // stops at the first character that does not fit, and 0x switches to base 16. So '12.9' gives 12
  // and '0x1A' gives 1 × 16 + 10 = 26.
  it.each([
    { name: 'the text 5', num: '5', count: 5 },
    { name: 'the number 5', num: 5, count: 5 },
    { name: 'the text 0', num: '0', count: 0 },
    { name: 'the number 3.7', num: 3.7, count: 3 },
    { name: 'a text of 3 then letters', num: '3 pieces', count: 3 },
    { name: 'leading spaces and a sign', num: '  -2', count: -2 },
    { name: 'a plus sign', num: '+4', count: 4 },
    { name: 'hexadecimal', num: '0x1A', count: 26 },
    { name: 'a decimal text', num: '12.9', count: 12 },
  ])('set reads $name as $count', ({ num, count }) => {
    const p = pushPhone();
    send(p, { method: 'set', num });
    expect(
      p
        .service('badge')
        .calls('set')
        .map((c) => c.args),
    ).toEqual([[count]]);
    expect(p.take()).toEqual(['{"callid":8,"value":true}']);
  });

  // The number 0 is refused as missing because it is falsy, while the text '0' passes as a
  // non-empty text. To set the badge to zero, a page therefore has to send the text.
  it.each([
    { name: 'no num', num: undefined, refusal: 'missing' },
    { name: 'the number 0', num: 0, refusal: 'missing' },
    { name: 'null', num: null, refusal: 'missing' },
    { name: 'false', num: false, refusal: 'missing' },
    { name: 'the empty text', num: '', refusal: 'missing' },
    { name: 'a text of letters', num: 'five', refusal: 'notWhole' },
    { name: 'a sign only', num: '-', refusal: 'notWhole' },
    { name: 'a dot before the digits', num: '.5', refusal: 'notWhole' },
    { name: 'true', num: true, refusal: 'notWhole' },
    { name: 'a record', num: { n: 1 }, refusal: 'notWhole' },
  ] as const)(
    '$name fails the check of set, increase and decrease; the badge is not touched',
    ({ num, refusal }) => {
      for (const method of ['set', 'increase', 'decrease'] as const) {
        const p = pushPhone();
        send(p, { method, num });
        const text = refusal === 'missing' ? MISSING[method] : NOT_WHOLE[method];
        expect(p.settle()).toEqual([failure(text)]);
        // The check comes before the service is called, so a refused request leaves no trace
        // there.
        expect(p.service('badge').calls()).toEqual([]);
        expect(p.errors()).toEqual([text]);
      }
    },
  );
});

describe('notificationBadge operations', () => {
  it('increase and decrease answer the number the service reports afterwards', () => {
    const p = pushPhone();
    send(p, { method: 'set', num: 2 });
    send(p, { method: 'increase', num: '3' });
    // The replies differ in kind: `set` answers true, `increase` answers the new count, 2 + 3 = 5.
    expect(p.settle()).toEqual(['{"callid":8,"value":true}', '{"callid":8,"value":5}']);
    send(p, { method: 'decrease', num: 1.9 });
    expect(p.settle()).toEqual(['{"callid":8,"value":4}']);
    // 1.9 is cut to 1 before it reaches the service, hence 5 - 1 = 4 and not 3.1.
    expect(p.service('badge').calls('decrease')[0]!.args).toEqual([1]);
    send(p, { method: 'get' });
    expect(p.settle()).toEqual(['{"callid":8,"value":4}']);
    expect(p.badgeCount()).toBe(4);
  });

  it('set, clear and configure answer true at once', () => {
    const p = pushPhone();
    p.service('badge').set('set', { hold: true });
    p.service('badge').set('clear', { hold: true });
    send(p, { method: 'set', num: 1 });
    send(p, { method: 'clear' });
    send(p, { method: 'configure' });
    // With `set` and `clear` held at the service and no settling here, these replies show that the
    // bridge does not wait for it.
    expect(p.take()).toEqual(Array(3).fill('{"callid":8,"value":true}'));
  });

  // Passing false does not turn `autoClear` off: it is replaced by the default true, while the
  // text 'yes' is handed on unconverted.
  it.each([
    { name: 'no autoClear', autoClear: undefined, handed: true },
    { name: 'false takes the default', autoClear: false, handed: true },
    { name: 'a given value', autoClear: 'yes', handed: 'yes' },
  ])('configure: $name', ({ autoClear, handed }) => {
    const p = pushPhone();
    send(p, { method: 'configure', autoClear });
    expect(p.service('badge').calls('configure')[0]!.args).toEqual([{ autoClear: handed }]);
  });

  it('a late failure of set is only logged', () => {
    const p = pushPhone();
    p.service('badge').queue('set', { error: 'launcher has no badges' });
    send(p, { method: 'set', num: 1 });
    expect(p.settle()).toEqual(['{"callid":8,"value":true}']);
    // The page has already been told true by the time the service fails, so the log is the one
    // place where the failure shows.
    expect(p.errors()).toEqual(['Badge set failed: launcher has no badges']);
  });

  it.each([
    { method: 'requestPermission', answer: { value: false }, reply: '{"callid":8,"value":false}' },
    { method: 'hasPermission', answer: { value: true }, reply: '{"callid":8,"value":true}' },
    { method: 'get', answer: { error: 'no launcher' }, reply: failure('no launcher') },
    {
      method: 'increase',
      answer: { error: { code: 1 } },
      reply: '{"callid":8,"value":false,"exception":{"code":1}}',
    },
  ])('$method passes the service answer on', ({ method, answer, reply }) => {
    const p = pushPhone();
    p.service('badge').queue(method, answer);
    // `num` is sent with all four methods because `increase` would otherwise stop at the count
    // check and never use the queued answer.
    send(p, { method, num: 1 });
    expect(p.settle()).toEqual([reply]);
  });

  // An unrecognised method is met with silence here, unlike `pushmessage`, which answers it with
  // the escaped error.
  it.each([
    { name: 'an unknown method', method: 'reset' },
    { name: 'no method', method: undefined },
    { name: 'an empty method', method: '' },
  ])('$name gets no reply', ({ method }) => {
    const p = pushPhone();
    send(p, { method, num: 1 });
    expect(p.settle()).toEqual([]);
  });

  it('without the badge service an operation gets the escaped-error reply; a failed check still its text', () => {
    const p = pushPhone(['badge']);
    send(p, { method: 'get' });
    send(p, { method: 'set', num: 'x' });
    // The count check runs before the service is needed, so 'x' gets its own text even with no
    // service, while `get` has nothing to check and ends in the empty exception.
    expect(p.take()).toEqual([ESCAPED(8), failure(NOT_WHOLE.set)]);
  });
});
