import { describe, expect, it } from 'vitest';
import { oofNfc, tagText, TRUNCATED_UTF8 } from './nfc-decode.ts';

const utf8 = (s: string): number[] => [...new TextEncoder().encode(s)];

describe('oof_nfc', () => {
  it.each([
    { name: 'ASCII', input: [0x41], expected: 'A' },
    { name: 'two-byte', input: [0xc3, 0xa9], expected: '\u00e9' },
    { name: 'three-byte', input: [0xe4, 0xb8, 0xad], expected: '\u4e2d' },
    { name: 'mark skipped', input: [0xef, 0xbb, 0xbf, 0x41], expected: 'A' },
    {
      name: 'any byte with the mark bits set passes the mark test',
      input: [0xff, 0xff, 0xff, 0x41],
      expected: 'A',
    },
    { name: 'mark alone', input: [0xef, 0xbb, 0xbf], expected: '' },
    { name: 'empty payload', input: [], expected: '' },
    { name: 'stray continuation takes the three-byte rule', input: [0x80, 0x41, 0x42], expected: 'B' },
    { name: 'continuation bytes are not checked', input: [0xc3, 0x41], expected: String.fromCharCode(0xc1) },
    { name: 'Chinese text', input: utf8('巡检点A'), expected: '巡检点A' },
    {
      name: 'a third byte without the mark bits is no mark',
      input: [0xef, 0xbb, 0x3f, 0x41],
      expected: '\ufeffA',
    },
  ])('$name', ({ input, expected }) => {
    expect(oofNfc(input)).toBe(expected);
  });

  it.each([
    { name: 'two-byte lead alone', input: [0xc3] },
    { name: 'three-byte lead with one follower', input: [0xe4, 0xb8] },
    { name: 'too short for the mark, then a cut sequence', input: [0xef, 0xbb] },
    { name: 'four-byte form: 0x80 lacks its followers', input: [0xf0, 0x9f, 0x98, 0x80] },
    { name: 'cut at the end of a longer payload', input: [...utf8('ABCDE'), 0xe4] },
  ])('fails on $name', ({ input }) => {
    expect(() => oofNfc(input)).toThrow(TRUNCATED_UTF8);
  });

  it('reads a typed byte array as well as a list', () => {
    expect(oofNfc(new Uint8Array([0xe4, 0xb8, 0xad]))).toBe('\u4e2d');
  });
});

describe('prefix rule', () => {
  it.each([
    { name: 'Text record, en, ABCD', decoded: '\u0002enABCD', expected: 'ABCD' },
    {
      name: 'Text record, en, ABC: 6 characters stay whole',
      decoded: '\u0002enABC',
      expected: '\u0002enABC',
    },
    { name: 'exactly 7 lose 3', decoded: '1234567', expected: '4567' },
    { name: 'exactly 6 lose none', decoded: '123456', expected: '123456' },
    { name: 'empty', decoded: '', expected: '' },
    { name: 'counted in characters, not bytes', decoded: '\u0002zh巡检点一', expected: '巡检点一' },
  ])('$name', ({ decoded, expected }) => {
    expect(tagText(decoded)).toBe(expected);
  });
});
