// The work of a parse, the same on the main thread and on the worker: decode, parse, and the
// plain messages that carry a request and its reply across the worker boundary.

import { SrtSubtitleParser } from './srtParser.ts';
import { SubtitleCue, SubtitleParseException, type KeloraSubtitleFormat, type SubtitleParser } from './subtitleCue.ts';
import { WebVttSubtitleParser } from './webVttParser.ts';

export type SubtitleFormatName = KeloraSubtitleFormat['name'];

export function parserFor(format: SubtitleFormatName): SubtitleParser {
  return format === 'srt' ? SrtSubtitleParser : WebVttSubtitleParser;
}

export const UNDECODABLE_SUBTITLE = 'Not text: UTF-16 without a byte-order mark, malformed UTF-16, or binary';

/**
 * The text of a file: UTF-16 when a byte-order mark says so, UTF-8 otherwise (with or without its
 * mark), where a byte that is no UTF-8 becomes U+FFFD: one stray Latin-1 letter must not cost the
 * whole track. UTF-16 without a mark and binary files, which no text file resembles, are a parse
 * failure rather than a track that loads with nothing in it.
 */
export function decodeSubtitleText(bytes: Uint8Array): string {
  const utf16 = bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf-16le' : bytes[0] === 0xfe && bytes[1] === 0xff ? 'utf-16be' : null;
  let text: string;
  try {
    text = utf16 ? new TextDecoder(utf16, { fatal: true }).decode(bytes) : new TextDecoder('utf-8').decode(bytes);
  } catch {
    throw new SubtitleParseException(UNDECODABLE_SUBTITLE);
  }
  // No text file holds NUL: UTF-16 without its mark, or binary.
  if (text.includes('\0')) throw new SubtitleParseException(UNDECODABLE_SUBTITLE);
  return text;
}

/** Decoded as above, then the format's parser. */
export function decodeAndParse(bytes: Uint8Array, format: SubtitleFormatName): readonly SubtitleCue[] {
  return parserFor(format).parse(decodeSubtitleText(bytes));
}

// What crosses the worker boundary: plain data only.
export interface ParseRequest {
  readonly id: number;
  readonly format: SubtitleFormatName;
  readonly bytes: Uint8Array;
}

export interface PlainCue {
  readonly start: number;
  readonly end: number;
  readonly lines: readonly string[];
  readonly identifier: string | null;
}

export type ParseReply =
  | { readonly id: number; readonly ok: true; readonly cues: readonly PlainCue[] }
  | { readonly id: number; readonly ok: false; readonly parseError: boolean; readonly message: string };

/** The worker's whole job, kept apart from the worker plumbing so it runs anywhere. */
export function runParseRequest(request: ParseRequest): ParseReply {
  try {
    const cues = decodeAndParse(request.bytes, request.format);
    return {
      id: request.id,
      ok: true,
      cues: cues.map((c) => ({ start: c.start, end: c.end, lines: c.lines, identifier: c.identifier })),
    };
  } catch (e) {
    return {
      id: request.id,
      ok: false,
      parseError: e instanceof SubtitleParseException,
      message: e instanceof Error ? e.message : String(e),
    };
  }
}

/** The result of a reply, as the main thread would have had it. */
export function readParseReply(reply: ParseReply): readonly SubtitleCue[] {
  if (!reply.ok) {
    if (reply.parseError) throw new SubtitleParseException(reply.message);
    throw new Error(reply.message);
  }
  return Object.freeze(reply.cues.map((c) => new SubtitleCue(c.start, c.end, Object.freeze([...c.lines]), c.identifier)));
}
