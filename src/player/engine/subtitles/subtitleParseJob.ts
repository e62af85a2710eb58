// The work of a parse, the same on the main thread and on the worker: decode, parse, and the
// plain messages that carry a request and its reply across the worker boundary.

import { SrtSubtitleParser } from './srtParser.ts';
import { SubtitleCue, SubtitleParseException, type KeloraSubtitleFormat, type SubtitleParser } from './subtitleCue.ts';
import { WebVttSubtitleParser } from './webVttParser.ts';

export type SubtitleFormatName = KeloraSubtitleFormat['name'];

export function parserFor(format: SubtitleFormatName): SubtitleParser {
  return format === 'srt' ? SrtSubtitleParser : WebVttSubtitleParser;
}

/** UTF-8 with malformed sequences replaced, then the format's parser. */
export function decodeAndParse(bytes: Uint8Array, format: SubtitleFormatName): readonly SubtitleCue[] {
  return parserFor(format).parse(new TextDecoder('utf-8', { fatal: false }).decode(bytes));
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
