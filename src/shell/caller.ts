import type { LogPort } from '../platform/log.ts';
import type { WebViewPort } from '../platform/webview.ts';
import { replyText, type ReplyRecord } from './reply.ts';

/** Posts to the frame and answers calls; every message to the hosted page goes through here. */
export interface Caller {
  /** Posts a text to the frame with `domain` as target origin. */
  post(text: string): void;
  /** The success reply: posts the reply record's JSON text. */
  notifyCaller(retObj: ReplyRecord): void;
  /** The failure reply: `value` false, `exception` the reason ("" when empty), then the reason to the log. */
  errorCaller(retObj: ReplyRecord, exception?: unknown): void;
}

export function describe(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (reason instanceof Error) return reason.stack ?? `${reason.name}: ${reason.message}`;
  try {
    return JSON.stringify(reason) ?? String(reason);
  } catch {
    return String(reason);
  }
}

export function createCaller(webview: WebViewPort, log: LogPort, domain: string): Caller {
  const post = (text: string): void => webview.postToFrame(text, domain);
  const notifyCaller = (retObj: ReplyRecord): void => {
    let text: string;
    try {
      text = replyText(retObj);
    } catch (error) {
      // A service answer that has no JSON form (a cycle, a big integer) cannot travel; say so instead.
      log.error(`Reply of call ${describe(retObj.callid)} cannot be sent: ${describe(error)}`);
      return;
    }
    post(text);
  };
  const errorCaller = (retObj: ReplyRecord, exception?: unknown): void => {
    const reason = exception ? exception : '';
    retObj.value = false;
    retObj.exception = reason;
    notifyCaller(retObj);
    log.error(describe(reason));
  };
  return { post, notifyCaller, errorCaller };
}

/**
 * The escaped-error reply: an error thrown out of a bridge function. The hosted page gets an empty
 * record as `exception`; the error's own description goes only to the log.
 */
export function escapedError(caller: Caller, log: LogPort, retObj: ReplyRecord, error: unknown): void {
  retObj.value = false;
  retObj.exception = {};
  caller.notifyCaller(retObj);
  log.error(describe(error));
}
