const utf8 = new TextEncoder();

/**
 * Percent-encodes a text: the characters in `kept` stand as they are, every other character becomes
 * the escapes of its UTF-8 bytes (%XX, upper case). It never throws: a lone surrogate, which has no
 * UTF-8 form, is encoded as the replacement character U+FFFD.
 */
export function percentEncode(text: string, kept: ReadonlySet<string>): string {
  let out = '';
  for (const char of text) {
    if (kept.has(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export const ALPHANUMERIC = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
