// The small scanner every query-parameter parser shares: names, JSON paths, quoted values, and the error they raise.
import { syntaxError, type RestError } from './errors.ts';
import type { Field, JsonStep } from './types.ts';

/** Deeper nesting than this is refused, so neither our parser nor the database's can be driven out of stack. */
export const MAX_DEPTH = 16;

const NAME_CHAR = /[\p{L}\p{M}\p{N}_$]/u;

export class Scanner {
  pos = 0;

  constructor(
    readonly text: string,
    readonly what: string,
  ) {}

  get eof(): boolean {
    return this.pos >= this.text.length;
  }

  peek(offset = 0): string {
    return this.text.charAt(this.pos + offset);
  }

  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  /** Consumes `s` when it comes next. */
  take(s: string): boolean {
    if (!this.startsWith(s)) return false;
    this.pos += s.length;
    return true;
  }

  expect(s: string): void {
    if (!this.take(s)) throw this.fail(`"${s}"`);
  }

  skipSpaces(): void {
    while (this.peek() === ' ' || this.peek() === '\t') this.pos += 1;
  }

  fail(expecting: string): RestError {
    const found = this.eof ? 'end of input' : `"${this.peek()}"`;
    return syntaxError(this.what, this.text, this.pos, `unexpected ${found} expecting ${expecting}`);
  }

  failAt(position: number, details: string): RestError {
    return syntaxError(this.what, this.text, position, details);
  }

  /** A double-quoted text where a backslash takes the next character as it is. */
  quoted(): string {
    this.expect('"');
    let out = '';
    for (;;) {
      if (this.eof) throw this.fail('closing quote');
      const c = this.peek();
      this.pos += 1;
      if (c === '"') return out;
      if (c === '\\') {
        if (this.eof) throw this.fail('escaped character');
        out += this.peek();
        this.pos += 1;
      } else {
        out += c;
      }
    }
  }

  /** A bare name (letters, digits, `_`, `$`, inner dashes not starting an arrow) or a quoted one. */
  name(expecting = 'field name'): string {
    if (this.peek() === '"') return this.quoted();
    const start = this.pos;
    for (;;) {
      const c = this.peek();
      if (c && NAME_CHAR.test(c)) {
        this.pos += 1;
      } else if (c === '-' && this.pos > start && this.peek(1) !== '>' && NAME_CHAR.test(this.peek(1))) {
        this.pos += 1;
      } else {
        break;
      }
    }
    if (this.pos === start) throw this.fail(expecting);
    return this.text.slice(start, this.pos);
  }

  /** A column name followed by any `->key` / `->>key` steps; `->>` may only come last. */
  field(): Field {
    const name = this.name();
    return { name, json: this.jsonPath() };
  }

  jsonPath(): JsonStep[] {
    const json: JsonStep[] = [];
    while (this.startsWith('->')) {
      if (json.length && json[json.length - 1].arrow === '->>') throw this.fail('no step after "->>"');
      const arrow = this.take('->>') ? '->>' : (this.take('->'), '->');
      let key: string;
      let index = false;
      const m = /^-?\d+/.exec(this.text.slice(this.pos));
      if (m && !NAME_CHAR.test(this.text.charAt(this.pos + m[0].length))) {
        key = m[0];
        index = true;
        this.pos += m[0].length;
      } else {
        key = this.name('JSON key');
      }
      json.push({ arrow, key, index });
      if (json.length > MAX_DEPTH) throw this.failAt(this.pos, `JSON path deeper than ${MAX_DEPTH} steps`);
    }
    return json;
  }

  /** Ends the parse: anything left over is an error. */
  end(): void {
    this.skipSpaces();
    if (!this.eof) throw this.fail('end of input');
  }
}
