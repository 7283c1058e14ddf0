import { describe, expect, it } from 'vitest';
import { pushAddress } from './pushaddress.ts';

describe('pushAddress', () => {
  it.each([
    {
      name: 'a web address',
      url: 'https://hosted.example/app/a.html?x=1#top',
      expected: 'https://hosted.example/app/a.html?x=1#top',
    },
    { name: 'plain http', url: 'http://10.0.0.2:8080/task', expected: 'http://10.0.0.2:8080/task' },
    { name: 'scheme in capitals', url: 'HTTPS://hosted.example/', expected: 'https://hosted.example/' },
    { name: 'a script', url: 'javascript:alert(document.cookie)', expected: undefined },
    { name: 'a script behind spaces', url: '  javascript:alert(1)', expected: undefined },
    { name: 'a local file', url: 'file:///data/data/app/secret', expected: undefined },
    { name: 'inline data', url: 'data:text/html,<script>alert(1)</script>', expected: undefined },
    { name: 'a relative path', url: 'task.html', expected: undefined },
    { name: 'a number', url: 42, expected: undefined },
    { name: 'the empty text', url: '', expected: undefined },
  ])('$name', ({ url, expected }) => {
    expect(pushAddress(url)).toBe(expected);
  });
});
