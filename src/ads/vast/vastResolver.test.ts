/*
 * Checks how an ad request ends as a resolution: request failures by kind, an undecodable body, a
 * blank one, an unexpected throw and a cancel. Most cases replace the client with one function
 * whose promise the test settles, while the malformed UTF-8 case runs a real AdBankClient over a
 * fake transport. No worker port is passed, so parsing stays on the calling thread.
 */
import { describe, expect, it } from 'vitest';
import { AdBankClient, AdRequestException, AdRequestExceptionKind, AdRequestIdentity } from '../request/adBankClient.ts';
import { richAd, vastDocument } from './vastFixtures.ts';
import type { VastFailed } from './vastModel.ts';
import { VastResolver } from './vastResolver.ts';

const targeting = { episodeId: null, isExclusive: false, programId: null, seasonId: null, tagIds: null };

/**
 * The double cast lets an object with nothing but fetchVast stand for the client; resolve calls no
 * other member of it.
 */
function resolverAnswering(answer: () => Promise<string>): VastResolver {
  return new VastResolver({ fetchVast: answer } as unknown as AdBankClient);
}

const text = (r: { toString(): string }) => String(r);

describe('VastResolver.resolve', () => {
  it.each([
    ['network', 'Error: offline', 'failed', 'network'],
    ['otherStatus', 'HTTP 500: boom', 'failed', 'network'],
    ['timeout', 'Timeout', 'failed', 'timeout'],
    ['rateLimited', 'later', 'failed', 'rateLimited'],
    ['badRequest', 'bad', 'failed', 'parseError'],
    ['unauthorized', 'who', 'failed', 'unauthorized'],
    ['noAds', 'No ads found', 'empty', undefined],
  ] as const)('maps a %s request failure', async (kind, message, variant, reason) => {
    const r = await resolverAnswering(() => Promise.reject(new AdRequestException(AdRequestExceptionKind[kind], message))).resolve(targeting);
    expect(r.variant).toBe(variant);
    // The noAds row has no reason: it resolves to empty, which carries neither reason nor message
    // to compare.
    if (reason) expect([(r as VastFailed).reason.name, (r as VastFailed).message]).toEqual([reason, message]);
  });

  it('reads an answer of malformed UTF-8 as a parse error', async () => {
    // The byte 0xff never occurs in UTF-8, so a document that is otherwise good fails in decoding
    // alone.
    const body = Uint8Array.from([...new TextEncoder().encode(vastDocument([richAd('a')])), 0xff]);
    const client = new AdBankClient({
      identity: new AdRequestIdentity({ call: async () => 'd' }),
      transport: { get: async () => ({ status: 200, contentType: 'application/xml', body }) },
      adOrigin: () => 'http://127.0.0.1:4100/ads',
      packageName: () => 'com.kelora.app',
    });
    expect(text(await new VastResolver(client).resolve(targeting))).toBe('VastResolution.failed(reason: VastResolutionFailureReason.parseError, message: XML parse error)');
  });

  it('treats a body of white space as no ads, without parsing', async () => {
    expect(text(await resolverAnswering(async () => ' \n\t ').resolve(targeting))).toBe('VastResolution.empty()');
  });

  it('reports anything else thrown as unknown, with its text', async () => {
    // A RangeError is neither of the two error classes resolve knows, so it reaches the last
    // branch and String(e) gives "RangeError: odd".
    const r = await resolverAnswering(() => Promise.reject(new RangeError('odd'))).resolve(targeting);
    expect(text(r)).toBe('VastResolution.failed(reason: VastResolutionFailureReason.unknown, message: RangeError: odd)');
  });

  it('turns a successful fetch into cancelled after a cancel, and keeps a failed one’s own reason', async () => {
    let release!: (v: string) => void;
    // resolve runs synchronously up to its first await, so fetchVast has been called and release
    // is set before the next lines use it.
    const r1 = resolverAnswering(() => new Promise((resolve) => (release = resolve)));
    const pending = r1.resolve(targeting);
    r1.cancel();
    release(vastDocument([richAd('a')]));
    expect(text(await pending)).toBe('VastResolution.failed(reason: VastResolutionFailureReason.cancelled, message: null)');

    let fail!: (e: unknown) => void;
    const r2 = resolverAnswering(() => new Promise((_, reject) => (fail = reject)));
    const failing = r2.resolve(targeting);
    r2.cancel();
    // The cancelled flag is read only after a fetch succeeds; a rejection goes straight to the
    // catch, which maps its kind.
    fail(new AdRequestException(AdRequestExceptionKind.timeout, 'Timeout'));
    expect((await failing as VastFailed).reason.name).toBe('timeout');
  });

  it('cancels only the request that is running; the next one starts clear', async () => {
    const r = resolverAnswering(async () => vastDocument([richAd('a')]));
    // With no request running there is nothing to mark, and resolve then creates its own flag set
    // to false.
    r.cancel();
    expect((await r.resolve(targeting)).variant).toBe('resolved');
  });
});
