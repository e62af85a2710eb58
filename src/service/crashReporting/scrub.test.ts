/*
 * Checks the scrubber from single texts up to the whole reporting path. The first group feeds it
 * secrets and harmless look-alikes, then plants secrets in events and spans, where nested members
 * and member names count too; SECRETS plays the session's part there. Some of its cases go through
 * the SentryConfig hooks instead of calling scrub.ts directly. The second group wires registry,
 * session and reporter together, saves tokens and expects those very values to vanish from a
 * message.
 */
import type { ErrorEvent } from '@sentry/browser';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../base/preferences.ts';
import { Registry } from '../../base/di/registry.ts';
import { GraphqlClientFactoryToken, registerNetworkAndSession, SessionNotifierToken } from '../../core/registerCore.ts';
import type { ServiceAddresses } from '../../core/network/serviceAddresses.ts';
import { DefaultApiHeaders } from '../../core/network/apiHeaders.ts';
import { AuthTokens } from '../../core/session/authTokens.ts';
import { MemoryPreferencesBackend } from '../../base/preferences.ts';
import { SentryCrashReporter } from './crashReporter.ts';
import { registerCrashReporting } from './registerCrashReporting.ts';
import { SentryConfig } from './sentryConfig.ts';
import { scrubEvent, scrubText } from './scrub.ts';

// Every shape a secret takes in a crash event: the text around it may stay, the secret may not.

const b64 = (v: string) => Buffer.from(v, 'utf8').toString('base64url');
/**
 * Encoded, the phone number is invisible to a search of the raw text. The scrubber has to decode
 * the segment, and drops it whole because the result starts like a JSON object.
 */
const PAYLOAD = b64('{"m":"09121234567"}');
const JWT = `eyJhbGciOiJIUzI1NiJ9.${PAYLOAD}.c2lnbmF0dXJl`;
// What the session knows of this viewer right now; the shapes below that carry no name are found by these.
const RTK = 'kQ3x9Zp2Lw8vN1mB7cR4tY6uH0aS5dF2gJ8kL1zX3cV';
const DID = '7c1e4b2a-93d5-4f8e-b6a0-2d9c8e1f4a37';
/**
 * Values such as "r-7f3a9c21" in the table below are not listed here, so those rows pass only if a
 * name or a shape gives the secret away.
 */
const SECRETS = [JWT, RTK, DID, '09121234567'];
// Of no record the session holds now: the pair just spent, a temporary token, an id from another record.
const SPENT_RTK = 'Zm9vYmFyQmF6UXV4MTIzNDU2Nzg5MGFiY2RlZmdoaWpr';
/**
 * Thirty characters mixing capitals, small letters and digits, above the 24 that the random-run
 * pattern asks for. It is not in SECRETS, so that shape is what catches it.
 */
const TMT = 'T3mpOr4ryT0kenQ29kZVZhbHVlMTIz';
const OTHER_DID = '0b8f2d4e-1a3c-4e5f-9a7b-6c5d4e3f2a1b';
/**
 * The blank after each brace changes the encoded start, so the pattern looking for "eyJ" cannot
 * match. Header and payload are removed as segments that decode to JSON, where blanks before the
 * first quote are allowed; the signature is long and mixed enough to count as a random run.
 */
const SPACED_JWT = `${b64('{ "alg": "HS256" }')}.${b64('{ "sub": "u2" }')}.${b64('signature-bytes-here')}`;

describe('the crash scrubber', () => {
  // Each row holds a title, a text and the fragments that must be gone. A fragment is often just
  // the tail of the secret, so a pattern that stopped after "0912" in "0912 123 4567" would fail
  // its row.
  it.each<[string, string, string[]]>([
    ['a JSON "atk" member', `{"atk":"${JWT}","page":2}`, [JWT]],
    ['a JSON "rtk" member with blanks', '{ "rtk" : "r-7f3a9c21" }', ['r-7f3a9c21']],
    ['a JSON "did" member', '{"did":"9a1f3c52-7d4e-4b8a-9c0d-1e2f3a4b5c6d"}', ['9a1f3c52-7d4e']],
    ['a JSON "tmt" member', '{"tmt":"tmp_Q29kZQ"}', ['tmp_Q29kZQ']],
    ['a JSON member inside a JSON text', '{"body":"{\\"rtk\\":\\"r-inner-55\\"}"}', ['r-inner-55']],
    ['a JSON "accessToken" member', '{"accessToken":"a-camel-61"}', ['a-camel-61']],
    ['a JSON "deviceId" member', '{"deviceId":"d-camel-62"}', ['d-camel-62']],
    ['a JSON "password" member', '{"password":"p-secret-63"}', ['p-secret-63']],
    ["a single-quoted member {'rtk': '…'}", "{'rtk': 'r-single-42'}", ['r-single-42']],
    ["unquoted keys { rtk: '…', did: '…' }", "{ rtk: 'r-bare-43', did: 'd-bare-44' }", ['r-bare-43', 'd-bare-44']],
    ['"atk: value"', 'headers atk: a-1b2c3d4e, accept: */*', ['a-1b2c3d4e']],
    ['a prefixed header "x-rtk: value"', 'x-rtk: r-prefixed-64\naccept: */*', ['r-prefixed-64']],
    ['"rtk=value"', 'POST /x?rtk=r-9z8y7x&page=1', ['r-9z8y7x']],
    ['rtk="value"', 'rtk="r-quoted-45" sent', ['r-quoted-45']],
    ['"did: value"', 'did: 9a1f3c52-7d4e-4b8a-9c0d-1e2f3a4b5c6d', ['9a1f3c52']],
    ['"tmt = value"', 'tmt = tmp-abc123', ['tmp-abc123']],
    ['?refresh_token=…', 'GET /cb?refresh_token=r-query-46&x=1', ['r-query-46']],
    ['?access_token=…', 'GET /cb?access_token=a-query-47', ['a-query-47']],
    ['URL-encoded JSON', `GET /log?body=${encodeURIComponent('{"rtk":"r-enc-48","page":1}')}`, ['r-enc-48']],
    ['a Cookie header', 'Cookie: session=s-cookie-49; theme=dark', ['s-cookie-49', 'theme=dark']],
    ['an Authorization header', 'Authorization: Bearer sk.live.123abc', ['sk.live.123abc']],
    ['a Basic Authorization header', 'authorization=Basic dXNlcjpwYXNz', ['dXNlcjpwYXNz']],
    ['a JSON Authorization member', '{"Authorization":"Bearer sk.live.456def"}', ['sk.live.456def']],
    ['a bare Bearer value', 'sent with bearer q1w2e3r4t5', ['q1w2e3r4t5']],
    ['a JWT (its payload holds the phone number)', `token ${JWT} rejected`, [PAYLOAD]],
    ['a JWT payload alone', `claims ${PAYLOAD} unreadable`, [PAYLOAD]],
    ['the raw refresh token, no name beside it', `refused ${RTK} at refresh`, [RTK]],
    ['the refresh token URL-encoded, no name beside it', `next=${encodeURIComponent(`/x?${RTK}+`)}`, [RTK]],
    ['the raw device id, no name beside it', `device ${DID} unknown`, [DID]],
    ['the device id inside a path', `POST /devices/${DID}/logout 500`, [DID]],
    ['the device id inside a base64url segment', `state=${b64(`device ${DID}`)}`, [b64(`device ${DID}`)]],
    ['an e-mail address', 'sent to sara.k@example.com', ['sara.k@example.com']],
    ['a phone number with blanks', 'call 0912 123 4567 now', ['123 4567']],
    ['a phone number with dashes', 'call 0912-123-4567 now', ['123-4567']],
    ['a phone number with dots', 'call 0912.123.4567 now', ['123.4567']],
    ['a phone number with parentheses', 'call (0912) 123 4567 now', ['123 4567']],
    ['a phone number with +98 and blanks', 'call +98 912 123 4567', ['912 123 4567']],
    ['a phone number with 0098', 'call 00989121234567', ['9121234567']],
    ['a phone number with no-break spaces', 'call 0912\u00a0123\u00a04567', ['123\u00a04567']],
    ['a phone number in Persian digits', 'شماره ۰۹۱۲۱۲۳۴۵۶۷', ['۱۲۳۴۵۶۷']],
    ['a phone number in Persian digits with blanks', 'شماره ۰۹۱۲ ۱۲۳ ۴۵۶۷', ['۱۲۳ ۴۵۶۷']],
    ['a phone number in Persian digits with non-joiners', 'شماره ۰۹۱۲\u200c۱۲۳\u200c۴۵۶۷', ['۴۵۶۷']],
    ['a phone number in Arabic-Indic digits', 'رقم ٠٩١٢١٢٣٤٥٦٧', ['١٢٣٤٥٦٧']],
    ['a phone number with +۹۸', 'شماره +۹۸ ۹۱۲ ۱۲۳ ۴۵۶۷', ['۴۵۶۷']],
    ['a phone number with slashes', 'call 0912/123/4567 now', ['123/4567']],
    ['a phone number in full-width digits', 'call ０９１２１２３４５６７ now', ['１２３４５６７']],
    ['a phone number in full-width digits with +９８', 'call ＋９８ ９１２ １２３ ４５６７', ['４５６７']],
    ['a JSON "cookie" member inside a text', 'sent {"cookie":"sid=s-cookie-91; theme=dark"} upstream', ['s-cookie-91']],
    ['"refresh-token: value"', 'refresh-token: r-hyphen-93', ['r-hyphen-93']],
    ['"X-Refresh-Token: value"', 'X-Refresh-Token: r-hyphen-94\naccept: */*', ['r-hyphen-94']],
    ['"session_id=value"', 'GET /cb?session_id=s-sess-95&x=1', ['s-sess-95']],
    ['"api_key=value"', 'GET /cb?api_key=k-api-96', ['k-api-96']],
    ['twice URL-encoded JSON', `GET /log?body=${encodeURIComponent(encodeURIComponent('{"rtk":"r-enc2-97","page":1}'))}`, ['r-enc2-97']],
    ['a refresh token the session no longer holds', `refused ${SPENT_RTK} at refresh`, [SPENT_RTK]],
    ['a temporary token, no name beside it', `device limit ${TMT}`, [TMT]],
    ['a device id of another record', `device ${OTHER_DID} unknown`, [OTHER_DID]],
    ['a signed token whose header is not "eyJ"', `token ${SPACED_JWT} rejected`, [SPACED_JWT.split('.')[1]!, SPACED_JWT.split('.')[2]!]],
  ])('%s', (_, text, secrets) => {
    // Encoded runs are cleaned first, then known values, decoded segments and shapes. The
    // twice-encoded row is decoded two times to {"rtk":"r-enc2-97","page":1}, cleaned in that form
    // and encoded back two times, with the marker restored to plain text so that the last check
    // finds it.
    const out = scrubText(text, SECRETS);
    for (const s of secrets) expect(out).not.toContain(s);
    // Without this, a scrubber that returned an empty text would pass as well.
    expect(out).toContain('<redacted>');
  });

  // Look-alikes that sit just outside the patterns. The event and trace ids have 32 hex digits but
  // no capitals and no dashes, so they are neither a random run nor a UUID; "index-Bx12Ab9Qw" has
  // 15 characters, not 24; in 1402/09/12 two digits follow the 9, where a phone number needs nine.
  it.each<[string]>([
    ['status code 503 after 1500 ms'],
    ['did not load: 3 retries'],
    ['episode 42 of season 2'],
    ['2024-05-01T10:00:00Z'],
    ['GET /p/sokoot/episodes?page=2'],
    ['TypeError at https://app.example/assets/index-Bx12Ab9Qw.js:12:40'],
    ['event 9f2c4e7a1b3d5f6081726354a9b8c7d6, trace 4bf92f3577b34da6a3ce929d0e0e4736'],
    ['shown 1402/09/12 at 10:30'],
    ['at HTMLButtonElement.dispatchDiscreteEvent (react-dom.production.js:1:2345)'],
  ])('leaves "%s" as it is', (text) => {
    expect(scrubText(text, SECRETS)).toBe(text);
  });

  // A secret in any part of the event, and the parts the shapes never looked at before.
  it.each<[string, (secret: string) => Record<string, unknown>]>([
    ['the message', (v) => ({ message: `failed for ${v}` })],
    ['an exception type', (v) => ({ exception: { values: [{ type: `Refused ${v}`, value: 'x' }] } })],
    ['an exception value', (v) => ({ exception: { values: [{ type: 'Error', value: `rtk ${v}` }] } })],
    ['stack-frame vars', (v) => ({ exception: { values: [{ stacktrace: { frames: [{ vars: { token: v, args: [`x ${v}`] } }] } }] } })],
    ['a stack-frame filename', (v) => ({ exception: { values: [{ stacktrace: { frames: [{ filename: `https://a/devices/${v}/x.js` }] } }] } })],
    ['the transaction', (v) => ({ transaction: `/devices/${v}` })],
    ['the fingerprint', (v) => ({ fingerprint: ['{{ default }}', v] })],
    ['a breadcrumb category', (v) => ({ breadcrumbs: [{ category: `ui.${v}`, message: 'tap' }] })],
    ['a breadcrumb message and data', (v) => ({ breadcrumbs: [{ message: `GET /x/${v}`, data: { url: `/y?q=${v}` } }] })],
    ['a prefixed header name', (v) => ({ request: { headers: { 'x-rtk': v, 'X-Device-Id': v, accept: '*/*' } } })],
    ['the request address', (v) => ({ request: { url: `https://api/x?t=${encodeURIComponent(v)}` } })],
    ['tags, extra and contexts', (v) => ({ tags: { t: v }, extra: { e: [v] }, contexts: { response: { data: `{"x":"${v}"}` } } })],
    ['the user', (v) => ({ user: { id: 'u1', ip_address: '203.0.113.9', username: v, email: 'a@b.co' } })],
  ])('%s', (_, make) => {
    // All four are in SECRETS, so this table tests whether the walk reaches each place, not
    // whether a shape matches.
    for (const secret of [RTK, DID, JWT, '09121234567']) {
      // A new event is made for each secret because scrubEvent writes into the object it receives.
      // In the deepest row the args list lies at level 7, counting the exception member as 0;
      // objects below level 10 would be replaced whole.
      const sent = scrubEvent(make(secret), SECRETS);
      expect(JSON.stringify(sent)).not.toContain(secret);
      // Matters for the user row, the one that carries this address. No text pattern matches an IP
      // address; it goes because the user is rebuilt from the id alone.
      expect(JSON.stringify(sent)).not.toContain('203.0.113.9');
    }
  });

  // Neither value is in SECRETS or has a telling shape, so the member names must remove them.
  // "cookies" is listed as it is; "X-Refresh-Token" splits into x, refresh and token, and its last
  // two words join to the listed "refreshtoken".
  it('takes out the request cookies, whatever their values', () => {
    const sent = scrubEvent({ request: { cookies: { session: 's-cookie-92' }, headers: { 'X-Refresh-Token': 'r-header-93' } } }, SECRETS);
    expect(JSON.stringify(sent)).not.toMatch(/s-cookie-92|r-header-93/);
  });

  it('keeps the account id of the user and the SDK bookkeeping untouched', () => {
    const meta = { live: new Map([['k', RTK]]) };
    const sent = scrubEvent({ user: { id: 'u1', ip_address: '{{auto}}' }, sdkProcessingMetadata: meta }, SECRETS);
    expect(sent.user).toEqual({ id: 'u1' });
    // Identity, not equality: a walk over this Map would find no enumerable members and leave an
    // empty object in its place.
    expect(sent.sdkProcessingMetadata).toBe(meta);
  });

  it('a server error body attached to an event is scrubbed like the rest', () => {
    const sent = SentryConfig.beforeSend(
      {
        type: undefined,
        exception: { values: [{ type: 'GraphqlServerError', value: 'server error 500' }] },
        contexts: { response: { status_code: 500, data: '{"message":"","rtk":"r-body-77","user":{"m":"09121234567"}}' } },
        tags: { type: 'user_reported' },
      } as ErrorEvent,
      undefined,
      1,
    );
    // The body is one string, so its members are not visited as an object's would be. "rtk" has to
    // be found as a quoted name inside the text, and the number under "m", a name that is not
    // listed, by its phone shape.
    expect(JSON.stringify(sent)).not.toMatch(/r-body-77|09121234567/);
  });

  it('a performance span is scrubbed before it is sent', () => {
    // The attributes take different ways out: "phone" goes by its member name, the queries by a
    // name inside the text, "nested" by the walk into objects, the path by the device id itself,
    // and the IP address by deletion of its key.
    const span = SentryConfig.beforeSendSpan(
      {
        name: 'GET https://api.example/last-seen/e1?atk=a-secret-1',
        attributes: {
          'http.url': 'https://api.example/x?rtk=r-secret-2',
          phone: '09121234567',
          'http.query': 'tmt=t-secret-4',
          nested: { did: 'd-secret-3' },
          path: `/devices/${DID}`,
          'user.ip_address': '203.0.113.9',
        },
      },
      SECRETS,
    );
    expect(JSON.stringify(span)).not.toMatch(new RegExp(`a-secret-1|r-secret-2|d-secret-3|09121234567|t-secret-4|${DID}|203\\.0\\.113\\.9`));
    // The name and the equals sign stay and just the value is replaced, so the address remains
    // readable in a trace.
    expect(span.name).toBe('GET https://api.example/last-seen/e1?atk=<redacted>');
  });

  it('the reporter sends no default personal data', () => {
    expect(SentryConfig.configureOptions('https://k@o1.ingest.example/1').sendDefaultPii).toBe(false);
  });
});

describe('the secrets the reporter removes by value', () => {
  const addresses = (): ServiceAddresses =>
    ({ authGraphql: 'http://x/auth', monoGraphql: 'http://x/mono', userGraphql: 'http://x/user', appConfigGraphql: 'http://x/c', approveTvGraphql: 'http://x/tv', plivot: 'http://x/p' }) as ServiceAddresses;
  // The device id and the phone number enter this test through these claims alone, so finding them
  // among the known secrets shows that they were read out of the access token.
  const claims = { sub: 'u1', did: DID, m: '09121234567', ap: { id: 'p1', name: 'x' }, op: [], asp: {} };
  const access = `${b64('{"alg":"none"}')}.${b64(JSON.stringify(claims))}.sig`;

  it('are learnt from the session through the registry, at each event', async () => {
    const prefs = await PreferencesStore.open(new MemoryPreferencesBackend());
    const r = new Registry();
    const reporter = new SentryCrashReporter();
    registerCrashReporting(r, reporter);
    // Comes after the crash reporting is registered. The reporter holds a function that looks into
    // the registry when asked, so it still finds a session that was added later.
    registerNetworkAndSession(r, addresses(), {
      crashReporter: reporter,
      preferences: async () => prefs,
      apiHeaders: new DefaultApiHeaders(() => ({ deviceBrand: 'a', deviceModel: 'b', osRelease: 'c', appName: 'Kelora', packageName: 'com.kelora.mobile', version: '1', buildNumber: '1' })),
    });
    // Before any sign-in the answer is an empty list, not an error.
    expect(reporter.knownSecrets()).toEqual([]);

    // A device id set on the HTTP clients, different from the one in the token; both must count as
    // secrets.
    r.get(GraphqlClientFactoryToken).httpClientGroup.setDeviceId('d-header-5');
    await r.get(SessionNotifierToken).saveTokens(new AuthTokens(access, RTK));
    // Compared as sets, so neither order nor repeats matter.
    expect(new Set(reporter.knownSecrets())).toEqual(new Set([access, RTK, DID, '09121234567', 'd-header-5']));

    const options = SentryConfig.configureOptions('https://k@o1.ingest.example/1', undefined, () => reporter.knownSecrets());
    // The refresh token could also be caught by its shape, but "d-header-5" has no name beside it
    // and no known shape. It can go by value alone, and its 10 characters clear the minimum of
    // six.
    const event = { message: `refresh with ${RTK} from d-header-5`, tags: { type: 'user_reported' } } as unknown as ErrorEvent;
    const sent = options.beforeSend(event, {});
    expect(sent?.message).toBe('refresh with <redacted> from <redacted>');
  });
});
