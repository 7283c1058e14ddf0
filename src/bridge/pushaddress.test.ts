/*
 * Pins down which addresses a push may open: only web addresses whose scheme, host and port equal
 * those of the hosted origin. Whatever else comes in, including values that are not texts, must
 * give undefined.
 */
import { describe, expect, it } from 'vitest';
import { pushAddress } from './pushaddress.ts';

/**
 * Has no port, so it stands for 443, the default of https.
 */
const DOMAIN = 'https://hosted.example';

describe('pushAddress', () => {
  // Accepted rows expect the normalised address: capitals in scheme and host are lowered and
  // ":443" disappears, while path, query and fragment stay. In the row with user info the text
  // before "@" is not the host, so a comparison by leading text would wrongly accept it.
  it.each([
    {
      name: 'a page of the hosted origin',
      url: 'https://hosted.example/app/a.html?x=1#top',
      expected: 'https://hosted.example/app/a.html?x=1#top',
    },
    {
      name: 'scheme and host in capitals',
      url: 'HTTPS://HOSTED.example/',
      expected: 'https://hosted.example/',
    },
    {
      name: 'the default port written out',
      url: 'https://hosted.example:443/a',
      expected: 'https://hosted.example/a',
    },
    { name: 'another site', url: 'https://elsewhere.example/x', expected: undefined },
    { name: 'the same host over http', url: 'http://hosted.example/x', expected: undefined },
    { name: 'another port of the host', url: 'https://hosted.example:8443/x', expected: undefined },
    { name: 'a subdomain', url: 'https://evil.hosted.example/x', expected: undefined },
    { name: 'a host that only begins alike', url: 'https://hosted.example.evil.test/x', expected: undefined },
    { name: 'the origin as user info', url: 'https://hosted.example@evil.test/x', expected: undefined },
    { name: 'a script', url: 'javascript:alert(document.cookie)', expected: undefined },
    { name: 'a script behind spaces', url: '  javascript:alert(1)', expected: undefined },
    { name: 'a local file', url: 'file:///data/data/app/secret', expected: undefined },
    { name: 'inline data', url: 'data:text/html,<script>alert(1)</script>', expected: undefined },
    { name: 'a relative path', url: 'task.html', expected: undefined },
    { name: 'a number', url: 42, expected: undefined },
    { name: 'the empty text', url: '', expected: undefined },
  ])('$name', ({ url, expected }) => {
    expect(pushAddress(url, DOMAIN)).toBe(expected);
  });

  // The scheme is not fixed to https; it only has to match the hosted origin.
  it('an http hosted origin takes its own pages', () => {
    expect(pushAddress('http://10.0.0.2:8080/task', 'http://10.0.0.2:8080')).toBe(
      'http://10.0.0.2:8080/task',
    );
    // Without a port http means 80, which differs from 8080.
    expect(pushAddress('http://10.0.0.2/task', 'http://10.0.0.2:8080')).toBeUndefined();
  });
});
