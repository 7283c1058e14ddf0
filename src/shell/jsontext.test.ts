/*
 * Holds the stackless `writeJson` to the engine's `JSON.stringify`, which serves as the reference:
 * same text, same order of getter calls and a TypeError on the same kinds of value. Hand-picked
 * values come first, then generated ones. The later groups cover `toJSON` and then `jsonText`,
 * which tries the engine first and turns to `writeJson` only on a RangeError, with nests up to
 * 100,000 deep and calls made near the end of the stack.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { deepText, jsonValue } from '../../test/unit/property-messages.ts';
import { atDepth, stackRoom } from '../../test/unit/stack.ts';
import { jsonText, writeJson } from './jsontext.ts';

describe('the stackless JSON writer writes what JSON.stringify writes', () => {
  // The hole reads as undefined, which a list writes as null: `[1,null,3]`.
  const sparse = [1, , 3]; // eslint-disable-line no-sparse-arrays
  const getterOrder: string[] = [];
  const cases: Array<{ name: string; value: unknown }> = [
    {
      name: 'texts with quotes, controls and lone surrogates',
      value: ['a"b\\', '\n\u0001', '\ud800x', 'x\udfff', '中'],
    },
    {
      name: 'numbers: -0, fractions, exponents, NaN and the infinities',
      value: [-0, 0.1 + 0.2, 1e21, 5e-324, NaN, -Infinity],
    },
    { name: 'null, booleans and empty containers', value: [null, true, false, [], {}, [[]], { a: {} }] },
    {
      name: 'undefined, functions and symbols: left out of records, null in lists',
      value: { a: undefined, b: () => 1, c: Symbol('s'), d: [undefined, () => 1, Symbol('t')], e: 1 },
    },
    {
      name: 'keys in own order, integer keys first, odd keys quoted',
      value: JSON.parse('{"b":1,"2":2,"a":3,"1":4,"__proto__":5,"q\\"k":6,"\\ud800":7}'),
    },
    {
      name: 'wrappers read as their primitives',
      value: [new Number(3), new String('s'), new Boolean(false), Object(Symbol('w'))],
    },
    {
      name: 'toJSON with its key, Dates among them',
      value: {
        d: new Date(0),
        k: { toJSON: (key: string) => `key ${key}` },
        l: [{ toJSON: (key: string) => key }],
      },
    },
    {
      name: 'toJSON answering undefined or another container',
      value: { gone: { toJSON: () => undefined }, nest: { toJSON: () => [{ x: 1 }] } },
    },
    { name: 'holes in a list', value: sparse },
    {
      name: 'a shared record twice, which is no cycle',
      value: ((shared) => [shared, { again: shared }])({ s: 1 }),
    },
    {
      name: 'a plain record without a prototype',
      value: Object.assign(Object.create(null) as object, { z: 1 }),
    },
    { name: 'a text on its own', value: 'x' },
    { name: 'undefined on its own', value: undefined },
    { name: 'a function on its own', value: () => 1 },
    {
      name: 'getters run once each, in the JSON writer order',
      value: {
        // `b` sits inside what `a` returns and must be read before `c`, so the order is a, b, c. A
        // writer that read all fields of a level first would give a, c, b.
        get a() {
          getterOrder.push('a');
          return {
            get b() {
              getterOrder.push('b');
              return 1;
            },
          };
        },
        get c() {
          getterOrder.push('c');
          return 2;
        },
      },
    },
  ];

  it.each(cases)('$name', ({ value }) => {
    getterOrder.length = 0;
    const expected = JSON.stringify(value);
    // A copy is needed, because the getters push to one shared list that is emptied before the
    // second writer runs.
    const expectedOrder = [...getterOrder];
    getterOrder.length = 0;
    expect(writeJson(value)).toBe(expected);
    expect(getterOrder).toEqual(expectedOrder);
  });

  it('on any JSON value with the keys that trip careless code', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        expect(writeJson(value)).toBe(JSON.stringify(value));
      }),
    );
  });

  it.each([
    { name: 'a cycle', value: ((r: Record<string, unknown>) => ((r.self = [r]), r))({}) },
    { name: 'a big integer', value: { n: 10n } },
    { name: 'a toJSON answering a big integer', value: [{ toJSON: () => 1n }] },
    { name: 'a wrapped big integer', value: [Object(1n)] },
  ])('throws a TypeError on $name, as JSON.stringify does', ({ value }) => {
    // Confirms first that the engine refuses the value too, so a row cannot demand a fault that
    // `JSON.stringify` does not raise.
    expect(() => JSON.stringify(value)).toThrow(TypeError);
    expect(() => writeJson(value)).toThrow(TypeError);
  });
});

describe('toJSON', () => {
  it('of big integers, where a page gave them one, writes them as it says', () => {
    const proto = BigInt.prototype as unknown as { toJSON?: (this: bigint) => string };
    // Called for the plain 10n and for the wrapped 2n alike, since `toJSON` is looked up before a
    // wrapper is opened; the results are the texts `10n` and `2n`.
    proto.toJSON = function () {
      return `${this}n`;
    };
    try {
      expect(writeJson({ n: 10n, m: [Object(2n)] })).toBe('{"n":"10n","m":["2n"]}');
    } finally {
      // The prototype is shared by all code in the process. Left in place, this method would give
      // big integers a JSON form in tests that expect a TypeError.
      delete proto.toJSON;
    }
  });

  it('that throws: jsonText throws that very fault, having asked once', () => {
    const fault = new Error('no');
    let asked = 0;
    const value = {
      toJSON() {
        asked += 1;
        throw fault;
      },
    };
    expect(() => jsonText(value)).toThrow(fault);
    // The fault is no RangeError, so `jsonText` must not start over with `writeJson`; a second
    // attempt would make this 2.
    expect(asked).toBe(1);
  });
});

describe('jsonText at any depth and from any stack', () => {
  it.each(
    [5000, 10000, 100000].flatMap((depth) => (['list', 'record'] as const).map((kind) => ({ depth, kind }))),
  )('$kind nested $depth deep', ({ depth, kind }) => {
    const text = deepText(depth, kind);
    expect(jsonText({ callid: JSON.parse(text) as unknown, value: 'test' })).toBe(
      `{"callid":${text},"value":"test"}`,
    );
  });

  it('writes a nest the engine writer cannot write from near the end of the stack', () => {
    const text = deepText(5000, 'record');
    const value: unknown = JSON.parse(text);
    const frames = stackRoom() - 1600;
    // Proves that the stack really is too short for the engine's writer at this depth. Without it,
    // the next check could pass on the fast path and say nothing about the fallback.
    expect(() => atDepth(frames, () => JSON.stringify(value))).toThrow(RangeError);
    expect(atDepth(frames, () => jsonText(value))).toBe(text);
  });
});
