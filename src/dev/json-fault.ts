/** Where a JSON text first goes wrong: line and column count from 1. */
export interface JsonFault {
  line: number;
  column: number;
  reason: string;
}

class Stop {
  constructor(
    readonly at: number,
    readonly reason: string,
  ) {}
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;

/**
 * Finds the first fault of a JSON text, or undefined when the text is JSON. Node's own parser names no
 * position for several faults ("Unexpected token 'x', … is not valid JSON"), so this scanner walks the
 * grammar itself and stops at the first character that does not fit.
 */
export function findJsonFault(text: string): JsonFault | undefined {
  let i = 0;
  const stop = (reason: string): never => {
    throw new Stop(i, reason);
  };
  const found = (): string => {
    const c = text[i];
    if (c === undefined) return 'the end of the text';
    return c === '"' ? `'"'` : JSON.stringify(c);
  };
  const space = (): void => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const string = (): void => {
    i++;
    while (i < text.length) {
      const c = text[i]!;
      if (c === '"') {
        i++;
        return;
      }
      if (c === '\\') {
        const next = text[i + 1] ?? '';
        if ('"\\/bfnrt'.includes(next) && next !== '') i += 2;
        else if (next === 'u' && HEX4.test(text.slice(i + 2, i + 6))) i += 6;
        else stop('a backslash that starts no escape');
        continue;
      }
      if (c.charCodeAt(0) < 0x20) stop('a line break or control character inside a text');
      i++;
    }
    stop('a text without its closing quote');
  };
  const members = (close: '}' | ']', member: () => void): void => {
    i++;
    space();
    if (text[i] === close) {
      i++;
      return;
    }
    for (;;) {
      member();
      space();
      if (text[i] === ',') i++;
      else if (text[i] === close) {
        i++;
        return;
      } else stop(`expected "," or "${close}", found ${found()}`);
    }
  };
  const value = (): void => {
    space();
    const c = text[i];
    if (c === '{')
      members('}', () => {
        space();
        if (text[i] !== '"') stop(`expected a field name in double quotes, found ${found()}`);
        string();
        space();
        if (text[i] !== ':') stop(`expected ":" after the field name`);
        i++;
        value();
      });
    else if (c === '[') members(']', value);
    else if (c === '"') string();
    else if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) {
      NUMBER.lastIndex = i;
      if (!NUMBER.test(text)) stop('a malformed number');
      i = NUMBER.lastIndex;
    } else {
      const word = ['true', 'false', 'null'].find((w) => text.startsWith(w, i));
      if (word === undefined) stop(`expected a value, found ${found()}`);
      else i += word.length;
    }
  };
  try {
    value();
    space();
    if (i < text.length) stop('more text after the JSON value');
    return undefined;
  } catch (error) {
    if (!(error instanceof Stop)) throw error;
    const before = text.slice(0, error.at).split('\n');
    return { line: before.length, column: (before.at(-1)?.length ?? 0) + 1, reason: error.reason };
  }
}
