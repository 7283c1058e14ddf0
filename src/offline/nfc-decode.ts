/** What the decoder throws when a multi-byte sequence runs past the end of the payload. */
export const TRUNCATED_UTF8 = 'Un-expected encoding error, UTF-8 stream truncated, or incorrect';

/** A byte-order mark in front of the payload is skipped; each byte is tested by masking with the mark's byte. */
const MARK = [0xef, 0xbb, 0xbf] as const;

function startsWithMark(payload: ArrayLike<number>): boolean {
  return payload.length >= 3 && MARK.every((mark, i) => ((payload[i] ?? 0) & mark) === mark);
}

/**
 * `oof_nfc`: the text of a tag's payload. Tags in the field are written by several tools, some of which
 * leave a byte-order mark or stray bytes; the decoder stays as lenient as the tags it was made for: no
 * four-byte form (a four-byte lead takes the three-byte rule), continuation bytes not checked. Only a
 * sequence cut off by the end of the payload fails, with `TRUNCATED_UTF8`.
 */
export function oofNfc(payload: ArrayLike<number>): string {
  const codes: number[] = [];
  // Read only after the bounds tests below.
  const at = (k: number): number => payload[k] ?? 0;
  let i = startsWithMark(payload) ? 3 : 0;
  while (i < payload.length) {
    const c = at(i);
    if (c < 128) {
      codes.push(c);
      i += 1;
    } else if (c >= 192 && c <= 223) {
      if (i + 1 >= payload.length) throw new Error(TRUNCATED_UTF8);
      codes.push(((c & 31) << 6) | (at(i + 1) & 63));
      i += 2;
    } else {
      if (i + 2 >= payload.length) throw new Error(TRUNCATED_UTF8);
      codes.push(((c & 15) << 12) | ((at(i + 1) & 63) << 6) | (at(i + 2) & 63));
      i += 3;
    }
  }
  // One code unit per character: lengths below are counted in these, never in bytes.
  let text = '';
  for (const code of codes) text += String.fromCharCode(code);
  return text;
}

/**
 * The prefix rule: a tag text longer than 6 characters loses its first 3 (the status byte and the
 * two-letter language code of a Text record); a shorter one stays whole.
 */
export function tagText(decoded: string): string {
  return decoded.length > 6 ? decoded.slice(3) : decoded;
}

/** The record type of an NFC Forum well-known Text record ("T"), under TNF 1 (well-known). */
const TNF_WELL_KNOWN = 1;
const TEXT_TYPE = 0x54;
/** The Text record's status byte: UTF-16 when bit 7 is set; bit 6 is reserved; bits 0-5 the language code's length. */
const UTF16_BIT = 0x80;
const RESERVED_BIT = 0x40;
const LANGUAGE_LENGTH = 0x3f;

/** Language codes (IANA tags such as "en", "zh-CN") are ASCII letters, digits and hyphens. */
const isLanguageByte = (b: number): boolean =>
  (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a) || (b >= 0x30 && b <= 0x39) || b === 0x2d;

function utf16(bytes: readonly number[]): string {
  let littleEndian = false;
  let start = 0;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) [littleEndian, start] = [true, 2];
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) start = 2;
  let text = '';
  for (let i = start; i + 1 < bytes.length; i += 2) {
    const [a, b] = [bytes[i] ?? 0, bytes[i + 1] ?? 0];
    text += String.fromCharCode(littleEndian ? (b << 8) | a : (a << 8) | b);
  }
  return text;
}

/**
 * The text of a Text record's payload by its status byte: the status byte and the language code are
 * skipped at any length of the text, and the rest decoded as UTF-8 or UTF-16 (big-endian unless a
 * byte-order mark says otherwise). Undefined when the payload is no well-formed Text record (a
 * reserved bit set, a language code that does not fit or is no code).
 */
export function textRecordText(payload: ArrayLike<number>): string | undefined {
  const bytes = Array.from(payload, (b) => b & 0xff);
  const status = bytes[0];
  if (status === undefined || (status & RESERVED_BIT) !== 0) return undefined;
  const languageLength = status & LANGUAGE_LENGTH;
  if (languageLength === 0 || 1 + languageLength > bytes.length) return undefined;
  if (!bytes.slice(1, 1 + languageLength).every(isLanguageByte)) return undefined;
  const body = bytes.slice(1 + languageLength);
  return (status & UTF16_BIT) !== 0 ? utf16(body) : oofNfc(body);
}

/**
 * A tag text from an NDEF record: a well-formed Text record by its status byte; any other payload by
 * `oof_nfc` and the prefix rule.
 */
export function recordText(record: {
  tnf?: number;
  type?: readonly number[];
  payload: ArrayLike<number>;
}): string {
  const { tnf, type, payload } = record;
  if (tnf === TNF_WELL_KNOWN && type?.length === 1 && type[0] === TEXT_TYPE) {
    const text = textRecordText(payload);
    if (text !== undefined) return text;
  }
  return tagText(oofNfc(payload));
}
