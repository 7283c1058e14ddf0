import type { LogPort } from '../platform/log.ts';
import type { Platform } from '../platform/platform.ts';
import type { Caller } from './caller.ts';
import type { Config } from './config.ts';
import type { BridgeRequest, ReplyRecord } from './reply.ts';

/** What every bridge function gets besides its request and reply record. */
export interface BridgeContext {
  platform: Platform;
  config: Config;
  log: LogPort;
  notifyCaller: Caller['notifyCaller'];
  errorCaller: Caller['errorCaller'];
  /** Posts a text to the frame with `domain` as target origin (notices that answer no call). */
  post: Caller['post'];
}

/** A bridge function starts its work and returns; its replies come later through the context. */
export type BridgeFunction = (request: BridgeRequest, retObj: ReplyRecord, ctx: BridgeContext) => void;

/** A family's registrations: bridge keys and their functions. */
export type Family = Readonly<Record<string, BridgeFunction>>;

/**
 * Builds the table `functions` from the families' registrations. Keys are exact and case-sensitive;
 * a key registered twice is a programming error.
 */
export function buildFunctions(families: readonly Family[]): ReadonlyMap<string, BridgeFunction> {
  const table = new Map<string, BridgeFunction>();
  for (const family of families) {
    for (const [key, fn] of Object.entries(family)) {
      if (table.has(key)) throw new Error(`Bridge function ${key} is registered twice`);
      table.set(key, fn);
    }
  }
  return table;
}
