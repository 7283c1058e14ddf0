import { escapedError, type Caller } from './caller.ts';
import type { BridgeContext, BridgeFunction } from './functions.ts';
import { createReply, type BridgeRequest } from './reply.ts';

export const notSupportedText = (funcname: unknown): string =>
  `This vesion APP not support the ${String(funcname)} method, try re-package, and refer to #18358.`;

/** A JSON record with a `funcname` field, or null for everything else. */
export function parseRequest(data: unknown): BridgeRequest | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  if (!Object.hasOwn(parsed, 'funcname')) return null;
  return parsed as BridgeRequest;
}

/**
 * The bridge dispatcher: origin, parse, shape, look-up, call, catch. It returns the message handler;
 * nothing it is given can make it throw.
 */
export function createDispatcher(
  ctx: BridgeContext & { caller: Caller },
  functions: ReadonlyMap<string, BridgeFunction>,
): (data: unknown, origin: string) => void {
  const { config, caller, log } = ctx;
  return (data, origin) => {
    if (origin !== config.domain) return;
    const request = parseRequest(data);
    if (request === null) return;
    const retObj = createReply(request);
    const fn = typeof request.funcname === 'string' ? functions.get(request.funcname) : undefined;
    if (fn === undefined) {
      caller.errorCaller(retObj, notSupportedText(request.funcname));
      return;
    }
    try {
      fn(request, retObj, ctx);
    } catch (error) {
      escapedError(caller, log, retObj, error);
    }
  };
}
