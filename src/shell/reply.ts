import { jsonText } from './jsontext.ts';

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

/** The JSON text of a reply record, at any depth; it throws when the record has none. */
export function replyText(retObj: ReplyRecord): string {
  const text = jsonText(retObj);
  if (text === undefined) throw new TypeError('The reply record has no JSON text');
  return text;
}

/** `exception` of the failure reply sent in place of a reply that the JSON writer could not write. */
export const UNSENDABLE_REPLY = 'The reply could not be written as JSON and was not sent.';
/** `exception` of that failure reply when the call's own `callid` could not be written either. */
export const UNSENDABLE_CALLID = 'A reply could not be sent: its callid could not be written as JSON.';

/** The text to post; `replaced` when it is the failure reply in place of a record that could not be written. */
export type SendableReply =
  { text: string; replaced: false } | { text: string; replaced: true; fault: unknown };

/**
 * The text to post for a reply record: its JSON text whenever the JSON writer manages it. A record it
 * cannot write (a service's answer with a cycle or a big integer) is answered by a failure reply
 * that can travel: the call's `callid` (and `notdelete`), `value` false and `UNSENDABLE_REPLY`. When the `callid` itself cannot be written, the failure goes
 * without one and says so: a reply without `callid` matches no call the page is waiting for, where a
 * made-up `callid` could match another call.
 */
export function sendableReply(retObj: ReplyRecord): SendableReply {
  try {
    return { text: replyText(retObj), replaced: false };
  } catch (fault) {
    try {
      const failure: ReplyRecord = { callid: retObj.callid };
      if (retObj.notdelete === true) failure.notdelete = true;
      failure.value = false;
      failure.exception = UNSENDABLE_REPLY;
      return { text: replyText(failure), replaced: true, fault };
    } catch {
      return { text: replyText({ value: false, exception: UNSENDABLE_CALLID }), replaced: true, fault };
    }
  }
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
