// A small element tree read from XML text: names as written (prefix included), attributes, and the
// text and character data in document order with the XML entities decoded. Entities a document
// declares for itself are left as written, so a document cannot make itself grow.


export interface XmlElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  /** Elements and texts in document order. */
  readonly children: readonly XmlNode[];
}

export type XmlNode = XmlElement | string;

export class XmlParseError extends Error {
  override name = 'XmlParseError';
}

const ENTITY = /&(?:(lt|gt|amp|quot|apos)|#(\d+)|#x([0-9a-fA-F]+));/g;
const NAMED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function codePointText(code: number, raw: string): string {
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : raw;
}

export function decodeXmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (raw, named: string | undefined, dec: string | undefined, hex: string | undefined) => {
    if (named) return NAMED[named] ?? raw;
    if (dec) return codePointText(Number.parseInt(dec, 10), raw);
    return codePointText(Number.parseInt(hex ?? '', 16), raw);
  });
}

interface OpenElement {
  readonly name: string;
  readonly attributes: Record<string, string>;
  readonly children: XmlNode[];
}

// Names as XML allows them, prefix included: no spaces, quotes, "<", ">", "/", "=" and not starting
// with a digit, "-" or ".".
const NAME = /^[^\s<>/="'!?0-9.-][^\s<>/="']*$/;
const SPACE = /\s/;

function fail(message: string, at: number): never {
  throw new XmlParseError(`${message} at ${at}`);
}

/**
 * The top-level elements of a well-formed document, read in one pass straight into the tree;
 * anything malformed (unclosed or crossed tags, bad attributes, text or a second element outside
 * the root) is an XmlParseError. Comments, processing instructions and the document type are skipped.
 */
export function parseXml(text: string): readonly XmlElement[] {
  const roots: XmlElement[] = [];
  const stack: OpenElement[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const lt = text.indexOf('<', i);
    const end = lt === -1 ? n : lt;
    if (end > i) {
      const chunk = text.slice(i, end);
      const top = stack.at(-1);
      if (top) top.children.push(decodeXmlEntities(chunk));
      else if (chunk.trim() !== '') fail('Text outside the root element', i);
    }
    if (lt === -1) break;
    i = lt;
    if (text.startsWith('<!--', i)) {
      const close = text.indexOf('-->', i + 4);
      if (close === -1) fail('Unclosed comment', i);
      i = close + 3;
    } else if (text.startsWith('<![CDATA[', i)) {
      const close = text.indexOf(']]>', i + 9);
      const top = stack.at(-1);
      if (close === -1 || !top) fail('Misplaced or unclosed character data', i);
      // Character data is taken as it stands.
      top.children.push(text.slice(i + 9, close));
      i = close + 3;
    } else if (text.startsWith('<?', i)) {
      const close = text.indexOf('?>', i + 2);
      if (close === -1) fail('Unclosed processing instruction', i);
      i = close + 2;
    } else if (text.startsWith('<!', i)) {
      // A document type, with an internal subset in brackets: skipped, its entities are not taken.
      if (stack.length > 0 || roots.length > 0) fail('Misplaced document type', i);
      let depth = 0;
      let k = i + 2;
      for (; k < n; k++) {
        const c = text[k];
        if (c === '[') depth++;
        else if (c === ']') depth--;
        else if (c === '>' && depth <= 0) break;
      }
      if (k >= n) fail('Unclosed document type', i);
      i = k + 1;
    } else if (text[i + 1] === '/') {
      const close = text.indexOf('>', i + 2);
      if (close === -1) fail('Unclosed end tag', i);
      const name = text.slice(i + 2, close).trimEnd();
      const open = stack.pop();
      if (!open || open.name !== name) fail(`End tag </${name}> does not match`, i);
      const el: XmlElement = open;
      const parent = stack.at(-1);
      if (parent) parent.children.push(el);
      else roots.push(el);
      i = close + 1;
    } else {
      i = startTag(text, i + 1, stack, roots);
    }
  }
  if (stack.length > 0) fail(`Unclosed element <${stack.at(-1)!.name}>`, n);
  if (roots.length === 0) fail('No root element', n);
  return roots;
}

/** Reads a start tag from just after its "<"; returns the index after its ">". */
function startTag(text: string, from: number, stack: OpenElement[], roots: XmlElement[]): number {
  const n = text.length;
  let k = from;
  while (k < n && !SPACE.test(text[k]!) && text[k] !== '>' && text[k] !== '/') k++;
  const name = text.slice(from, k);
  if (!NAME.test(name)) fail('Bad element name', from);
  if (stack.length === 0 && roots.length > 0) fail('A second root element', from);
  const attributes: Record<string, string> = Object.create(null) as Record<string, string>;
  for (;;) {
    while (k < n && SPACE.test(text[k]!)) k++;
    if (k >= n) fail('Unclosed start tag', from);
    if (text[k] === '>' || text.startsWith('/>', k)) break;
    const nameStart = k;
    while (k < n && !SPACE.test(text[k]!) && text[k] !== '=' && text[k] !== '>' && text[k] !== '/') k++;
    const attr = text.slice(nameStart, k);
    if (!NAME.test(attr) || attr in attributes) fail('Bad or repeated attribute', nameStart);
    while (k < n && SPACE.test(text[k]!)) k++;
    if (text[k] !== '=') fail('Attribute without a value', k);
    k++;
    while (k < n && SPACE.test(text[k]!)) k++;
    const quote = text[k];
    if (quote !== '"' && quote !== "'") fail('Unquoted attribute value', k);
    const close = text.indexOf(quote, k + 1);
    if (close === -1) fail('Unclosed attribute value', k);
    const raw = text.slice(k + 1, close);
    if (raw.includes('<')) fail('"<" in an attribute value', k);
    attributes[attr] = decodeXmlEntities(raw);
    k = close + 1;
    // Attributes are separated by white space.
    if (k < n && !SPACE.test(text[k]!) && text[k] !== '>' && text[k] !== '/') fail('Attributes run together', k);
  }
  const selfClosing = text[k] === '/';
  const el: OpenElement = { name, attributes, children: [] };
  if (selfClosing) {
    const parent = stack.at(-1);
    if (parent) parent.children.push(el);
    else roots.push(el);
    return k + 2;
  }
  stack.push(el);
  return k + 1;
}

export function childElements(el: XmlElement, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (const c of el.children) if (typeof c !== 'string' && c.name === name) out.push(c);
  return out;
}

export function firstChild(el: XmlElement | null | undefined, name: string): XmlElement | null {
  if (!el) return null;
  for (const c of el.children) if (typeof c !== 'string' && c.name === name) return c;
  return null;
}

/** All text and character data inside the element, at any depth, in order. */
export function textOfElement(el: XmlElement | null | undefined): string {
  if (!el) return '';
  let out = '';
  for (const c of el.children) out += typeof c === 'string' ? c : textOfElement(c);
  return out;
}

export function attribute(el: XmlElement, name: string): string | null {
  return Object.prototype.hasOwnProperty.call(el.attributes, name) ? (el.attributes[name] as string) : null;
}
