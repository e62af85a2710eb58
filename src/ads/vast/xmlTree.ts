// A small element tree read from XML text: names as written (prefix included), attributes, and the
// text and character data in document order with the XML entities decoded. Entities a document
// declares for itself are left as written, so a document cannot make itself grow.

import { XMLParser, XMLValidator } from 'fast-xml-parser';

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

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  attributesGroupName: false,
  trimValues: false,
  parseTagValue: false,
  parseAttributeValue: false,
  cdataPropName: '#cdata',
  commentPropName: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  processEntities: false,
  htmlEntities: false,
  removeNSPrefix: false,
});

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

type RawNode = Record<string, unknown>;

function isRecord(v: unknown): v is RawNode {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function rawText(nodes: unknown): string {
  if (!Array.isArray(nodes)) return '';
  return nodes.map((n) => (isRecord(n) ? String(n['#text'] ?? '') : '')).join('');
}

function convert(nodes: unknown, out: XmlNode[]): void {
  if (!Array.isArray(nodes)) return;
  for (const node of nodes) {
    if (!isRecord(node)) continue;
    for (const key of Object.keys(node)) {
      if (key === ':@') continue;
      const value = node[key];
      if (key === '#text') out.push(decodeXmlEntities(String(value)));
      // Character data is taken as it stands.
      else if (key === '#cdata') out.push(rawText(value));
      else out.push(element(key, node[':@'], value));
    }
  }
}

function element(name: string, attrs: unknown, children: unknown): XmlElement {
  const attributes: Record<string, string> = Object.create(null) as Record<string, string>;
  if (isRecord(attrs)) for (const [k, v] of Object.entries(attrs)) attributes[k] = decodeXmlEntities(String(v));
  const kids: XmlNode[] = [];
  convert(children, kids);
  return { name, attributes, children: kids };
}

/** The top-level elements of a well-formed document; anything malformed is an XmlParseError. */
export function parseXml(text: string): readonly XmlElement[] {
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw new XmlParseError(valid.err.msg);
  let raw: unknown;
  try {
    raw = parser.parse(text);
  } catch (e) {
    throw new XmlParseError(e instanceof Error ? e.message : String(e));
  }
  const out: XmlNode[] = [];
  convert(raw, out);
  return out.filter((n): n is XmlElement => typeof n !== 'string');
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
