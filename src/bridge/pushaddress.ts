import { describe } from '../shell/caller.ts';
import type { BridgeContext } from '../shell/functions.ts';
import { webAddress } from '../shell/webaddress.ts';

/** The address a push asks the frame to open: an absolute web address, or nothing. */
export const pushAddress = webAddress;

/** Loads a push's address into the frame, replacing the hosted page; a refused address is only logged. */
export function openPushAddress(ctx: BridgeContext, url: unknown): void {
  const address = pushAddress(url);
  if (address === undefined) ctx.log.error(`Push address not opened: ${describe(url)}`);
  else ctx.platform.webview.loadFrame(address);
}
