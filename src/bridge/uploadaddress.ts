import { ALPHANUMERIC, percentEncode } from './percentencode.ts';

// Reserved and unreserved characters of RFC 2396, and "#": these stand in the address as they are.
const KEPT = new Set(`;/?:@&=+$,-_.!~*'()#${ALPHANUMERIC}`);

/**
 * The server address of an upload, percent-encoded as a whole address. A "%" is not kept, so escapes
 * that the address already holds are escaped again. A lone surrogate is sent as U+FFFD.
 */
export function encodeUploadAddress(address: string): string {
  return percentEncode(address, KEPT);
}
