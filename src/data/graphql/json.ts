// Decoding of GraphQL answers that keeps what JSON.parse loses: whether a whole number was written
// as a real ("2.0", "2e3"). Such numbers come back boxed (a Number object), so integer fields refuse
// them while real fields and arithmetic still take them. Answers without such a literal take the fast path.

const WHOLE_REAL_LITERAL = /\d\.0*(?![0-9])|\d[eE]/;

export function decodeAnswer(text: string): unknown {
  if (!WHOLE_REAL_LITERAL.test(text)) return JSON.parse(text);
  return new StrictJsonParser(text).parseDocument();
}

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, readonly position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

class StrictJsonParser {
  private i = 0;
  constructor(private readonly s: string) {}

  parseDocument(): unknown {
    this.ws();
    const v = this.value();
    this.ws();
    if (this.i !== this.s.length) this.fail('Unexpected trailing text');
    return v;
  }

  private fail(msg: string): never {
    throw new JsonSyntaxError(msg, this.i);
  }

  private ws(): void {
    const s = this.s;
    while (this.i < s.length) {
      const c = s.charCodeAt(this.i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.i++;
      else break;
    }
  }

  private value(): unknown {
    const c = this.s[this.i];
    switch (c) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
        return this.fail('Unexpected token');
    }
  }

  private word<T>(w: string, v: T): T {
    if (this.s.startsWith(w, this.i)) {
      this.i += w.length;
      return v;
    }
    return this.fail('Unexpected token');
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.i++;
    this.ws();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      if (this.s[this.i] !== '"') this.fail('Expected a key');
      const k = this.string();
      this.ws();
      if (this.s[this.i] !== ':') this.fail('Expected ":"');
      this.i++;
      this.ws();
      // Defined, not assigned, so a key named "__proto__" stays an ordinary key as with JSON.parse.
      Object.defineProperty(out, k, { value: this.value(), enumerable: true, writable: true, configurable: true });
      this.ws();
      const c = this.s[this.i++];
      if (c === '}') return out;
      if (c !== ',') this.fail('Expected "," or "}"');
    }
  }

  private array(): unknown[] {
    const out: unknown[] = [];
    this.i++;
    this.ws();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      out.push(this.value());
      this.ws();
      const c = this.s[this.i++];
      if (c === ']') return out;
      if (c !== ',') this.fail('Expected "," or "]"');
    }
  }

  private string(): string {
    const start = ++this.i;
    const end = this.scanString();
    return JSON.parse(this.s.slice(start - 1, end + 1)) as string;
  }

  private scanString(): number {
    const s = this.s;
    while (this.i < s.length) {
      const c = s[this.i];
      if (c === '"') return this.i++;
      if (c === '\\') this.i += 2;
      else this.i++;
    }
    return this.fail('Unterminated string');
  }

  private number(): number | Number {
    const m = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.s.slice(this.i, this.i + 400));
    if (!m) return this.fail('Bad number');
    this.i += m[0].length;
    const n = Number(m[0]);
    // eslint-disable-next-line no-new-wrappers
    return (m[1] !== undefined || m[2] !== undefined) && Number.isInteger(n) ? new Number(n) : n;
  }
}
