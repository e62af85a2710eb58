// A small element tree read from XML text with a strict streaming parser: names as written (prefix
// included), attributes, and the text and character data in document order with the XML entities
// decoded. Entities a document declares for itself are left as written, so a document cannot make
// itself grow; any other malformed input, and documents nested too deep or with too many elements,
// are an XmlParseError.

import { SaxesParser } from 'saxes';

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

/** Far deeper than any ad answer nests; the readers below recurse over depth. */
export const MAX_XML_DEPTH = 128;
/** Elements in one document: an ad has a few dozen, so this is hundreds of ads. */
export const MAX_XML_ELEMENTS = 10_000;

interface OpenElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: XmlNode[];
}

// The general entities a document type declares (not "%" parameter entities).
const DECLARED_ENTITY = /<!ENTITY\s+([^\s%"'<>]+)\s/g;

/**
 * The root element of a well-formed document, read in one pass straight into the tree, as the
 * only item of the list. Comments, processing instructions and the document type are skipped.
 */
export function parseXml(text: string): readonly XmlElement[] {
  const parser = new SaxesParser<{ xmlns: false; position: false }>({ xmlns: false, position: false });
  const roots: XmlElement[] = [];
  const stack: OpenElement[] = [];
  let elements = 0;
  parser.on('error', (e) => {
    throw new XmlParseError(e.message);
  });
  parser.on('doctype', (doctype) => {
    for (const m of doctype.matchAll(DECLARED_ENTITY)) {
      const name = m[1] as string;
      // The five predefined ones keep their meaning.
      if (parser.ENTITIES[name] === undefined) parser.ENTITIES[name] = `&${name};`;
    }
  });
  parser.on('opentag', (tag) => {
    if (++elements > MAX_XML_ELEMENTS) throw new XmlParseError('Too many elements');
    if (stack.length >= MAX_XML_DEPTH) throw new XmlParseError('Elements nested too deep');
    // The parser gives each tag a fresh prototype-less record, so it is taken as it is.
    stack.push({ name: tag.name, attributes: tag.attributes, children: [] });
  });
  parser.on('closetag', () => {
    const el = stack.pop() as OpenElement;
    const parent = stack.at(-1);
    if (parent) parent.children.push(el);
    else roots.push(el);
  });
  const onText = (t: string) => {
    // White space around the root is all the parser lets through outside it.
    if (t !== '') stack.at(-1)?.children.push(t);
  };
  parser.on('text', onText);
  parser.on('cdata', onText);
  parser.write(text).close();
  return roots;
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
