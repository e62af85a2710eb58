/*
 * Tests the download of subtitle bytes and the decoding of data URIs. A fake fetch is handed to
 * the fetcher, so no request leaves the test and each case decides how the host behaves: it
 * answers, fails, sends without end or stays silent. The cases then look at the error type and at
 * whether the body was cancelled or the request aborted, since a failed download must not go on in
 * the background.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataUriBytes, SUBTITLE_MAX_BYTES, SubtitleFetcher, SubtitleSocketError, SubtitleTimeoutError } from './subtitleFetcher.ts';
import { SubtitleFetchException } from './subtitleTrack.ts';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** A body that never ends, counting what was pulled from it and whether it was cancelled. */
function endlessBody(chunk = 64 * 1024) {
  // Shared with the stream's callbacks, so a test can read the counts after the fetch has failed.
  const seen = { pulled: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      seen.pulled += chunk;
      c.enqueue(new Uint8Array(chunk));
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { body, seen };
}

afterEach(() => {
  // Puts the real clock back even when the test using fake timers fails, so later tests don't hang
  // on a clock that stands still.
  vi.useRealTimers();
});

describe('SubtitleFetcher over http', () => {
  it('gets the body of a 2xx answer without credentials', async () => {
    // The unused parameters give the mock typed calls, which lets the options be read below as the
    // second argument.
    const fetch = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response('WEBVTT\n', { status: 200 }));
    const bytes = await new SubtitleFetcher({ fetch }).fetchBytes(new URL('https://cdn.example/a.vtt'));
    expect(text(bytes)).toBe('WEBVTT\n');
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: 'GET', credentials: 'omit' });
  });

  it('fails on other statuses without reading the error body', async () => {
    const { body, seen } = endlessBody();
    const fetcher = new SubtitleFetcher({ fetch: async () => new Response(body, { status: 404 }) });
    // Turns the rejection into a value, so both its type and its text can be checked.
    const failure = await fetcher.fetchBytes(new URL('https://cdn.example/a.vtt')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SubtitleFetchException);
    expect(String(failure)).toBe('HTTP 404: unexpected status');
    // Leaves one turn for a cancel that comes just after the failure is reported.
    await Promise.resolve();
    expect(seen.cancelled).toBe(true);
    expect(seen.pulled).toBeLessThan(1024 * 1024);
  });

  it('stops reading a body past the cap', async () => {
    const { body, seen } = endlessBody();
    const fetcher = new SubtitleFetcher({ fetch: async () => new Response(body, { status: 200 }) });
    const failure = await fetcher.fetchBytes(new URL('https://cdn.example/a.vtt')).catch((e: unknown) => e);
    expect(failure).toEqual(new SubtitleFetchException(200, `body larger than ${SUBTITLE_MAX_BYTES} bytes`));
    expect(seen.cancelled).toBe(true);
    // Chunks are 64 KiB and the stream may read ahead, so the limit allows 512 KiB above the cap
    // instead of asking for an exact count.
    expect(seen.pulled).toBeLessThan(SUBTITLE_MAX_BYTES + 512 * 1024);
  });

  it('refuses a declared length past the cap before reading', async () => {
    const { body, seen } = endlessBody();
    // A cap of 100 bytes makes the declared 101 just one too many.
    const fetcher = new SubtitleFetcher({
      maxBytes: 100,
      fetch: async () => new Response(body, { status: 200, headers: { 'content-length': '101' } }),
    });
    await expect(fetcher.fetchBytes(new URL('https://cdn.example/a.vtt'))).rejects.toBeInstanceOf(SubtitleFetchException);
    expect(seen.cancelled).toBe(true);
  });

  it('gives up after 15 s without an answer and aborts the request', async () => {
    // Must come before the fetch starts, or its timeout would run on the real clock.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetcher = new SubtitleFetcher({
      fetch: (_u, init) => {
        signal = init?.signal ?? undefined;
        // As this promise never settles, the abort alone can't end the wait. The fetcher has to
        // reject by itself.
        return new Promise<Response>(() => undefined); // a host that never answers nor notices the abort
      },
    });
    // The handler is attached before time moves, otherwise the rejection would be reported as
    // unhandled while the clock advances.
    const result = fetcher.fetchBytes(new URL('https://cdn.example/a.vtt')).catch((e: unknown) => e);
    // One millisecond short of the limit the request must still be open, and the next step reaches
    // exactly 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeInstanceOf(SubtitleTimeoutError);
    expect(signal?.aborted).toBe(true);
  });

  it('tells a network failure apart', async () => {
    // A fetch reports a network failure by rejecting with a TypeError. It should come out as its
    // own error class, apart from a timeout or a bad status.
    const fetcher = new SubtitleFetcher({ fetch: async () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(fetcher.fetchBytes(new URL('https://cdn.example/a.vtt'))).rejects.toBeInstanceOf(SubtitleSocketError);
  });

  it('cuts open downloads when closed', async () => {
    let signal: AbortSignal | undefined;
    const fetcher = new SubtitleFetcher({
      fetch: (_u, init) => {
        signal = init?.signal ?? undefined;
        return new Promise<Response>(() => undefined);
      },
    });
    const result = fetcher.fetchBytes(new URL('https://cdn.example/a.vtt')).catch((e: unknown) => e);
    // Closes while the request is still waiting, which must both settle the caller's promise and
    // abort the signal.
    fetcher.close();
    expect(await result).toBeInstanceOf(Error);
    expect(signal?.aborted).toBe(true);
  });
});

describe('dataUriBytes', () => {
  // The result is UTF-8 whatever charset the URI names: byte C7 in windows-1256 is "ا", which
  // comes back as its UTF-8 bytes. "data:," has its comma and no data, so it is a valid empty
  // body.
  it.each([
    ['data:text/vtt,WEBVTT%0A%0A00:01.000%20--%3E%2000:02.000%0Ahi', 'WEBVTT\n\n00:01.000 --> 00:02.000\nhi'],
    [`data:text/plain;base64,${btoa('WEBVTT\n')}`, 'WEBVTT\n'],
    [`data:text/plain;charset=utf-8;base64,${Buffer.from('سلام').toString('base64')}`, 'سلام'],
    ['data:text/plain;charset=utf-8,%D8%B3%D9%84%D8%A7%D9%85', 'سلام'],
    ['data:text/plain;charset=windows-1256,%C7', 'ا'],
    ['data:,', ''],
  ])('%s', (uri, expected) => {
    expect(text(dataUriBytes(new URL(uri)))).toBe(expected);
  });

  // The first two have no comma to mark where the data begins, and the third is not valid base64.
  // The status is 0 as there is no HTTP answer behind a data URI.
  it.each(['data:', 'data:text/plain;base64', 'data:;base64,@@@'])('%s is malformed', (uri) => {
    expect(() => dataUriBytes(uri)).toThrow(new SubtitleFetchException(0, 'malformed data URI'));
  });
});
