/** A reply as the shell posts it. */
export interface Reply<V = unknown> {
  callid?: unknown;
  value?: V;
  exception?: unknown;
  raw?: unknown;
  notdelete?: boolean;
}

/**
 * Why a call failed: the shell's failure reply ("failure"), no reply within the call's `timeout`
 * ("timeout"), the connection closed first ("closed"), or the library would not send it ("refused").
 */
export type BridgeErrorKind = 'failure' | 'timeout' | 'closed' | 'refused';

/** The error message of an exception: a text as it is, anything else as its JSON text where it has one. */
function messageOf(exception: unknown): string {
  if (typeof exception === 'string') return exception;
  try {
    return JSON.stringify(exception) ?? '';
  } catch {
    // Nested deeper than the JSON writer goes: `exception` still holds it whole.
    return 'The failure reply holds an exception too deep to write as text';
  }
}

/** The failure of a call: for a failure reply, `exception` is the reply's own, unchanged. */
export class BridgeError extends Error {
  constructor(
    readonly exception: unknown,
    readonly reply: Reply | undefined,
    readonly kind: BridgeErrorKind = 'failure',
  ) {
    super(messageOf(exception));
    this.name = 'BridgeError';
  }
}

/** Whether a reply is a failure reply: `value` false with an `exception`. */
export const isFailure = (reply: Reply): boolean =>
  reply.value === false && Object.hasOwn(reply, 'exception');

export const timeoutError = (what: string, ms: number): BridgeError =>
  new BridgeError(`${what}: no reply within ${ms} ms`, undefined, 'timeout');
export const closedError = (what: string): BridgeError =>
  new BridgeError(`${what}: the connection was closed before the reply`, undefined, 'closed');
