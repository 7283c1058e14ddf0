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

/** Walks the JSON grammar over one text; `at` is the next character to read. */
class Scanner {
  at = 0;

  constructor(private readonly text: string) {}

  /** The whole text: one value, with white space around it and nothing after. */
  document(): void {
    this.value();
    this.space();
    if (this.at < this.text.length) this.stop('more text after the JSON value');
  }

  private stop(reason: string): never {
    throw new Stop(this.at, reason);
  }

  private found(): string {
    const c = this.text[this.at];
    if (c === undefined) return 'the end of the text';
    return c === '"' ? `'"'` : JSON.stringify(c);
  }

  private space(): void {
    while (this.at < this.text.length && ' \t\n\r'.includes(this.text[this.at]!)) this.at++;
  }

  private string(): void {
    const text = this.text;
    this.at++;
    while (this.at < text.length) {
      const c = text[this.at]!;
      if (c === '"') {
        this.at++;
        return;
      }
      if (c === '\\') {
        const next = text[this.at + 1] ?? '';
        if ('"\\/bfnrt'.includes(next) && next !== '') this.at += 2;
        else if (next === 'u' && HEX4.test(text.slice(this.at + 2, this.at + 6))) this.at += 6;
        else this.stop('a backslash that starts no escape');
        continue;
      }
      if (c.charCodeAt(0) < 0x20) this.stop('a line break or control character inside a text');
      this.at++;
    }
    this.stop('a text without its closing quote');
  }

  private members(close: '}' | ']', member: () => void): void {
    this.at++;
    this.space();
    if (this.text[this.at] === close) {
      this.at++;
      return;
    }
    for (;;) {
      member();
      this.space();
      if (this.text[this.at] === ',') this.at++;
      else if (this.text[this.at] === close) {
        this.at++;
        return;
      } else this.stop(`expected "," or "${close}", found ${this.found()}`);
    }
  }

  private field(): void {
    this.space();
    if (this.text[this.at] !== '"')
      this.stop(`expected a field name in double quotes, found ${this.found()}`);
    this.string();
    this.space();
    if (this.text[this.at] !== ':') this.stop(`expected ":" after the field name`);
    this.at++;
    this.value();
  }

  private number(): void {
    NUMBER.lastIndex = this.at;
    if (!NUMBER.test(this.text)) this.stop('a malformed number');
    this.at = NUMBER.lastIndex;
  }

  private value(): void {
    this.space();
    const c = this.text[this.at];
    if (c === '{') this.members('}', () => this.field());
    else if (c === '[') this.members(']', () => this.value());
    else if (c === '"') this.string();
    else if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) this.number();
    else {
      const word = ['true', 'false', 'null'].find((w) => this.text.startsWith(w, this.at));
      if (word === undefined) this.stop(`expected a value, found ${this.found()}`);
      else this.at += word.length;
    }
  }
}

/**
 * Finds the first fault of a JSON text, or undefined when the text is JSON. Node's own parser names no
 * position for several faults ("Unexpected token 'x', … is not valid JSON"), so this scanner walks the
 * grammar itself and stops at the first character that does not fit.
 */
export function findJsonFault(text: string): JsonFault | undefined {
  try {
    new Scanner(text).document();
    return undefined;
  } catch (error) {
    if (!(error instanceof Stop)) throw error;
    const before = text.slice(0, error.at).split('\n');
    return { line: before.length, column: (before.at(-1)?.length ?? 0) + 1, reason: error.reason };
  }
}
