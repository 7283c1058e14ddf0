/**
 * The texts of the offline sync, as the shell reads and writes them: which word a text is taken for,
 * the texts the page sends, and the replies it gets.
 */
import { BridgeError } from './errors.ts';
import type { Id, OfflineData, OfflinePlan, OfflineRecord, TrackPoint } from './offlinedata.ts';

/**
 * The words of the offline sync texts, in the order in which the shell looks for them: a text is of
 * the kind of the first word it contains anywhere.
 */
const WORDS = ['offplan', 'onplan', 'plantrue', 'gpstrue', 'uofflineplan', 'offcamera'] as const;
type Word = (typeof WORDS)[number];

/** The kind the shell will take a text for. */
export function syncKind(text: string): Word | undefined {
  return WORDS.find((word) => text.includes(word));
}

/** `sjs` of the offline data reply and of the picture reply. */
const DATA_MARK = 'hcplan';
const PICTURE_MARK = 'offcamera';

/** A fingerprint of a reply text (its length and two 32-bit hashes), to see a repeat without keeping it. */
export function fingerprint(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b ^ unit, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return `${text.length}:${a >>> 0}:${b >>> 0}`;
}

const encoded = (value: unknown): unknown => (typeof value === 'string' ? value : JSON.stringify(value));

/** The "offplan" text of a plan: its lists and summary as the JSON texts the shell stores. */
export function planText(plan: OfflinePlan): string {
  const wire: Record<string, unknown> = { sjs: 'offplan', ...plan };
  wire.sjs = 'offplan';
  for (const field of ['arr', 'obj', 'offline_mbxx'] as const)
    if (plan[field] !== undefined) wire[field] = encoded(plan[field]);
  return JSON.stringify(wire);
}

/** The "uofflineplan" text; refused when an id would make the shell read it as another word. */
export function pointDoneText(point: { offline_xlxjdid: Id; offline_order: number }): string {
  const text = JSON.stringify({
    sjs: 'uofflineplan',
    offline_xlxjdid: point.offline_xlxjdid,
    offline_order: point.offline_order,
  });
  const kind = syncKind(text);
  if (kind !== 'uofflineplan')
    throw new BridgeError(
      `pointDoneOnline: the shell would read this message as "${kind}"`,
      undefined,
      'refused',
    );
  return text;
}

/** An "onplan" reply as data, or a BridgeError for a reply the shell would not send. */
export function readOfflineData(reply: unknown): OfflineData {
  if (reply === '') return { records: [], track: [], jhid: null };
  const r = reply as { offline_lxarr?: unknown; offline_gpsarr?: unknown; jhid?: unknown };
  if (!Array.isArray(r.offline_lxarr) || !Array.isArray(r.offline_gpsarr))
    throw new BridgeError('onplan: the offline data reply holds no record list or track', undefined);
  return {
    records: r.offline_lxarr as OfflineRecord[],
    track: r.offline_gpsarr as TrackPoint[],
    jhid: typeof r.jhid === 'string' ? r.jhid : null,
  };
}

/** Which pending wait an offline reply answers, if any. */
export function offlineReplyKind(message: unknown): 'data' | 'picture' | undefined {
  if (message === '') return 'data';
  if (typeof message !== 'object' || message === null) return undefined;
  const sjs = (message as { sjs?: unknown }).sjs;
  if (sjs === DATA_MARK) return 'data';
  if (sjs === PICTURE_MARK && typeof (message as { src?: unknown }).src === 'string') return 'picture';
  return undefined;
}
