/*
 * Pins tag decoding in three layers: the lenient byte decoder alone, the prefix rule alone, and
 * `recordText`, which reads a Text record by its status byte and otherwise applies the first two
 * in turn. Several rows fix results that a strict UTF-8 decoder would not give, so a stricter
 * decoder put in its place would fail here.
 */
import { describe, expect, it } from 'vitest';
import { oofNfc, recordText, tagText, TRUNCATED_UTF8 } from './nfc-decode.ts';

const utf8 = (s: string): number[] => [...new TextEncoder().encode(s)];

describe('oof_nfc', () => {
  // The odd results come from masking. 0x80 0x41 0x42 takes the three-byte branch and gives 0 | 1
  // << 6 | 2 = 66, "B"; 0xc3 0x41 gives 3 << 6 | 1 = 0xc1. In the last row 0x3f & 0xbf is 0x3f,
  // not 0xbf, so no mark is skipped and the same three bytes decode to U+FEFF.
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

  // The four-byte row fails late: 0xf0 0x9f 0x98 is consumed as one three-byte sequence, and the
  // 0x80 left over then needs two more bytes.
  it.each([
    { name: 'two-byte lead alone', input: [0xc3] },
    { name: 'three-byte lead with one follower', input: [0xe4, 0xb8] },
    { name: 'too short for the mark, then a cut sequence', input: [0xef, 0xbb] },
    { name: 'four-byte form: 0x80 lacks its followers', input: [0xf0, 0x9f, 0x98, 0x80] },
    { name: 'cut at the end of a longer payload', input: [...utf8('ABCDE'), 0xe4] },
  ])('fails on $name', ({ input }) => {
    // The call is wrapped in a function so that `expect` can catch the error.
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

describe('Text records by their status byte', () => {
  const T = [0x54];
  // `status` is not derived from `lang`, so its low six bits must be kept equal to the code's
  // length: 0x05 goes with "zh-CN", and 0x82 is the UTF-16 bit plus 2.
  const text = (status: number, lang: string, body: number[]) => [status, ...utf8(lang), ...body];
  // Takes the first code unit of each character, so it suits characters up to U+FFFF only.
  const utf16be = (s: string) => [...s].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]);
  // How the plain texts fall back to the prefix rule: "A" is 0x41, which has the reserved bit 0x40
  // set; "1" is 0x31, which announces a 49-byte language code in a 7-byte payload.
  it.each([
    {
      name: 'a short text checks in whole: en, A01',
      tnf: 1,
      type: T,
      payload: text(0x02, 'en', utf8('A01')),
      expected: 'A01',
    },
    { name: 'one character', tnf: 1, type: T, payload: text(0x02, 'en', utf8('7')), expected: '7' },
    { name: 'an empty text', tnf: 1, type: T, payload: text(0x02, 'zh', []), expected: '' },
    {
      name: 'a long language code',
      tnf: 1,
      type: T,
      payload: text(0x05, 'zh-CN', utf8('东门泵房')),
      expected: '东门泵房',
    },
    {
      name: 'UTF-16, big-endian',
      tnf: 1,
      type: T,
      payload: text(0x82, 'zh', utf16be('巡检A')),
      expected: '巡检A',
    },
    {
      name: 'UTF-16 with a little-endian mark',
      tnf: 1,
      type: T,
      payload: text(0x82, 'en', [0xff, 0xfe, 0x41, 0x00, 0x30, 0x00]),
      expected: 'A0',
    },
    { name: 'signed Java bytes', tnf: 1, type: T, payload: [2, 101, 110, -28, -72, -100], expected: '东' },
    // Not a Text record, or none well formed: the prefix rule as before.
    { name: 'a reserved bit set', tnf: 1, type: T, payload: utf8('ABCDEFG'), expected: 'DEFG' },
    {
      name: 'a language code longer than the payload',
      tnf: 1,
      type: T,
      payload: utf8('1234567'),
      expected: '4567',
    },
    {
      name: 'a language code of no letters',
      tnf: 1,
      type: T,
      payload: [0x02, 0x20, 0x21, ...utf8('ABCD')],
      expected: 'ABCD',
    },
    {
      name: 'a URI record',
      tnf: 1,
      type: [0x55],
      payload: text(0x02, 'en', utf8('A01')),
      expected: '\u0002enA01',
    },
    {
      name: 'a media record',
      tnf: 2,
      type: utf8('text/plain'),
      payload: utf8('巡检点一二三四'),
      expected: '一二三四',
    },
    {
      name: 'no type at all',
      tnf: undefined,
      type: undefined,
      payload: text(0x02, 'en', utf8('A01')),
      expected: '\u0002enA01',
    },
  ])('$name', ({ tnf, type, payload, expected }) => {
    expect(recordText({ tnf, type, payload })).toBe(expected);
  });
});
