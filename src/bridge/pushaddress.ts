import { describe } from '../shell/caller.ts';
import type { BridgeContext } from '../shell/functions.ts';
import { webAddress } from '../shell/webaddress.ts';

/**
 * The address a push or a tapped message asks the frame to open: a web address on the hosted origin
 * `domain`, or nothing. The payload comes from outside the app (on Android any other app can hand the
 * messaging plugin a "tap" with extras of its choice), so an address elsewhere would let it show a
 * page of its own inside the shell.
 */
export function pushAddress(url: unknown, domain: string): string | undefined {
  const address = webAddress(url);
  if (address === undefined) return undefined;
  let origin: string;
  try {
    origin = new URL(domain).origin;
  } catch {
    return undefined;
  }
  return new URL(address).origin === origin ? address : undefined;
}

/** Loads a push's address into the frame, replacing the hosted page; a refused address is only logged. */
export function openPushAddress(ctx: BridgeContext, url: unknown): void {
  const address = pushAddress(url, ctx.config.domain);
  if (address === undefined) ctx.log.error(`Push address not opened: ${describe(url)}`);
  else ctx.platform.webview.loadFrame(address);
}
