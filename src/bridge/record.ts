/** A field of a record the hosted page sent; nothing when the value is not a record or lacks it. */
export function fieldOf(record: unknown, name: string): unknown {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  return Object.hasOwn(record, name) ? (record as Record<string, unknown>)[name] : undefined;
}

/** Whether the request holds the field, whatever its value. */
export function isPresent(record: object, name: string): boolean {
  return Object.hasOwn(record, name) && (record as Record<string, unknown>)[name] !== undefined;
}

/** The text a share hands on: texts as they are, numbers and booleans in their printed form. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}
