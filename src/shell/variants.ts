import { has, type ServiceName } from '../platform/platform.ts';
import { isSet } from './reply.ts';
import { valueText } from './valuetext.ts';
import type { BridgeContext } from './functions.ts';
import type { BridgeRequest, ReplyRecord } from './reply.ts';

/** A family's operations, keyed by the request's `method`; built afresh for each request. */
export type Operations = Readonly<Record<string, () => void>>;

export class UnknownOperationError extends Error {
  constructor(readonly method: unknown) {
    super(`No operation ${valueText(method)}`);
    this.name = 'UnknownOperationError';
  }
}

function lookUp(operations: Operations, method: unknown): (() => void) | undefined {
  if (typeof method !== 'string' || !Object.hasOwn(operations, method)) return undefined;
  return operations[method];
}

/** Variant A (and D once the client check let the call through): run the operation only if there is one. */
export function runIfPresent(operations: Operations, request: BridgeRequest): void {
  lookUp(operations, request.method)?.();
}

/**
 * Variant B: a `method` that is not set (missing, null, false, 0 or empty) gets no reply; one that names no operation fails with the
 * escaped-error reply (the error is thrown for the dispatcher to answer).
 */
export function runWhenGiven(operations: Operations, request: BridgeRequest): void {
  if (!isSet(request.method)) return;
  const operation = lookUp(operations, request.method);
  if (operation === undefined) throw new UnknownOperationError(request.method);
  operation();
}

/** The install probe: answers at once whether the family's device service is on the phone. */
export function installProbe(ctx: BridgeContext, retObj: ReplyRecord, service: ServiceName): void {
  retObj.value = has(ctx.platform, service);
  ctx.notifyCaller(retObj);
}

/** The usual success and failure handlers of a device call: `value` is what the service hands back. */
export function replyHandlers(
  ctx: BridgeContext,
  retObj: ReplyRecord,
): [success: (value: unknown) => void, failure: (error: unknown) => void] {
  return [
    (value) => {
      retObj.value = value;
      ctx.notifyCaller(retObj);
    },
    (error) => ctx.errorCaller(retObj, error),
  ];
}

/**
 * A client check of an outside app (variant D), shared by the families that need one. The first
 * answer holds for the run; without an answer (the SDK is absent, or no check has answered yet) the
 * next call asks again.
 */
export interface ClientCheckState {
  installed?: boolean;
}
