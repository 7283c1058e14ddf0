import { describe } from '../shell/caller.ts';
import type { BridgeContext } from '../shell/functions.ts';
import { isSet } from '../shell/reply.ts';

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * The address a push asks the frame to open, or nothing. The payload comes from outside the app, so
 * only absolute web addresses are loaded: a `javascript:`, `file:` or `data:` address, or a relative
 * one (which would resolve against the shell page's own files), never reaches the frame.
 */
export function pushAddress(url: unknown): string | undefined {
  if (!isSet(url) || typeof url !== 'string') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return WEB_SCHEMES.has(parsed.protocol) ? parsed.href : undefined;
}

/** Loads a push's address into the frame, replacing the hosted page; a refused address is only logged. */
export function openPushAddress(ctx: BridgeContext, url: unknown): void {
  const address = pushAddress(url);
  if (address === undefined) ctx.log.error(`Push address not opened: ${describe(url)}`);
  else ctx.platform.webview.loadFrame(address);
}
