/** A bridge request as the hosted page posts it; further fields are the function's arguments. */
export interface BridgeRequest {
  callid?: unknown;
  funcname: unknown;
  method?: unknown;
  [field: string]: unknown;
}

/**
 * The reply record of one call. Its JSON text keeps the fields in the order they were first set,
 * `callid` first, and leaves out every field without a value; a plain object does exactly that.
 */
export interface ReplyRecord {
  callid?: unknown;
  value?: unknown;
  exception?: unknown;
  raw?: unknown;
  notdelete?: boolean;
}

export function createReply(request: BridgeRequest): ReplyRecord {
  return { callid: request.callid };
}

/** The JSON text of a reply record. */
export function replyText(retObj: ReplyRecord): string {
  return JSON.stringify(retObj);
}

/** A request field is set when it is present and is not null, false, 0 or the empty text. */
export function isSet(value: unknown): boolean {
  return (
    value !== undefined &&
    value !== null &&
    value !== false &&
    value !== 0 &&
    value !== '' &&
    !Number.isNaN(value)
  );
}

/** The field when it is set, else the default. */
export function orDefault(value: unknown, fallback: unknown): unknown {
  return isSet(value) ? value : fallback;
}
