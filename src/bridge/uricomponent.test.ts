/*
 * Pins encodeUriComponent down with a table of inputs and exact outputs, then compares it with the
 * built-in encoder over a broad sample.
 */
import { describe, expect, it } from 'vitest';
import { encodeUriComponent } from './uricomponent.ts';

describe('encodeUriComponent', () => {
  it.each([
    { name: 'kept characters', input: "AZaz09-_.!~*'()", expected: "AZaz09-_.!~*'()" },
    { name: 'address punctuation', input: '/:?=&', expected: '%2F%3A%3F%3D%26' },
    { name: 'space, plus, hash, percent', input: ' +#%', expected: '%20%2B%23%25' },
    { name: 'Chinese in UTF-8, upper-case hex', input: '巡检', expected: '%E5%B7%A1%E6%A3%80' },
    {
      name: 'a whole address',
      input: 'https://h.example/app/index.html?a=1&b=x y',
      expected: 'https%3A%2F%2Fh.example%2Fapp%2Findex.html%3Fa%3D1%26b%3Dx%20y',
    },
    { name: 'a character outside the basic plane', input: '😀', expected: '%F0%9F%98%80' },
    { name: 'a control byte, padded', input: '\n', expected: '%0A' },
    { name: 'a lone surrogate, as the replacement character', input: '\ud800', expected: '%EF%BF%BD' },
  ])('$name', ({ input, expected }) => {
    expect(encodeUriComponent(input)).toBe(expected);
  });

  it('agrees with the built-in encoder on every well-formed text', () => {
    // Code points 0 to 0x24F give one- and two-byte UTF-8; the Chinese text and the emoji add
    // three and four bytes. The sample holds no lone surrogate, because encodeURIComponent throws
    // on one.
    const sample = Array.from({ length: 0x250 }, (_, i) => String.fromCodePoint(i)).join('') + '巡检😀';
    expect(encodeUriComponent(sample)).toBe(encodeURIComponent(sample));
  });
});
