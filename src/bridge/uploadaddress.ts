// Reserved and unreserved characters of RFC 2396, and "#": these stand in the address as they are.
const KEPT = new Set(";/?:@&=+$,-_.!~*'()#abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789");

const utf8 = new TextEncoder();

/**
 * The server address of an upload, percent-encoded as a whole address: every character that is not
 * kept becomes the percent escapes of its UTF-8 bytes. A "%" is not kept, so escapes that the address
 * already holds are escaped again. A lone surrogate (which has no UTF-8 form) is sent as U+FFFD.
 */
export function encodeUploadAddress(address: string): string {
  let out = '';
  for (const char of address) {
    if (KEPT.has(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
