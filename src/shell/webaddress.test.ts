import { describe, expect, it } from 'vitest';
import { webAddress } from './webaddress.ts';

describe('addresses the frame may load', () => {
  it.each([
    { url: 'https://hosted.example/app/list?x=1#top', expected: 'https://hosted.example/app/list?x=1#top' },
    { url: 'http://HOSTED.example', expected: 'http://hosted.example/' },
    { url: ' https://hosted.example/a ', expected: 'https://hosted.example/a' },
    { url: 'javascript:alert(1)', expected: undefined },
    { url: 'file:///etc/passwd', expected: undefined },
    { url: 'data:text/html,<p>x</p>', expected: undefined },
    { url: '/app/list', expected: undefined },
    { url: 'hosted.example/app', expected: undefined },
    { url: '', expected: undefined },
    { url: null, expected: undefined },
    { url: 0, expected: undefined },
    // Values that are no text but whose text would be a web address.
    { url: ['https://hosted.example/'], expected: undefined },
    { url: { toString: () => 'https://hosted.example/' }, expected: undefined },
  ])('$url: $expected', ({ url, expected }) => {
    expect(webAddress(url)).toBe(expected);
  });
});
