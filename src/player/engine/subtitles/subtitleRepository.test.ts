/*
 * Runs `SubtitleRepository` with a real `SubtitleFetcher` over a mocked `fetch`, so address
 * checks, download, decoding and parsing are covered together without a network. `repoWith` builds
 * the pair from a function that answers by url, and `failureOf` turns an expected rejection into a
 * value to inspect. Each test makes its own repository, because parsed files stay cached as long
 * as the repository lives and would otherwise leak from one case into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../../base/logger.ts';
import { SubtitleCue } from './subtitleCue.ts';
import { SubtitleFetcher } from './subtitleFetcher.ts';
import { UNDECODABLE_SUBTITLE, type SubtitleFormatName } from './subtitleParseJob.ts';
import type { ParseWorkerPort } from './subtitleParsing.ts';
import { SubtitleRepository } from './subtitleRepository.ts';
import { KeloraSubtitleTrack, SubtitleLoadException } from './subtitleTrack.ts';

const SRT = '1\n00:00:01,000 --> 00:00:02,000\nسلام\n';
const track = (url: string, id = 't') => new KeloraSubtitleTrack(id, id, url);

function repoWith(answer: (url: string) => Response | Promise<Response>, worker: ParseWorkerPort | null = null) {
  // The async wrapper turns an `answer` that throws into a rejected fetch. A null worker keeps
  // even large files on the main thread, whereas leaving the option out would pick the platform's
  // shared port.
  const fetch = vi.fn(async (u: string | URL | Request) => answer(String(u)));
  return { repo: new SubtitleRepository({ fetcher: new SubtitleFetcher({ fetch }), worker }), fetch };
}

async function failureOf(p: Promise<unknown>): Promise<SubtitleLoadException> {
  // A load that succeeds gives null here, which fails the instance check below instead of passing
  // unnoticed.
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(SubtitleLoadException);
  return e as SubtitleLoadException;
}

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot stall the tests that follow.
  vi.useRealTimers();
});

describe('SubtitleRepository', () => {
  it('parses by the track format and caches by url', async () => {
    const { repo, fetch } = repoWith(() => new Response(SRT));
    const cues = await repo.load(track('https://cdn.example/fa.srt?sig=1'));
    expect(cues.map((c) => c.lines[0])).toEqual(['سلام']);
    // The id differs but the url does not, and the cache is keyed by url, so the very same array
    // comes back.
    expect(await repo.load(track('https://cdn.example/fa.srt?sig=1', 'other'))).toBe(cues);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shares one download between loads of one url', async () => {
    // `load` runs without a pause up to the fetch, so `release` is set by the time the first call
    // returns.
    let release!: (r: Response) => void;
    const { repo, fetch } = repoWith(() => new Promise<Response>((r) => (release = r)));
    const a = repo.load(track('https://cdn.example/a.vtt'));
    const b = repo.load(track('https://cdn.example/a.vtt'));
    expect(b).toBe(a);
    await Promise.resolve();
    release(new Response('WEBVTT\n\n00:01.000 --> 00:02.000\nx'));
    expect(await a).toBe(await b);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // Columns are the address, the reason, the HTTP status and the full text. Status 0 comes from a
  // data address that cannot be decoded, while null means the failure carries no status. A
  // relative path is an invalid url because it is parsed with no base.
  it.each<[string, string, number | null, string]>([
    ['not an address', 'invalid url', null, 'SubtitleLoadException(t): invalid url'],
    ['subs/fa.srt', 'invalid url', null, 'SubtitleLoadException(t): invalid url'],
    ['file:///etc/passwd.srt', 'unsupported scheme: file', null, 'SubtitleLoadException(t): unsupported scheme: file'],
    ['ftp://cdn.example/a.srt', 'unsupported scheme: ftp', null, 'SubtitleLoadException(t): unsupported scheme: ftp'],
    ['javascript:alert(1)', 'unsupported scheme: javascript', null, 'SubtitleLoadException(t): unsupported scheme: javascript'],
    ['data:', 'fetch failed', 0, 'SubtitleLoadException(t) [HTTP 0]: fetch failed (cause: HTTP 0: malformed data URI)'],
    ['https://cdn.example/missing.srt', 'fetch failed', 404, 'SubtitleLoadException(t) [HTTP 404]: fetch failed (cause: HTTP 404: unexpected status)'],
    ['https://cdn.example/empty.srt', 'parse failed: Empty SRT body', null, 'SubtitleLoadException(t): parse failed: Empty SRT body (cause: SubtitleParseException: Empty SRT body)'],
    ['https://cdn.example/down.vtt', 'socket error', null, 'SubtitleLoadException(t): socket error (cause: SubtitleSocketError: Failed to fetch)'],
  ])('%s fails with %s', async (url, reason, status, text) => {
    const { repo, fetch } = repoWith((u) => {
      if (u.includes('missing')) return new Response('not here', { status: 404 });
      if (u.includes('down')) throw new TypeError('Failed to fetch');
      // Whitespace alone is a good download with no SRT content, so it fails at the parse step.
      return new Response(' \n');
    });
    const e = await failureOf(repo.load(track(url)));
    expect([e.reason, e.httpStatus, e.toString()]).toEqual([reason, status, text]);
    // These addresses are refused before the download or, for "data:", read in place.
    if (!url.startsWith('http')) expect(fetch).not.toHaveBeenCalled();
  });

  it('does not keep failures: the next load fetches again', async () => {
    let status = 500;
    // `status` is read anew at each fetch; the body is the same both times, so 500 alone makes the
    // first load fail.
    const { repo, fetch } = repoWith(() => new Response(SRT, { status }));
    await failureOf(repo.load(track('https://cdn.example/a.srt')));
    status = 200;
    expect((await repo.load(track('https://cdn.example/a.srt'))).length).toBe(1);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('times out a body that stalls after the headers', async () => {
    vi.useFakeTimers();
    // The stream gives one chunk and never closes. The fetcher's own timer is cleared once the
    // headers arrive, so the repository's 15,000 ms limit is what cuts the read.
    const { repo } = repoWith(
      () => new Response(new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('WEBVTT\n')) })),
    );
    const result = failureOf(repo.load(track('https://cdn.example/slow.vtt')));
    await vi.advanceTimersByTimeAsync(15_000);
    const e = await result;
    expect([e.reason, e.httpStatus]).toEqual(['fetch timed out', null]);
  });

  it('sends files of 16384 bytes or more to the worker, smaller ones not', async () => {
    const calls: [SubtitleFormatName, number][] = [];
    const worker: ParseWorkerPort = {
      parse: async (format, bytes) => {
        calls.push([format, bytes.byteLength]);
        return Object.freeze([new SubtitleCue(0, 1, ['from worker'])]);
      },
    };
    // 8 bytes of header and 16,384 of filler make 16,392, past the limit; the small file has 37.
    const big = `WEBVTT\n\n${'x'.repeat(16_384)}`;
    const { repo } = repoWith((u) => new Response(u.includes('big') ? big : 'WEBVTT\n\n00:01.000 --> 00:02.000\nsmall'), worker);
    expect((await repo.load(track('https://cdn.example/big.vtt')))[0]?.lines).toEqual(['from worker']);
    expect((await repo.load(track('https://cdn.example/small.vtt')))[0]?.lines).toEqual(['small']);
    expect(calls).toEqual([['webVtt', new TextEncoder().encode(big).byteLength]]);
  });

  it('reports a worker that fails as a parse failure', async () => {
    const worker: ParseWorkerPort = { parse: async () => Promise.reject(new Error('subtitle worker failed: boom')) };
    // 20,000 bytes go to the worker. Its plain Error is no `SubtitleParseException`, so the reason
    // leaves out the message.
    const { repo } = repoWith(() => new Response('1'.repeat(20_000)), worker);
    const e = await failureOf(repo.load(track('https://cdn.example/a.srt')));
    expect(e.reason).toBe('parse failed');
  });

  describe('the file\'s encoding', () => {
    const utf16 = (text: string, littleEndian: boolean, mark: boolean) => {
      // Takes one 16-bit unit per character, so the text must stay within U+FFFF. The mark U+FEFF
      // is written as FF FE in little-endian order and FE FF in big-endian.
      const units = Array.from(`${mark ? '\uFEFF' : ''}${text}`, (c) => c.charCodeAt(0));
      const view = new DataView(new ArrayBuffer(units.length * 2));
      units.forEach((u, i) => view.setUint16(i * 2, u, littleEndian));
      return new Uint8Array(view.buffer);
    };
    const utf8 = (text: string) => new TextEncoder().encode(text);
    const VTT = 'WEBVTT\n\n00:01.000 --> 00:02.000\nسلام\n';

    it.each<[string, string, Uint8Array<ArrayBuffer>]>([
      ['UTF-8', 'a.srt', utf8(SRT)],
      ['UTF-8 with a byte-order mark', 'a.srt', utf8(`\uFEFF${SRT}`)],
      ['UTF-16 LE with a byte-order mark', 'a.srt', utf16(SRT, true, true)],
      ['UTF-16 BE with a byte-order mark', 'a.srt', utf16(SRT, false, true)],
      ['UTF-16 LE WebVTT with a byte-order mark', 'a.vtt', utf16(VTT, true, true)],
    ])('reads %s', async (_, file, bytes) => {
      const { repo } = repoWith(() => new Response(bytes));
      expect((await repo.load(track(`https://cdn.example/${file}`))).map((c) => [...c.lines])).toEqual([['سلام']]);
    });

    it.each<[string, string]>([
      ['SRT', '1\n00:00:01,000 --> 00:00:02,000\nCaf\u00e9\n\n2\n00:00:03,000 --> 00:00:04,000\nsecond\n'],
      ['WebVTT', 'WEBVTT\n\n00:01.000 --> 00:02.000\nCaf\u00e9\n\n00:03.000 --> 00:04.000\nsecond\n'],
    ])('reads a mostly UTF-8 %s file with one Latin-1 byte, that byte replaced', async (format, text) => {
      // "é" written as the single Latin-1 byte 0xE9, which is no UTF-8 sequence.
      const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
      const { repo } = repoWith(() => new Response(bytes));
      const cues = await repo.load(track(`https://cdn.example/a.${format === 'SRT' ? 'srt' : 'vtt'}`));
      // E9 opens a three-byte UTF-8 sequence, but the line break after it cannot continue one, so
      // a single U+FFFD replaces it and the break survives.
      expect(cues.map((c) => [...c.lines])).toEqual([['Caf\uFFFD'], ['second']]);
    });

    // The first three hold zero bytes, which read as UTF-8 become NUL and are refused. In the
    // last, the mark selects UTF-16 LE, where 00 DC is U+DC00, a low surrogate with no partner,
    // and the fatal decoder throws.
    it.each<[string, Uint8Array<ArrayBuffer>]>([
      ['UTF-16 LE without a byte-order mark', utf16(SRT, true, false)],
      ['UTF-16 BE without a byte-order mark', utf16(SRT, false, false)],
      ['a picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])],
      ['a UTF-16 mark before bytes that are not UTF-16', new Uint8Array([0xff, 0xfe, 0x00, 0xdc, 0x41, 0x00])],
    ])('fails a file of %s as a parse failure, with a log line, instead of an empty track', async (_, bytes) => {
      const warn = vi.spyOn(appLogger, 'w');
      const { repo } = repoWith(() => new Response(bytes));
      const e = await failureOf(repo.load(track('https://cdn.example/a.srt')));
      expect(e.reason).toBe(`parse failed: ${UNDECODABLE_SUBTITLE}`);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(`parse failed: ${UNDECODABLE_SUBTITLE}`));
      warn.mockRestore();
    });

    it('logs a file that decodes but holds no cue', async () => {
      const warn = vi.spyOn(appLogger, 'w');
      const { repo } = repoWith(() => new Response('WEBVTT\n\nNOTE nothing to show\n'));
      expect(await repo.load(track('https://cdn.example/a.vtt'))).toEqual([]);
      // 8 bytes of header and 21 of note make the 29. The empty list is a valid result, so this
      // line is the only trace of it.
      expect(warn).toHaveBeenCalledWith('[Player][SubtitleRepository][load] t: no cues in 29 bytes');
      warn.mockRestore();
    });
  });
});
