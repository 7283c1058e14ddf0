import type { LogPort } from '../platform/log.ts';
import type { WebViewPort } from '../platform/webview.ts';
import { sendableReply, type ReplyRecord } from './reply.ts';
import { valueText } from './valuetext.ts';

/** Posts to the frame and answers calls; every message to the hosted page goes through here. */
export interface Caller {
  /** Posts a text to the frame with `domain` as target origin. */
  post(text: string): void;
  /** The success reply: posts the reply record's JSON text. */
  notifyCaller(retObj: ReplyRecord): void;
  /** The failure reply: `value` false, `exception` the reason ("" when empty), then the reason to the log. */
  errorCaller(retObj: ReplyRecord, exception?: unknown): void;
}

/** The log's description of a failure reason: an error's stack, any other value as `valueText` writes it. */
export function describe(reason: unknown): string {
  try {
    if (reason instanceof Error) {
      const { stack } = reason;
      return typeof stack === 'string' ? stack : `${valueText(reason.name)}: ${valueText(reason.message)}`;
    }
  } catch {
    // A thrown value that fails even to be looked at (a hostile proxy) is described as any other value.
  }
  return valueText(reason);
}

export function createCaller(webview: WebViewPort, log: LogPort, domain: string): Caller {
  const post = (text: string): void => webview.postToFrame(text, domain);
  const notifyCaller = (retObj: ReplyRecord): void => {
    const reply = sendableReply(retObj);
    post(reply.text);
    if (reply.replaced)
      log.error(`A reply had no JSON form (${describe(reply.fault)}); sent in its place: ${reply.text}`);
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
