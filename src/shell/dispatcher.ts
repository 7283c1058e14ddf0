import { describe, escapedError, type Caller } from './caller.ts';
import type { BridgeContext, BridgeFunction } from './functions.ts';
import { createReply, type BridgeRequest } from './reply.ts';
import { valueText } from './valuetext.ts';

/** The unknown-function failure text. Any JSON value can stand as `funcname`, so it is written safely. */
export const notSupportedText = (funcname: unknown): string =>
  `This vesion APP not support the ${valueText(funcname)} method, try re-package, and refer to #18358.`;

/** The log line's start when a message made the dispatcher itself fail. */
export const DISPATCH_FAULT = 'The bridge dispatcher failed on a message';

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

/** The bridge function that `funcname` names: only a text that is a key of the table. */
export function lookUpFunction(
  functions: ReadonlyMap<string, BridgeFunction>,
  funcname: unknown,
): BridgeFunction | undefined {
  return typeof funcname === 'string' ? functions.get(funcname) : undefined;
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
  const dispatch = (data: unknown, origin: string): void => {
    if (origin !== config.domain) return;
    const request = parseRequest(data);
    if (request === null) return;
    const retObj = createReply(request);
    const fn = lookUpFunction(functions, request.funcname);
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
  return (data, origin) => {
    try {
      dispatch(data, origin);
    } catch (error) {
      // The steps above answer every request themselves; this only keeps a fault of theirs (or an `eval`
      // script that broke its own reply record) inside the shell, on the log.
      log.error(`${DISPATCH_FAULT}: ${describe(error)}`);
    }
  };
}
