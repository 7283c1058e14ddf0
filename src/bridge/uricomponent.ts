const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/**
 * Percent-encodes a text as a URI component: its UTF-8 bytes, with ASCII letters, digits and
 * - _ . ! ~ * ' ( ) kept and every other byte written as %XX in upper case. Unlike the built-in
 * encoder it never throws: a lone surrogate is encoded as the replacement character.
 */
export function encodeUriComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
