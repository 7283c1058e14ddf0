import type { ListEntry } from '../platform/storage.ts';

/**
 * The "onplan" reply built in pieces: which stored entries one reply carries, and the reply's text
 * written from their stored JSON texts, as they are, one after the other.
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

/** The reply's opening, up to the first record. */
export const REPLY_HEAD = HEAD;
/** Between the records and the track. */
export const REPLY_MIDDLE = MIDDLE;
/** After the track: the `jhid` field and the closing brace. */
export const replyTail = (jhid: string | null): string => `${TAIL}${jhidJson(jhid)}}`;

/** The code units as this machine lays them out in memory. */
const UTF16 = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 'utf-16le' : 'utf-16be';

const isHigh = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Writes a reply's text piece by piece into one buffer of UTF-16 code units, outside the script heap,
 * and makes the text from it once: the heap never holds the entries and the reply together, only the
 * reply and the entry being written. A lone surrogate (which a JSON text can hold only inside a
 * string) is written as its `\u` escape, which reads back as the same value, since the decoder
 * would put U+FFFD in its place.
 */
export class ReplyBuffer {
  private units: Uint16Array;
  private length = 0;

  /** `size`: the reply's expected length in characters; the buffer grows when a text is longer. */
  constructor(size: number) {
    this.units = new Uint16Array(Math.max(16, size));
  }

  write(text: string): void {
    this.room(text.length);
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit < 0xd800 || unit > 0xdfff) {
        this.units[this.length++] = unit;
      } else if (isHigh(unit) && isLow(text.charCodeAt(i + 1))) {
        this.units[this.length++] = unit;
        this.units[this.length++] = text.charCodeAt(++i);
      } else {
        this.room(text.length - i + 6);
        this.writeEscape(unit);
      }
    }
  }

  /** The reply's text (the buffer can be dropped after). */
  text(): string {
    return new TextDecoder(UTF16, { ignoreBOM: true }).decode(this.units.subarray(0, this.length));
  }

  private writeEscape(unit: number): void {
    const escape = `\\u${unit.toString(16).padStart(4, '0')}`;
    for (let j = 0; j < escape.length; j++) this.units[this.length++] = escape.charCodeAt(j);
  }

  private room(more: number): void {
    if (this.length + more <= this.units.length) return;
    const grown = new Uint16Array(Math.max(this.units.length * 2, this.length + more));
    grown.set(this.units.subarray(0, this.length));
    this.units = grown;
  }
}
