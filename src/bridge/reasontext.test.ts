/*
 * Checks that a failure reason of whatever type becomes readable text and that the conversion does
 * not throw.
 */
import { describe, expect, it } from 'vitest';
import { reasonText } from './reasontext.ts';

describe('the text of a failure reason', () => {
  const cycle: Record<string, unknown> = {};
  // JSON cannot express a record that contains itself and `JSON.stringify` throws, so this row
  // reaches the fallback, "[object Object]".
  cycle.self = cycle;
  it.each([
    { name: 'a text', reason: 'no network', text: 'no network' },
    { name: 'an error: its message', reason: new TypeError('denied'), text: 'denied' },
    { name: 'a record', reason: { code: 3, msg: '失败' }, text: '{"code":3,"msg":"失败"}' },
    { name: 'a list', reason: [1, 'a'], text: '[1,"a"]' },
    { name: 'a cycle', reason: cycle, text: '[object Object]' },
    { name: 'a number', reason: 7, text: '7' },
    { name: 'null', reason: null, text: 'null' },
    { name: 'undefined', reason: undefined, text: 'undefined' },
    { name: 'a symbol', reason: Symbol('s'), text: 'Symbol(s)' },
  ])('$name: $text', ({ reason, text }) => {
    expect(reasonText(reason)).toBe(text);
  });
});
