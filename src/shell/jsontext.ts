/** One list or record being written: its parts so far and where it stands. */
interface Open {
  readonly value: object;
  /** A record's keys; undefined for a list. */
  readonly keys: readonly string[] | undefined;
  readonly length: number;
  index: number;
  readonly parts: string[];
}

const quote = (text: string): string => JSON.stringify(text);

const hasBrand = (read: (this: object) => unknown, value: object): boolean => {
  try {
    read.call(value);
    return true;
  } catch {
    return false;
  }
};

/** The primitive that a Number, String, Boolean or BigInt wrapper holds, read as the JSON writer reads it. */
function unwrap(value: object): unknown {
  // A list is never a wrapper, nor (short of a wrapper handed another prototype) is a plain record:
  // checking those first spares a nest of lists or records four failed reads a level, which cost
  // seconds at 100,000 levels.
  if (Array.isArray(value)) return value;
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype === Object.prototype || prototype === null) return value;
  if (hasBrand(Number.prototype.valueOf, value)) return Number(value);
  if (hasBrand(String.prototype.toString, value)) return String(value);
  if (hasBrand(Boolean.prototype.valueOf, value)) return Boolean.prototype.valueOf.call(value);
  if (hasBrand(BigInt.prototype.valueOf, value)) return BigInt.prototype.valueOf.call(value);
  return value;
}

/**
 * The text of one field's value, undefined when it has none (a function, a symbol, undefined), or the
 * list or record to open. The order of the reads, `toJSON` first, is the JSON writer's.
 */
function field(holder: object, key: string): string | undefined | object {
  let value: unknown = (holder as Record<string, unknown>)[key];
  if ((typeof value === 'object' && value !== null) || typeof value === 'bigint') {
    const toJSON: unknown = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') value = (toJSON as (key: string) => unknown).call(value, key);
  }
  if (typeof value === 'object' && value !== null) value = unwrap(value);
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return quote(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'bigint':
      throw new TypeError('Do not know how to serialize a BigInt');
    case 'object':
      return value;
    default:
      return undefined;
  }
}

function open(value: object, seen: Set<object>): Open {
  if (seen.has(value)) throw new TypeError('Converting circular structure to JSON');
  seen.add(value);
  if (Array.isArray(value)) {
    const length = Number((value as unknown[]).length);
    return {
      value,
      keys: undefined,
      length: Number.isFinite(length) ? Math.max(0, Math.trunc(length)) : 0,
      index: 0,
      parts: [],
    };
  }
  const keys = Object.keys(value);
  return { value, keys, length: keys.length, index: 0, parts: [] };
}

function close(frame: Open): string {
  return frame.keys === undefined ? `[${frame.parts.join(',')}]` : `{${frame.parts.join(',')}}`;
}

const keyAt = (frame: Open): string =>
  frame.keys === undefined ? String(frame.index) : frame.keys[frame.index]!;

/** Sets the written value of the frame's current field (undefined: it has none) and moves on. */
function put(frame: Open, text: string | undefined): void {
  if (frame.keys === undefined) frame.parts.push(text ?? 'null');
  else if (text !== undefined) frame.parts.push(`${quote(keyAt(frame))}:${text}`);
  frame.index++;
}

/**
 * The JSON text of a value, exactly as `JSON.stringify` writes it without a replacer or indent, but
 * with a depth that costs no stack: it keeps its own list of the open lists and records, so a value
 * nested 100,000 deep is written as well from a deep stack as from a shallow one. It throws as the
 * JSON writer does on a cycle or a BigInt; undefined for a value without a JSON text.
 */
export function writeJson(value: unknown): string | undefined {
  const seen = new Set<object>();
  const first = field({ '': value }, '');
  if (typeof first !== 'object') return first;
  const stack: Open[] = [open(first, seen)];
  for (;;) {
    const top = stack[stack.length - 1]!;
    if (top.index < top.length) {
      const out = field(top.value, keyAt(top));
      if (typeof out === 'object') stack.push(open(out, seen));
      else put(top, out);
      continue;
    }
    stack.pop();
    seen.delete(top.value);
    const text = close(top);
    const holder = stack[stack.length - 1];
    if (holder === undefined) return text;
    put(holder, text);
  }
}

/**
 * The JSON text of a value as `JSON.stringify` writes it, at any depth. The engine's writer goes first
 * (it is the fast one); when it runs out of stack, the stackless writer above writes the same text.
 */
export function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (error instanceof RangeError) return writeJson(value);
    throw error;
  }
}
