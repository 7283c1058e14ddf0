/*
 * Holds the escaping of upload addresses to the result of encodeURI, with one difference: a lone
 * surrogate, on which encodeURI throws, becomes the escape of U+FFFD. Literal cases fix the kinds
 * of characters, and a sweep compares the two functions directly.
 */
import { describe, expect, it } from 'vitest';
import { encodeUploadAddress } from '../../src/bridge/uploadaddress.ts';

describe('encodeUploadAddress', () => {
  // A percent sign is escaped even where it begins an escape, so %20 becomes %2520 and encoding
  // twice changes the address again.
  it.each([
    {
      name: 'a plain address stays',
      input: 'https://files.example/upload?id=7&x=1#top',
      expected: 'https://files.example/upload?id=7&x=1#top',
    },
    { name: 'reserved characters stay', input: ';/?:@&=+$,', expected: ';/?:@&=+$,' },
    { name: 'unreserved marks stay', input: "-_.!~*'()", expected: "-_.!~*'()" },
    { name: 'a space is escaped', input: 'https://h/a b', expected: 'https://h/a%20b' },
    {
      name: 'existing escapes are escaped again',
      input: 'https://h/a%20b?q=%E4',
      expected: 'https://h/a%2520b?q=%25E4',
    },
    {
      name: 'Chinese text as UTF-8 escapes',
      input: 'https://h/巡检',
      expected: 'https://h/%E5%B7%A1%E6%A3%80',
    },
    { name: 'four-byte characters', input: '😀', expected: '%F0%9F%98%80' },
    {
      name: 'brackets, quotes and the other excluded marks',
      input: '[]"<>\\^`{|}',
      expected: '%5B%5D%22%3C%3E%5C%5E%60%7B%7C%7D',
    },
    { name: 'control characters', input: '\n\t\u007f', expected: '%0A%09%7F' },
    { name: 'a lone surrogate goes as U+FFFD', input: 'a\ud800b', expected: 'a%EF%BF%BDb' },
    { name: 'the empty text', input: '', expected: '' },
  ])('$name', ({ input, expected }) => {
    expect(encodeUploadAddress(input)).toBe(expected);
  });

  it('agrees with encodeURI on every well-formed character up to U+07FF and a few beyond', () => {
    // These 0x800 characters cover the one-byte and two-byte forms of UTF-8 and stay below the
    // surrogates; the extra ones take three or four bytes.
    const chars = [...Array.from({ length: 0x800 }, (_, i) => String.fromCharCode(i)), '中', '€', '𝄞'];
    // The JSON form as message keeps a failing control character readable.
    for (const c of chars) expect(encodeUploadAddress(c), JSON.stringify(c)).toBe(encodeURI(c));
  });
});
