/*
 * Runs `valueText` on a value for each way it can produce a text: unchanged, through `String`, as
 * JSON, or as a type tag when JSON fails.
 */
import { describe, expect, it } from 'vitest';
import { deepText } from '../../test/unit/property-messages.ts';
import { valueText } from './valuetext.ts';

describe('the text of any value', () => {
  // Even `Object.prototype.toString` throws on a revoked proxy, while `typeof` still works; hence
  // the shorter tag "[object]".
  const revoked = Proxy.revocable({}, {});
  revoked.revoke();
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;
  // Deep enough to overflow the stack of a recursive writer. Such an error would be caught and
  // give a type tag, so getting the same text back proves the depth was handled.
  const deep = deepText(100000, 'list');
  it.each([
    { name: 'a text', value: 'a "b"', text: 'a "b"' },
    { name: 'NaN', value: NaN, text: 'NaN' },
    { name: 'an infinity', value: -Infinity, text: '-Infinity' },
    { name: 'a big integer', value: 10n, text: '10' },
    { name: 'null', value: null, text: 'null' },
    { name: 'undefined', value: undefined, text: 'undefined' },
    { name: 'a symbol', value: Symbol('s'), text: 'Symbol(s)' },
    { name: 'a list', value: [1, 'a', null], text: '[1,"a",null]' },
    { name: 'a record whose toString is no function', value: { toString: 0 }, text: '{"toString":0}' },
    { name: 'a record with a big integer', value: { n: 1n }, text: '[object Object]' },
    { name: 'a cycle', value: cycle, text: '[object Object]' },
    { name: 'a revoked proxy', value: revoked.proxy, text: '[object]' },
    { name: 'a list nested 100,000 deep', value: JSON.parse(deep) as unknown, text: deep },
  ])('$name', ({ value, text }) => {
    expect(valueText(value)).toBe(text);
  });
});
