/**
 * Re-indents JSON a piece at a time, so that a large document can be laid out between frames.
 * The walk checks the grammar as it goes (a document is only shown re-indented when it is well
 * formed throughout), keeps members in the order they arrived in (a parse and stringify would
 * move integer-like keys to the front) and keeps numbers as written so that large integers are
 * not rounded. Strings are re-encoded, so escapes such as \u00e9 show as the character itself.
 */

type Expect = 'value' | 'valueOrClose' | 'keyOrClose' | 'key' | 'colon' | 'commaOrClose' | 'end';

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const BLANK = /[ \t\n\r]*/y;
const LITERALS = ['true', 'false', 'null'] as const;

export class JsonLayout {
  readonly #text: string;
  #at = 0;
  #expect: Expect = 'value';
  /** Open containers, innermost last: true for an object. */
  readonly #open: boolean[] = [];
  #indents: string[] = [''];

  constructor(text: string) {
    this.#text = text;
  }

  /** How far the walk has come, in UTF-16 units of the input. */
  get position(): number {
    return this.#at;
  }

  get done(): boolean {
    return this.#at >= this.#text.length;
  }

  /**
   * Lays out at least `budget` units of input (or up to the end) and returns the output for
   * them. Throws a SyntaxError where the input stops being JSON.
   */
  step(budget: number): string {
    const text = this.#text;
    const out: string[] = [];
    const stop = Math.min(text.length, this.#at + budget);
    while (this.#at < stop) {
      BLANK.lastIndex = this.#at;
      BLANK.test(text);
      this.#at = BLANK.lastIndex;
      if (this.#at >= text.length) break;
      this.#token(text.charAt(this.#at), out);
    }
    if (this.#at >= text.length && this.#expect !== 'end') {
      throw new SyntaxError('JSON ends early');
    }
    return out.join('');
  }

  #token(c: string, out: string[]): void {
    const text = this.#text;
    const expect = this.#expect;
    const wantsValue = expect === 'value' || expect === 'valueOrClose';
    if (c === '"' && (wantsValue || expect === 'key' || expect === 'keyOrClose')) {
      const end = stringEnd(text, this.#at);
      // The engine's parser judges the escapes and control characters inside.
      out.push(JSON.stringify(JSON.parse(text.slice(this.#at, end)) as string));
      this.#at = end;
      if (expect === 'key' || expect === 'keyOrClose') this.#expect = 'colon';
      else this.#afterValue();
    } else if ((c === '{' || c === '[') && wantsValue) {
      const isObject = c === '{';
      BLANK.lastIndex = this.#at + 1;
      BLANK.test(text);
      if (text.charAt(BLANK.lastIndex) === (isObject ? '}' : ']')) {
        out.push(isObject ? '{}' : '[]');
        this.#at = BLANK.lastIndex + 1;
        this.#afterValue();
        return;
      }
      this.#open.push(isObject);
      out.push(c, '\n', this.#indent(this.#open.length));
      this.#expect = isObject ? 'keyOrClose' : 'valueOrClose';
      this.#at += 1;
    } else if ((c === '}' || c === ']') && expect === 'commaOrClose') {
      if (this.#open.pop() !== (c === '}')) throw new SyntaxError(`Unexpected ${c}`);
      out.push('\n', this.#indent(this.#open.length), c);
      this.#at += 1;
      this.#afterValue();
    } else if (c === ',' && expect === 'commaOrClose') {
      out.push(',\n', this.#indent(this.#open.length));
      this.#expect = this.#open[this.#open.length - 1] === true ? 'key' : 'value';
      this.#at += 1;
    } else if (c === ':' && expect === 'colon') {
      out.push(': ');
      this.#expect = 'value';
      this.#at += 1;
    } else if (wantsValue) {
      out.push(this.#scalar());
      this.#afterValue();
    } else {
      throw new SyntaxError(`Unexpected ${c} at ${this.#at}`);
    }
  }

  #scalar(): string {
    const text = this.#text;
    const literal = LITERALS.find((word) => text.startsWith(word, this.#at));
    if (literal !== undefined) {
      this.#at += literal.length;
      return literal;
    }
    NUMBER.lastIndex = this.#at;
    const match = NUMBER.exec(text);
    if (match === null) throw new SyntaxError(`Unexpected ${text.charAt(this.#at)}`);
    this.#at = NUMBER.lastIndex;
    return match[0];
  }

  #afterValue(): void {
    this.#expect = this.#open.length === 0 ? 'end' : 'commaOrClose';
  }

  #indent(depth: number): string {
    while (this.#indents.length <= depth) this.#indents.push('  '.repeat(this.#indents.length));
    return this.#indents[depth] ?? '';
  }
}

/** Just past the closing quote of the string that opens at `start`. */
function stringEnd(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) throw new SyntaxError('Unterminated string');
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === 0x5c) slashes += 1;
    if (slashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** `text` re-indented in one go; throws a SyntaxError on malformed JSON. */
export function prettyJson(text: string): string {
  const layout = new JsonLayout(text);
  const out: string[] = [];
  do out.push(layout.step(1 << 20));
  while (!layout.done);
  return out.join('');
}
