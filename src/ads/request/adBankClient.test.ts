/*
 * Pins down what the ad client puts on the wire and how it reads the answers, with a fake
 * transport in place of HTTP. `client()` wires an identity and a client to a transport,
 * `recording()` notes each request before answering it, and `failure()` turns an expected
 * rejection into a value to compare. The cases follow a request through its life: address and
 * headers, status and time-out, decoding of the bytes, and last the tracking pixels, whose
 * failures stay silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdBankClient, AdBodyDecodeError, AdRequestException, AdRequestIdentity, decodeAdBody, type AdHttpResponse, type AdHttpTransport } from './adBankClient.ts';

const P = '9a1f3c52-7d4e-4b8a-9c0d-1e2f3a4b5c6d';
/**
 * The capital C shows that the UUID check takes either case and that the value is sent as given,
 * not lower-cased.
 */
const E = 'C1000000-0000-4000-8000-000000000001';
const S = 'b1000000-0000-4000-8000-000000000001';
const T1 = 'e1000000-0000-4000-8000-00000000000a';
const T2 = 'e1000000-0000-4000-8000-00000000000b';

interface Sent {
  url: string;
  headers: Readonly<Record<string, string>>;
}

function recording(answer: (url: string) => Promise<AdHttpResponse> | AdHttpResponse = () => ok('')) {
  const sent: Sent[] = [];
  const transport: AdHttpTransport = {
    async get(url, headers) {
      // Noted before the answer is made, so a request whose answer rejects still appears in
      // `sent`.
      sent.push({ url, headers });
      return answer(url);
    },
  };
  return { sent, transport };
}

/**
 * Despite the name, any status can be given; the body is always encoded as UTF-8, whatever
 * `contentType` says.
 */
function ok(text: string, status = 200, contentType: string | null = 'application/xml; charset=utf-8'): AdHttpResponse {
  return { status, contentType, body: new TextEncoder().encode(text) };
}

function client(transport: AdHttpTransport, opts: { deviceId?: string; packageName?: string; adOrigin?: string } = {}) {
  // The identity starts out unloaded: until a test awaits `identity.load()`, the device id is the
  // empty string.
  const identity = new AdRequestIdentity({ call: async () => opts.deviceId ?? 'device-1' });
  return {
    identity,
    client: new AdBankClient({
      identity,
      transport,
      adOrigin: () => opts.adOrigin ?? 'http://127.0.0.1:4100/ads',
      packageName: () => opts.packageName ?? 'com.kelora.app',
    }),
  };
}

const targeting = (over: Partial<{ episodeId: string | null; programId: string | null; seasonId: string | null; tagIds: string[] | null; isExclusive: boolean }> = {}) => ({
  episodeId: E,
  programId: P,
  seasonId: S,
  tagIds: null,
  isExclusive: false,
  ...over,
});

/**
 * Hands back the AdRequestException so that kind and message can be compared together. Any other
 * error is thrown again and fails the test under its own message, and a promise that resolves
 * fails it too.
 */
async function failure(p: Promise<unknown>): Promise<AdRequestException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof AdRequestException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

afterEach(() => {
  // Two tests switch to a fake clock; without this reset, the tests after them would run on timers
  // that never advance by themselves.
  vi.useRealTimers();
});

describe('the VAST request', () => {
  it('puts the query after the ad origin’s own path, UUID values only, "ie" always', async () => {
    const { sent, transport } = recording();
    const { client: c } = client(transport);
    // '12345' is no UUID, so "pid" is left out altogether; 'drama' and the empty tag are filtered
    // out, and the two tags left are joined by a comma, which is encoded as %2C.
    await c.fetchVast(targeting({ programId: '12345', tagIds: [T1, 'drama', T2, ''] }));
    // Nothing here qualifies, so "ie" stands alone and the address still has a query.
    await c.fetchVast(targeting({ episodeId: null, programId: null, seasonId: 'x', tagIds: ['drama'], isExclusive: true }));
    expect(sent.map((r) => r.url)).toEqual([
      `http://127.0.0.1:4100/ads/vast/filter?eid=${E}&sid=${S}&tid=${T1}%2C${T2}&ie=false`,
      'http://127.0.0.1:4100/ads/vast/filter?ie=true',
    ]);
  });

  it('sends Accept, the device id once loaded, and the package code', async () => {
    const { sent, transport } = recording();
    const phone = client(transport);
    // Sent before the load. Headers are built anew for each request, so the same client sends an
    // empty "Did" here and 'device-1' two lines further on.
    await phone.client.fetchVast(targeting());
    await phone.identity.load();
    await phone.client.fetchVast(targeting());
    const tv = client(transport, { packageName: 'com.kelora.tv' });
    await tv.identity.load();
    await tv.client.fetchVast(targeting());
    expect(sent.map((r) => r.headers)).toEqual([
      { Accept: 'application/xml', Did: '', 'X-Source-P': '202307' },
      { Accept: 'application/xml', Did: 'device-1', 'X-Source-P': '202307' },
      { Accept: 'application/xml', Did: 'device-1', 'X-Source-P': '202309' },
    ]);
  });

  it('keeps the device id empty when it cannot be loaded', async () => {
    const identity = new AdRequestIdentity({ call: () => Promise.reject(new Error('no id')) });
    // The rejection is swallowed inside `load()`, which is why the caller needs no catch of its
    // own.
    await identity.load();
    expect(identity.deviceId).toBe('');
  });

  it('returns the body of any 2xx answer, an empty 204 as empty text', async () => {
    // With neither a content type nor an XML declaration, the 204 falls through to UTF-8, and zero
    // bytes decode to an empty string.
    const { transport } = recording((url) => (url.includes('ie=true') ? ok('', 204, null) : ok('<VAST/>')));
    const { client: c } = client(transport);
    expect(await c.fetchVast(targeting())).toBe('<VAST/>');
    expect(await c.fetchVast(targeting({ isExclusive: true }))).toBe('');
  });

  // "No ads found" is recognised only on a 500, in any letter case and anywhere in the body, and
  // its message is then a fixed text. The same words on a 503 stay `otherStatus`. A 302 lands
  // there too, since only 200 to 299 counts as success.
  it.each([
    [400, 'bad query', 'badRequest', 'bad query'],
    [401, 'who?', 'unauthorized', 'who?'],
    [429, 'slow down', 'rateLimited', 'slow down'],
    [500, 'No Ads Found', 'noAds', 'No ads found'],
    [500, '{"error":"NO ADS FOUND for this episode"}', 'noAds', 'No ads found'],
    [500, 'database down', 'otherStatus', 'HTTP 500: database down'],
    [503, 'no ads found', 'otherStatus', 'HTTP 503: no ads found'],
    [302, '', 'otherStatus', 'HTTP 302: '],
  ])('status %i with %j is %s', async (status, body, kind, message) => {
    const { transport } = recording(() => ok(body, status, 'text/plain'));
    const e = await failure(client(transport).client.fetchVast(targeting()));
    expect([e.kind.name, e.message]).toEqual([kind, message]);
  });

  it('gives up after 3 s, body included', async () => {
    vi.useFakeTimers();
    let aborted = false;
    const transport: AdHttpTransport = {
      get: (_url, _headers, signal) =>
        new Promise((resolve) => {
          signal.addEventListener('abort', () => (aborted = true));
          // Answers at 3500 ms and ignores the abort, so the rejection at 3000 ms can come only
          // from the client's own timer. The late answer finds the promise already settled and
          // changes nothing.
          setTimeout(() => resolve(ok('<VAST/>')), 3500);
        }),
    };
    // `failure()` attaches its handler before the clock moves; otherwise the rejection at 3000 ms
    // would for a moment have nobody handling it.
    const pending = failure(client(transport).client.fetchVast(targeting()));
    await vi.advanceTimersByTimeAsync(2999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await pending;
    expect([e.kind.name, e.message, aborted]).toEqual(['timeout', 'Timeout', true]);
  });

  it('reports anything thrown while sending as a network failure', async () => {
    const transport: AdHttpTransport = { get: () => Promise.reject(new TypeError('Failed to fetch')) };
    const e = await failure(client(transport).client.fetchVast(targeting()));
    // The message is the thrown value as a string, so the error's class name stays in it.
    expect([e.kind.name, e.message]).toEqual(['network', 'TypeError: Failed to fetch']);
  });
});

describe('decoding the answer', () => {
  const persian = '<?xml version="1.0" encoding="UTF-8"?><VAST><Ad id="تبلیغ"/></VAST>';
  const utf8 = new TextEncoder().encode(persian);
  // One byte per character, which holds only for code points up to 0xff; Persian text would be cut
  // to its low bytes, so it goes through TextEncoder instead.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

  // The order of precedence is the charset parameter, then the XML declaration, then UTF-8. The
  // last row guards the mapping by hand: byte 0x80 has to become U+0080, where the platform's
  // "iso-8859-1" decoder, being windows-1252, would give the euro sign.
  it.each([
    ['an explicit UTF-8 charset', utf8, 'application/xml; charset=UTF-8', persian],
    ['no charset: the declaration’s UTF-8', utf8, 'application/xml', persian],
    ['no charset and no declaration: UTF-8', new TextEncoder().encode('<VAST><Ad id="تبلیغ"/></VAST>'), null, '<VAST><Ad id="تبلیغ"/></VAST>'],
    ['no charset: a declared ISO-8859-1', latin1('<?xml version="1.0" encoding="ISO-8859-1"?><VAST id="caf\u00e9"/>'), 'text/xml', '<?xml version="1.0" encoding="ISO-8859-1"?><VAST id="caf\u00e9"/>'],
    ['an explicit charset wins over the declaration', latin1('<?xml version="1.0" encoding="UTF-8"?><a>\u00e9</a>'), 'text/xml;charset="iso-8859-1"', '<?xml version="1.0" encoding="UTF-8"?><a>\u00e9</a>'],
    ['US-ASCII maps other bytes to the replacement character', latin1('<a>\u00e9</a>'), 'text/xml; charset=us-ascii', '<a>\ufffd</a>'],
    ['an unknown explicit charset reads as ISO-8859-1', latin1('<a>\u0080\u00ff</a>'), 'text/xml; charset=x-unknown', '<a>\u0080\u00ff</a>'],
  ])('%s', (_, bytes, contentType, text) => {
    expect(decodeAdBody(bytes, contentType)).toBe(text);
  });

  it('refuses a 2xx body of malformed UTF-8, and reads an error answer’s body with replacement characters', async () => {
    // A lone continuation byte, an overlong "/", and a cut-off two-byte sequence.
    const bad = (head: string) => Uint8Array.from([...new TextEncoder().encode(head), 0x80, 0xc0, 0xaf, 0xd8]);
    const answer = (status: number, contentType: string | null): AdHttpResponse => ({ status, contentType, body: bad('<VAST>') });
    // All three content types end in the strict UTF-8 decoder, the last two because the body has
    // no declaration. Decoding happens after the send has been awaited, outside its try block, so
    // the error arrives as it is and not as a `network` failure.
    for (const contentType of ['application/xml; charset=utf-8', 'application/xml', null]) {
      await expect(client(recording(() => answer(200, contentType)).transport).client.fetchVast(targeting())).rejects.toBeInstanceOf(AdBodyDecodeError);
    }
    const e = await failure(client(recording(() => answer(400, 'text/plain; charset=utf-8')).transport).client.fetchVast(targeting()));
    // Each of the four bad bytes gives one replacement character. Reading error answers leniently
    // keeps the status as the reported cause.
    expect([e.kind.name, e.message]).toEqual(['badRequest', '<VAST>\ufffd\ufffd\ufffd\ufffd']);
  });
});

describe('tracking pixels', () => {
  it('sends the device id and package code to the ad origin only', async () => {
    const { sent, transport } = recording();
    // Origins match by scheme, host and effective port: the host's letter case does not matter,
    // 443 equals the https default, and the path /bank plays no part. Port 8443, plain http and a
    // foreign host each miss on one point and get `Accept` alone.
    const { client: c, identity } = client(transport, { adOrigin: 'https://Ads.Kelora.test/bank' });
    await identity.load();
    await c.fireTrackingUrl('https://ads.kelora.test:443/t/imp?x=1');
    await c.fireTrackingUrl('https://ads.kelora.test:8443/t/imp');
    await c.fireTrackingUrl('http://ads.kelora.test/t/imp');
    await c.fireTrackingUrl('https://tracker.example/t/imp');
    expect(sent.map((r) => r.headers)).toEqual([
      { Accept: '*/*', Did: 'device-1', 'X-Source-P': '202307' },
      { Accept: '*/*' },
      { Accept: '*/*' },
      { Accept: '*/*' },
    ]);
  });

  it('requests only http and https addresses and never fails', async () => {
    const { sent, transport } = recording((url) => (url.includes('boom') ? Promise.reject(new Error('boom')) : ok('', 500)));
    const { client: c } = client(transport);
    // The first two parse as URLs and are dropped for their scheme; 'not a url' throws in the URL
    // constructor, inside the same try block.
    await expect(c.fireTrackingUrl('ftp://ads.test/imp')).resolves.toBeUndefined();
    await expect(c.fireTrackingUrl('javascript:alert(1)')).resolves.toBeUndefined();
    await expect(c.fireTrackingUrl('not a url')).resolves.toBeUndefined();
    await expect(c.fireTrackingUrl('https://ads.test/boom')).resolves.toBeUndefined();
    // Nobody looks at a pixel's status, so a 500 counts as delivered.
    await expect(c.fireTrackingUrl('https://ads.test/500')).resolves.toBeUndefined();
    expect(sent.map((r) => r.url)).toEqual(['https://ads.test/boom', 'https://ads.test/500']);
  });

  it('abandons a pixel after 3 s without failing', async () => {
    vi.useFakeTimers();
    // A promise that never settles: without the time-out, the pixel call would hang for ever.
    const transport: AdHttpTransport = { get: () => new Promise(() => {}) };
    let done = false;
    void client(transport).client.fireTrackingUrl('https://ads.test/slow').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(3000);
    expect(done).toBe(true);
  });
});
