import { GraphQLError, Kind, parse, type DocumentNode, type SelectionSetNode } from 'graphql';

// A backend that strangers can reach refuses documents that would cost it more than any app screen
// asks for, before the parser or the validator recurses into them. Every document the client sends
// has under 3,000 tokens, nests 5 levels per definition and selects at most a few hundred fields.

export const DOCUMENT_LIMITS = {
  /** Characters of the query text. */
  maxLength: 100_000,
  /** Lexical tokens, counted by the parser as it goes. */
  maxTokens: 10_000,
  /** Brackets of any kind open at once in the raw text. */
  maxNesting: 32,
  /** Selection sets inside one another, through fragment spreads. */
  maxDepth: 16,
  /** Fields selected, each fragment spread counted as often as it is spread. */
  maxFields: 2_000,
} as const;

export class DocumentLimitError extends GraphQLError {
  constructor(message: string) {
    super(message, { extensions: { code: 'DOCUMENT_TOO_COSTLY' } });
    this.name = 'DocumentLimitError';
  }
}

/** The deepest bracket nesting of the raw text, strings and comments skipped; stops counting past `limit`. */
export function rawNesting(text: string, limit: number = DOCUMENT_LIMITS.maxNesting): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x23 /* # */) {
      while (i < text.length && text.charCodeAt(i) !== 0x0a && text.charCodeAt(i) !== 0x0d) i++;
    } else if (c === 0x22 /* " */) {
      if (text.startsWith('"""', i)) {
        const end = text.indexOf('"""', i + 3);
        i = end < 0 ? text.length : end + 2;
      } else {
        for (i++; i < text.length; i++) {
          const d = text.charCodeAt(i);
          if (d === 0x5c /* \ */) i++;
          else if (d === 0x22 || d === 0x0a || d === 0x0d) break;
        }
      }
    } else if (c === 0x7b || c === 0x28 || c === 0x5b /* { ( [ */) {
      if (++depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x7d || c === 0x29 || c === 0x5d) {
      depth = Math.max(0, depth - 1);
    }
  }
  return deepest;
}

/** Depth and field count of every operation, fragments followed; a cycle is left to the validator. */
export function documentCost(document: DocumentNode): { depth: number; fields: number } {
  const fragments = new Map<string, SelectionSetNode>();
  for (const d of document.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d.selectionSet);
  const memo = new Map<string, { depth: number; fields: number }>();
  const open = new Set<string>();

  function walk(set: SelectionSetNode): { depth: number; fields: number } {
    let depth = 1;
    let fields = 0;
    for (const s of set.selections) {
      let inner: { depth: number; fields: number } | null = null;
      if (s.kind === Kind.FIELD) {
        fields++;
        if (s.selectionSet) {
          const sub = walk(s.selectionSet);
          inner = { depth: sub.depth + 1, fields: sub.fields };
        }
      } else if (s.kind === Kind.INLINE_FRAGMENT) {
        inner = walk(s.selectionSet);
      } else {
        inner = spread(s.name.value);
      }
      if (inner) {
        depth = Math.max(depth, inner.depth);
        fields += inner.fields;
      }
      // Past the limits nothing more needs counting.
      if (fields > DOCUMENT_LIMITS.maxFields || depth > DOCUMENT_LIMITS.maxDepth) break;
    }
    return { depth, fields };
  }

  function spread(name: string): { depth: number; fields: number } {
    const known = memo.get(name);
    if (known) return known;
    const set = fragments.get(name);
    if (!set || open.has(name)) return { depth: 0, fields: 0 };
    open.add(name);
    const cost = walk(set);
    open.delete(name);
    memo.set(name, cost);
    return cost;
  }

  let depth = 0;
  let fields = 0;
  for (const d of document.definitions) {
    if (d.kind !== Kind.OPERATION_DEFINITION) continue;
    const cost = walk(d.selectionSet);
    depth = Math.max(depth, cost.depth);
    fields += cost.fields;
  }
  return { depth, fields };
}

/** Parses a query within the limits; a document over one throws a DocumentLimitError, bad syntax a GraphQLError. */
export function parseWithinLimits(query: string): DocumentNode {
  const L = DOCUMENT_LIMITS;
  if (query.length > L.maxLength) throw new DocumentLimitError(`the document is longer than ${L.maxLength} characters`);
  if (rawNesting(query) > L.maxNesting) throw new DocumentLimitError(`the document nests deeper than ${L.maxNesting} levels`);
  let document: DocumentNode;
  try {
    document = parse(query, { maxTokens: L.maxTokens });
  } catch (e) {
    if (e instanceof GraphQLError && /contains more tha[nt] \d+ tokens/i.test(e.message)) {
      throw new DocumentLimitError(`the document has more than ${L.maxTokens} tokens`);
    }
    throw e;
  }
  const cost = documentCost(document);
  if (cost.depth > L.maxDepth) throw new DocumentLimitError(`the document selects deeper than ${L.maxDepth} levels`);
  if (cost.fields > L.maxFields) throw new DocumentLimitError(`the document selects more than ${L.maxFields} fields`);
  return document;
}
