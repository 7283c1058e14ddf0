import { messageKind, SYNC_WORDS } from '../../offline/sync.ts';
import type { LogPort } from '../../platform/log.ts';
import type { RuntimePort } from '../../platform/runtime.ts';
import type { WebViewPort } from '../../platform/webview.ts';
import { parseRequest } from '../../shell/dispatcher.ts';

/** How much of an ignored text the log line shows. */
export const EXCERPT_CHARS = 120;

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Why neither the bridge dispatcher nor the offline sync listener takes a message from the hosted
 * origin, or undefined when one of them does. Whether a message is a request is the dispatcher's own
 * rule; the rest only says what else the message is.
 */
export function ignoredReason(data: unknown, deviceReady: boolean): string | undefined {
  if (typeof data !== 'string') return `it is ${kindOf(data)}, not a text: requests are JSON texts`;
  if (messageKind(data) !== undefined) return undefined;
  if (parseRequest(data) !== null)
    return deviceReady
      ? undefined
      : 'it is a bridge request that came before device ready, and gets no reply';
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return `it is not JSON, and holds none of the offline sync words (${SYNC_WORDS.join(', ')})`;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return `it is JSON ${kindOf(parsed)}, not a record with funcname`;
  return 'it is a JSON record without funcname';
}

/** The log line about an ignored message: the reason and the start of the text. */
export function ignoredLine(data: unknown, origin: string, reason: string): string {
  const text = typeof data === 'string' ? data : '';
  const excerpt = text.length > EXCERPT_CHARS ? `${text.slice(0, EXCERPT_CHARS)}…` : text;
  return `The shell ignored a message from ${origin}: ${reason}${excerpt === '' ? '' : `: ${excerpt}`}`;
}

/**
 * For the simulated phone only: a line in its log for every message from the hosted origin that the
 * shell drops without a word. It listens beside the shell and answers nothing.
 */
export function logIgnoredMessages(
  platform: { webview: WebViewPort; runtime: RuntimePort; log: LogPort },
  domain: string,
): void {
  let ready = false;
  platform.runtime.onDeviceReady(() => void (ready = true));
  platform.webview.onMessage((data, origin) => {
    if (origin !== domain) return;
    const reason = ignoredReason(data, ready);
    if (reason !== undefined) platform.log.log(ignoredLine(data, origin, reason));
  });
}
