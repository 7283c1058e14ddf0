import { isSet } from './reply.ts';

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * An address from a page or a payload that the shell may load into the frame, or nothing. Such
 * addresses come from outside the app, so only absolute web addresses pass: a `javascript:`, `file:`
 * or `data:` address, or a relative one (which would resolve against the shell page's own files),
 * never reaches the frame.
 */
export function webAddress(url: unknown): string | undefined {
  if (!isSet(url) || typeof url !== 'string') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return WEB_SCHEMES.has(parsed.protocol) ? parsed.href : undefined;
}
