import type { ListEntry } from '../platform/storage.ts';

/**
 * The "onplan" reply built in pieces: which stored entries one reply carries, and the reply's text
 * written straight from their stored JSON texts.
 */

/** `sjs` of the offline data reply. */
export const OFFLINE_DATA_MARK = 'hcplan';
/** The reply to "onplan" when there is nothing to send: the JSON text of the empty text. */
export const EMPTY_REPLY = '""';

/**
 * The longest reply in characters, unless one record alone is longer. The shell holds a reply's
 * entries and the reply itself, the hosted page its copy and what it parses from it: four times
 * 32 M characters (two bytes each where a record holds any Chinese text) stays inside the 512 MB heap
 * of a mid-range phone's web view, shared by both pages.
 */
export const HANDOVER_BOUND = 32 * 1024 * 1024;

const HEAD = '{"offline_lxarr":[';
const MIDDLE = `],"sjs":"${OFFLINE_DATA_MARK}","offline_gpsarr":[`;
const TAIL = '],"jhid":';

/** The entries of one reply, oldest first. */
export interface Piece {
  records: readonly ListEntry[];
  track: readonly ListEntry[];
}

/** The JSON text of the reply's `jhid`: the stored text, or null. */
export const jhidJson = (jhid: string | null): string => JSON.stringify(jhid);

/** How many characters the reply with these entries has. */
export function replySize(piece: Piece, jhid: string | null): number {
  const list = (entries: readonly ListEntry[]): number =>
    entries.reduce((sum, e) => sum + e.size, Math.max(0, entries.length - 1));
  return (
    HEAD.length +
    list(piece.records) +
    MIDDLE.length +
    list(piece.track) +
    TAIL.length +
    jhidJson(jhid).length +
    1
  );
}

/**
 * The oldest entries that fit into one reply of at most `bound` characters: records first, then the
 * track in the room that is left. A record (or, with no records, a track point) that alone makes the reply
 * longer than the bound goes alone, so that every entry is handed over in some reply. Each list is
 * taken from its start and stops at its first entry that does not fit: a later, smaller one waits, so
 * the hosted page always gets the oldest first.
 */
export function choosePiece(
  records: readonly ListEntry[],
  track: readonly ListEntry[],
  jhid: string | null,
  bound: number,
): Piece {
  let size = replySize({ records: [], track: [] }, jhid);
  const take = (entries: readonly ListEntry[], alone: boolean): ListEntry[] => {
    const taken: ListEntry[] = [];
    for (const entry of entries) {
      const grown = size + entry.size + (taken.length > 0 ? 1 : 0);
      if (grown > bound && !(alone && taken.length === 0)) break;
      taken.push(entry);
      size = grown;
      if (grown > bound) break;
    }
    return taken;
  };
  const chosenRecords = take(records, true);
  const chosenTrack = size > bound ? [] : take(track, chosenRecords.length === 0);
  return { records: chosenRecords, track: chosenTrack };
}

/**
 * The offline data reply from the entries' stored JSON texts, in its field order. The texts are joined
 * by concatenation alone, so the engine keeps the reply as a rope over them and lays it out flat once,
 * when it is posted: no list of the records is parsed or encoded again.
 */
export function writeReply(
  records: readonly string[],
  track: readonly string[],
  jhid: string | null,
): string {
  let text = HEAD;
  for (let i = 0; i < records.length; i++) text += i === 0 ? records[i] : `,${records[i]}`;
  text += MIDDLE;
  for (let i = 0; i < track.length; i++) text += i === 0 ? track[i] : `,${track[i]}`;
  return `${text}${TAIL}${jhidJson(jhid)}}`;
}
