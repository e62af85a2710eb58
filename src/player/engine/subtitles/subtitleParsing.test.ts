/*
 * Checks that parsing through `WorkerParsePort` gives the same cues and errors as `decodeAndParse`
 * called directly. `InProcessWorker` takes the place of a real worker: a request is cloned,
 * handled by `handleParseMessage` in a later task, and the reply cloned back to the listeners. The
 * tests either go through `parseSubtitleBytes`, which chooses by file size, or call the port
 * itself to skip that choice.
 */
import { describe, expect, it } from 'vitest';
import { listEquals } from '../../../base/value.ts';
import { makeSrt, makeWebVtt, sizedSubtitle } from './subtitleFixtures.ts';
import { SubtitleParseException } from './subtitleCue.ts';
import { handleParseMessage } from './subtitleParse.worker.ts';
import { decodeAndParse, type ParseReply, type ParseRequest } from './subtitleParseJob.ts';
import { parseSubtitleBytes, WorkerParsePort } from './subtitleParsing.ts';

type Listener = (e: { data: unknown }) => void;

/** A worker stand-in that runs the worker's own handler across a structured-clone boundary. */
class InProcessWorker {
  private readonly listeners = new Map<string, Listener[]>();
  transferred: ArrayBufferLike[] = [];
  constructor(private readonly crash = false) {}
  postMessage(message: unknown, transfer: Transferable[]): void {
    // Cloning with the transfer list detaches the sender's buffer as a real worker would, so code
    // that went on reading it would find it empty.
    const request = structuredClone(message, { transfer }) as ParseRequest;
    this.transferred.push(...(transfer as ArrayBuffer[]));
    setTimeout(() => {
      if (this.crash) {
        // A crash gives an error event and no reply, so the waiting request has to be settled from
        // that event.
        for (const l of this.listeners.get('error') ?? []) l({ data: undefined });
        return;
      }
      handleParseMessage({ data: request } as MessageEvent<ParseRequest>, (reply: ParseReply) => {
        for (const l of this.listeners.get('message') ?? []) l({ data: structuredClone(reply) });
      });
    }, 0);
  }
  addEventListener(type: string, l: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
  }
  terminate(): void {}
}

describe('parsing on the worker', () => {
  it.each([
    ['srt', makeSrt],
    ['webVtt', makeWebVtt],
  ] as const)('gives the main-thread result for a 20,000-byte %s file', async (format, make) => {
    const bytes = sizedSubtitle(make, 20_000);
    expect(bytes.byteLength).toBe(20_000);
    const onMain = decodeAndParse(bytes, format);
    expect(onMain.length).toBeGreaterThan(100);

    const worker = new InProcessWorker();
    const port = new WorkerParsePort(() => worker as never);
    // The port gives the buffer away, so it gets a copy. 20,000 bytes is past the 16,384 limit,
    // which sends the file to the worker.
    const viaWorker = await parseSubtitleBytes(bytes.slice(), format, port);
    expect(worker.transferred.length).toBe(1);
    expect(listEquals(viaWorker, onMain)).toBe(true);
    // Cloning does not keep an array frozen; `readParseReply` freezes the rebuilt list.
    expect(Object.isFrozen(viaWorker)).toBe(true);
  });

  it('reads every cue of the generated files', () => {
    const enc = new TextEncoder();
    expect(decodeAndParse(enc.encode(makeSrt(120)), 'srt').length).toBe(120);
    const vtt = decodeAndParse(enc.encode(makeWebVtt(120)), 'webVtt');
    // The notes at i = 0, 50 and 100 are blocks of their own and must not count as cues.
    expect(vtt.length).toBe(120);
    expect(vtt[0]?.identifier).toBe('cue-0');
  });

  it('keeps small files on the main thread', async () => {
    const worker = new InProcessWorker();
    const port = new WorkerParsePort(() => worker as never);
    const cues = await parseSubtitleBytes(new TextEncoder().encode(makeSrt(3)), 'srt', port);
    expect([cues.length, worker.transferred.length]).toEqual([3, 0]);
  });

  it('brings a parse failure back as a parse failure', async () => {
    const port = new WorkerParsePort(() => new InProcessWorker() as never);
    const failure = await port.parse('webVtt', new TextEncoder().encode(`${'x'.repeat(60)}\n`)).catch((e: unknown) => e);
    // The reply carries a flag and a message, from which `readParseReply` rebuilds the exception.
    // The message quotes 40 of the 60 characters.
    expect(failure).toEqual(new SubtitleParseException(`Missing WEBVTT header (got "${'x'.repeat(40)}…")`));
    expect(failure).toBeInstanceOf(SubtitleParseException);
  });

  it('fails what waits when the worker dies, and starts a new one next time', async () => {
    const made: InProcessWorker[] = [];
    const port = new WorkerParsePort(() => {
      // Only the first worker made crashes, so the second parse succeeds only if the port asks for
      // another.
      const w = new InProcessWorker(made.length === 0);
      made.push(w);
      return w as never;
    });
    await expect(port.parse('srt', new TextEncoder().encode(makeSrt(2)))).rejects.toThrow(/subtitle worker failed/);
    expect((await port.parse('srt', new TextEncoder().encode(makeSrt(2)))).length).toBe(2);
    expect(made.length).toBe(2);
  });
});
