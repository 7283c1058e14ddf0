import { ALPHANUMERIC, percentEncode } from './percentencode.ts';

// What a URI component keeps: ASCII letters, digits and - _ . ! ~ * ' ( ).
const UNRESERVED = new Set(`${ALPHANUMERIC}-_.!~*'()`);

/**
 * Percent-encodes a text as a URI component. Unlike the built-in encoder it never throws: a lone
 * surrogate is encoded as the replacement character.
 */
export function encodeUriComponent(text: string): string {
  return percentEncode(text, UNRESERVED);
}
