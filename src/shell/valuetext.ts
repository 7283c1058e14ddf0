import { jsonText } from './jsontext.ts';

const objectTag = (value: unknown): string => {
  try {
    return Object.prototype.toString.call(value);
  } catch {
    return `[${typeof value}]`;
  }
};

/**
 * A text for any value, for failure texts and the log; it never throws. Texts stand as they are,
 * other plain values as `String` writes them, records and lists as their JSON text at any depth. A
 * request can hold records whose own `toString` is not a function: those, and anything else that
 * neither JSON nor `String` can write (a cycle), get their type tag ("[object Object]").
 */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return String(value);
  try {
    return jsonText(value) ?? String(value);
  } catch {
    return objectTag(value);
  }
}
