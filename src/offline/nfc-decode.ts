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
