// Decoding of GraphQL answers that keeps what JSON.parse loses: whether a whole number was written
// as a real ("2.0", "2e3"). Such numbers come back boxed (a Number object), so integer fields refuse
// them while real fields and arithmetic still take them. Only number tokens outside strings are
// looked at, so ids and texts holding "5e3" or "1.0" keep the fast path of JSON.parse.

/** A digit followed by a point or an exponent: where a real literal may be. */
const REAL_MARK = /\d[.eE]/g;
const NUMBER_CHAR = /[0-9eE.+-]/;

/** Where the string that opens at `open` (a quote) ends: the index of its closing quote, or -1. */
function stringEnd(text: string, open: number): number {
  let q = text.indexOf('"', open + 1);
  while (q !== -1) {
    let slashes = 0;
    for (let k = q - 1; text.charCodeAt(k) === 0x5c; k--) slashes++;
    if (slashes % 2 === 0) return q;
    q = text.indexOf('"', q + 1);
  }
  return -1;
}

/** Whether a number token outside strings is a whole number written as a real. */
export function hasWholeRealLiteral(text: string): boolean {
  // `outside` is a position known to be outside any string; strings between it and a mark are skipped.
  let outside = 0;
  REAL_MARK.lastIndex = 0;
  for (let m = REAL_MARK.exec(text); m !== null; m = REAL_MARK.exec(text)) {
    const at = m.index;
    let insideUntil = -1;
    for (let q = text.indexOf('"', outside); q !== -1 && q < at; q = text.indexOf('"', outside)) {
      const end = stringEnd(text, q);
      if (end === -1) return true; // unterminated: the strict parser reports it
      if (end > at) {
        insideUntil = end;
        break;
      }
      outside = end + 1;
    }
    if (insideUntil !== -1) {
      outside = insideUntil + 1;
      REAL_MARK.lastIndex = outside;
      continue;
    }
    let start = at;
    while (start > outside && NUMBER_CHAR.test(text[start - 1]!)) start--;
    let end = at + 1;
    while (end < text.length && NUMBER_CHAR.test(text[end]!)) end++;
    if (Number.isInteger(Number(text.slice(start, end)))) return true;
    outside = end;
    REAL_MARK.lastIndex = end;
  }
  return false;
}

/** Whether this engine hands revivers the source text of a number (Chromium does, Node 20 does not). */
const REVIVER_HAS_SOURCE = (() => {
  try {
    let seen = false;
    JSON.parse('[1.0]', function (this: unknown, _k: string, v: unknown, ctx?: { source?: string }) {
      if (ctx?.source === '1.0') seen = true;
      return v;
    } as never);
    return seen;
  } catch {
    return false;
  }
})();

function boxWholeReals(this: unknown, _key: string, value: unknown, ctx?: { source?: string }): unknown {
  if (typeof value === 'number' && Number.isInteger(value) && ctx?.source !== undefined && /[.eE]/.test(ctx.source)) {
    // eslint-disable-next-line no-new-wrappers
    return new Number(value);
  }
  return value;
}

/**
 * A number token that may be a whole real, where a value starts (after ":", "," or "[", or at the
 * very start): one native pass. It can also match inside a string ("a,1.0"), never miss one outside.
 */
const MAYBE_WHOLE_REAL = /(?:^|[:,[])\s*-?\d+(?:\.0+(?![0-9])|(?:\.\d+)?[eE])/;

export function decodeAnswer(text: string): unknown {
  if (!MAYBE_WHOLE_REAL.test(text) || !hasWholeRealLiteral(text)) return JSON.parse(text);
  if (REVIVER_HAS_SOURCE) return JSON.parse(text, boxWholeReals as never);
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
