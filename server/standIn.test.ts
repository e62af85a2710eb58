import { CITY, FILM, SERIES } from './catalogue/programs.ts';
import { RUNNING_TICKET_PROGRAM, SCREENING_PROGRAM } from './catalogue/commerce.ts';
import { ONE_PROFILE, THREE_PROFILES, TWO_PROFILES } from './catalogue/accounts.ts';
import { signInForTest } from './testing.ts';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isLoopback } from './http.ts';
import { startStandIn, type StandIn } from './standIn.ts';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../scripts/vite/precompress.ts';

let s: StandIn;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so requests must be built from the instance's
  // origin.
  s = await startStandIn({ port: 0, quiet: true });
  // The probe answers with a status block beside a plain value, so a fault that rewrites the
  // status can be told from one that touches the data.
  s.extendService(
    'content',
    `extend type Query { probe: ProbeResult! }
     type ProbeStatus { message: String!, statusCode: Int!, error: String }
     type ProbeResult { status: ProbeStatus!, value: Int! }`,
    { Query: { probe: () => ({ status: { message: 'OK', statusCode: 200, error: null }, value: 7 }) } },
  );
});
afterAll(() => s.close());
// Faults armed without a count stay until cleared, so without this one test's fault would answer
// the next test's requests.
afterEach(() => {
  s.faults.clear();
  s.state.analytics.batches = [];
});

/**
 * A string body is sent as it is, which lets a test send broken JSON. Anything else is serialized.
 */
function gql(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(s.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * The body has no operationName, so faults armed for Probe must find the name in the document.
 */
const probe = { query: 'query Probe { probe { value status { message statusCode error } } }' };

/**
 * Sends the path without folding "..", which fetch would do before the request left, and collects
 * the answer as text.
 */
function rawGet(origin: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; type: string | undefined; body: string }>((resolve, reject) => {
    const req = request(origin + '/', { path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('GraphQL services', () => {
  it.each([
    ['/auth/graphql', 'auth'],
    ['/auth/approveTvGraphql', 'approveTv'],
    ['/approveTvGraphql', 'approveTv'],
    ['/content/query', 'content'],
    ['/user/query', 'user'],
    ['/config/graphql', 'config'],
  ])('%s answers as %s', async (path, service) => {
    // Each service answers this field with its own name, which shows where the path was routed.
    // Two paths lead to the TV approval service.
    const res = await gql(path, { query: '{ _service }' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ data: { _service: service } });
  });

  it.each([
    ['unparsable JSON', '{"query": ', 400],
    ['no query', { variables: {} }, 400],
    ['variables not an object', { query: '{ _service }', variables: [1] }, 400],
    ['a syntax error', { query: '{ _service' }, 200],
    ['an unknown field', { query: '{ nope }' }, 200],
  ])('answers %s with %i and GraphQL errors', async (_, body, status) => {
    const res = await gql('/content/query', body);
    // A body that is not a usable GraphQL request gets 400. A document that fails to parse or
    // validate is answered with 200 and errors.
    expect(res.status).toBe(status);
    const json = (await res.json()) as { data?: unknown; errors?: { message: string }[] };
    // The data key must be absent, not null, since nothing was executed.
    expect(json.data).toBeUndefined();
    expect(json.errors?.[0]?.message).toEqual(expect.any(String));
  });

  // Each document is costly in its own way: deep nesting, many fields, or fragments that double.
  // In the last, F0 to F28 each spread the next fragment twice, so full expansion would reach the
  // final field 2^29 times, over 500 million. The 200,000 aliases make a body of about 3.5 million
  // characters, which is refused by size with 413 before GraphQL errors with 200 come into play.
  it.each([
    ['10,000 levels of nesting', `{ ${'_service { '.repeat(10_000)}${'} '.repeat(10_000)}}`, 200],
    ['10,000 levels of list brackets in an argument', `{ _service(x: ${'['.repeat(10_000)}${']'.repeat(10_000)}) }`, 200],
    ['4,000 aliases', `{ ${Array.from({ length: 4_000 }, (_, i) => `a${i}: _service`).join(' ')} }`, 200],
    ['200,000 aliases', `{ ${Array.from({ length: 200_000 }, (_, i) => `a${i}: _service`).join(' ')} }`, 413],
    ['fragments that multiply each other', `{ ...F0 } ${Array.from({ length: 30 }, (_, i) => `fragment F${i} on Query { ${i === 29 ? '_service' : `...F${i + 1} ...F${i + 1}`} }`).join(' ')}`, 200],
  ])('refuses a document of %s without internal text', async (_, query, status) => {
    const res = await gql('/content/query', { query });
    expect(res.status).toBe(status);
    const json = (await res.json()) as { data?: unknown; errors?: { message: string }[] };
    expect(json.data).toBeUndefined();
    const message = json.errors?.[0]?.message;
    expect(message).toEqual(expect.any(String));
    // The message must be a worded refusal, not the text of a stack overflow or a source file
    // name.
    expect(message).not.toMatch(/call stack|RangeError|\.ts\b/);
  });

  it('keeps a resolver fault out of the answer', async () => {
    // The field is added to the shared instance and nothing here takes it out again, so its name
    // must not clash with later extensions.
    s.extendService('content', 'extend type Query { broken: Int }', {
      Query: {
        broken: () => {
          throw new Error('secret state at /srv/kelora');
        },
      },
    });
    // Console errors are silenced for this one request, and the finally block brings them back
    // even if a check fails.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const body = await (await gql('/content/query', { query: '{ broken }' })).text();
      expect(body).not.toContain('secret');
      // The field is nullable, so only the field becomes null and the rest of data survives. The
      // client still learns the path, but gets a general message in place of the thrown one.
      expect(JSON.parse(body)).toMatchObject({ data: { broken: null }, errors: [{ message: 'internal error', path: ['broken'] }] });
    } finally {
      errors.mockRestore();
    }
  });

  it('refuses a body declared larger than it takes at once, before any of it arrives', async () => {
    // A bare socket is used because the declared length must disagree with what is sent, which an
    // ordinary HTTP client does not allow.
    const { connect } = await import('node:net');
    const socket = connect(s.port, '127.0.0.1');
    const answer = new Promise<string>((resolve, reject) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (c: string) => (text += c));
      // The promise settles only when the connection closes, so a server that answered but kept
      // waiting for the body would time the test out.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The header promises 10^12 bytes and a single one follows, so an answer can only come from
    // reading the header.
    socket.write('POST /content/query HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 1000000000000\r\n\r\n{');
    const text = await answer;
    expect(text).toMatch(/^HTTP\/1\.1 413 /);
    expect(text.toLowerCase()).toContain('connection: close');
  });

  it('refuses GET with 405', async () => {
    const res = await fetch(`${s.origin}/user/query?query={_service}`);
    expect(res.status).toBe(405);
    // A 405 answer has to name the methods that are accepted.
    expect(res.headers.get('allow')).toContain('POST');
  });

  it('refuses resolvers for fields the schema lacks', () => {
    // The schema gains "real" but the resolver is spelled "relal". Extending must throw at once
    // and name the field, or the misspelled resolver would go unnoticed.
    expect(() => s.extendService('user', 'extend type Query { real: Int }', { Query: { relal: () => 1 } })).toThrow(
      /Query\.relal/,
    );
  });

  it('reports the ISP and country from state on config answers', async () => {
    let res = await gql('/config/graphql', { query: 'query getConfig { _service }' });
    expect(res.headers.get('x-isp-name')).toBe('Irancell');
    expect(res.headers.get('x-country-code')).toBe('IR');

    // Keeps the old values, because the network object is replaced as a whole. The play link tests
    // depend on the provider, so it is restored even when a check fails.
    const before = { ...s.state.network };
    s.state.network = { ispName: 'Shatel', countryCode: 'DE' };
    try {
      res = await gql('/config/graphql', { query: '{ _service }' });
      expect(res.headers.get('x-isp-name')).toBe('Shatel');
      expect(res.headers.get('x-country-code')).toBe('DE');
    } finally {
      s.state.network = before;
    }
  });
});

describe('catalogue', () => {
  it('gives every program an id and a uid of its own, so a link by uid opens the program it names', () => {
    const programs = s.state.catalogue.programs;
    // Returns the keys that already occurred earlier in the list: a, b, a gives just a. Comparing
    // with an empty list makes a failure show the repeated keys.
    const twice = (keys: string[]) => keys.filter((k, i) => keys.indexOf(k) !== i);
    expect(twice(programs.map((p) => p.id))).toEqual([]);
    expect(twice(programs.map((p) => p.uid))).toEqual([]);
  });
});

describe('play links', () => {
  // The viewer is decided only by the headers passed in: empty headers mean signed out.
  const getEpisode = (episodeID: string, headers: Record<string, string>) =>
    gql('/content/query', { query: 'query GetEpisode($id: String!) { getEpisode(episodeID: $id) { status { statusCode } data { id playLink } } }', variables: { id: episodeID } }, headers);
  // The table below reads this episode's id and provider while tests are being collected, so the
  // catalogue must contain an episode of this access type.
  const contract = SERIES.episodes.find((e) => e.accessType === 'SUB_REQ_AND_DATA_CONTRACT')!;
  // These are functions because the table is built before beforeAll has run. Signing in needs the
  // state of a started server, so it waits until the test calls them.
  const unsubscribed = () => signInForTest(s.state, ONE_PROFILE.mobile).headers;
  const subscribed = () => signInForTest(s.state, TWO_PROFILES.mobile).headers;

  // The rows cover three separate rules. A subscription film opens with a subscription or on a
  // provider that carries the service free. A screening film opens only with a running ticket, and
  // neither a subscription nor such a provider replaces it. A contract episode opens on the
  // provider it is bound to, whose name is upper-cased here to show that case does not matter.
  it.each([
    ['a subscription film, to a viewer without a subscription', FILM.episodes[0]!.id, unsubscribed, 'Irancell', false],
    ['a subscription film, signed out', FILM.episodes[0]!.id, () => ({}), 'Irancell', false],
    ['a subscription episode, to a subscriber', CITY.episodes[1]!.id, subscribed, 'Irancell', true],
    ['a free episode, signed out', SERIES.episodes[0]!.id, () => ({}), 'Irancell', true],
    ['a screening film, to the holder of its running ticket', RUNNING_TICKET_PROGRAM.episodes[0]!.id, unsubscribed, 'Irancell', true],
    ['a screening film, to a subscriber without a ticket', RUNNING_TICKET_PROGRAM.episodes[0]!.id, subscribed, 'Irancell', false],
    ['a screening film, whose ticket ran out, on a provider that carries the service free', SCREENING_PROGRAM.episodes[0]!.id, unsubscribed, 'mci', false],
    ['a screening film, signed out', RUNNING_TICKET_PROGRAM.episodes[0]!.id, () => ({}), 'Irancell', false],
    ['a subscription film, on a provider that carries the service free', FILM.episodes[0]!.id, unsubscribed, 'mci', true],
    ['a contract episode, on the provider it is bound to', contract.id, unsubscribed, contract.whitelistedIsps[0]!.descriptor.toUpperCase(), true],
    ['a contract episode, on another provider', contract.id, unsubscribed, 'Irancell', false],
  ])('%s: served %s', async (_, id, headers, isp, served) => {
    const before = s.state.network.ispName;
    // The provider is read from shared state and not from the request, so it is set for this row
    // and put back afterwards.
    s.state.network.ispName = isp;
    try {
      const res = await getEpisode(id, headers());
      // A refusal is also sent with HTTP 200; the difference is only in the body.
      expect(res.status).toBe(200);
      const body = (await res.json()) as { data: { getEpisode: { data: { id: string; playLink: string } | null } } | null; errors?: { extensions?: unknown }[] };
      if (served) {
        expect(body.errors).toBeUndefined();
        expect(body.data!.getEpisode.data!.playLink).toMatch(/\/master\.m3u8$/);
      } else {
        // As the client reads it: the first error's extensions say SUBSCRIPTION_REQUIRED, and no play link comes.
        expect(body.errors?.[0]?.extensions).toEqual({ error: 'SUBSCRIPTION_REQUIRED', statusCode: 403 });
        // The whole data object is null, not just the episode, so no part of a refused answer can
        // carry a link.
        expect(body.data).toBeNull();
      }
    } finally {
      s.state.network.ispName = before;
    }
  });
});

describe('CORS', () => {
  it('answers a preflight with the custom headers allowed and the ISP headers exposed', async () => {
    // A browser sends the real request only if the preflight allows every custom header it
    // carries, so one missing name would block the client.
    const custom = 'content-type,accept,x-source-p,x-app-version,x-app-flavor,atk,rtk,did,tmt,user-agent,authorization';
    const res = await fetch(s.origin + '/content/query', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': custom,
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(custom.split(',')));
    // The pattern depends on order: PUT has to be listed before DELETE.
    expect(res.headers.get('access-control-allow-methods')).toMatch(/PUT.*DELETE/);
    const exposed = (res.headers.get('access-control-expose-headers') ?? '').split(/,\s*/);
    // Scripts on another origin can't read these response headers unless they are exposed by name.
    expect(exposed).toEqual(expect.arrayContaining(['x-isp-name', 'x-country-code']));
  });

  it('answers a request that names no origin without an allowed origin, errors included', async () => {
    const res = await fetch(s.origin + '/plivot/nothing-here');
    expect(res.status).toBe(404);
    // The header is also left out of error answers, which this unknown path checks.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Origins are given as functions because the server's own origin is known only after it has
  // started. The text "null" is what browsers send for a page with an opaque origin.
  it.each([
    ['the page it serves', () => s.origin, 200],
    ['the dev server', () => 'http://localhost:5173', 200],
    ['another page', () => 'http://evil.example', 403],
    ['an opaque page', () => 'null', 403],
  ])('lets %s read the sign-in codes only when it is one of its own clients', async (_, origin, status) => {
    // Asks for a sign-in first, so that there is a code for this number to read.
    await fetch(s.origin + '/auth/graphql', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: 'query reqLogin($m: String!) { requestLogin(mobile: $m) { statusCode } }', variables: { m: '09123334455' } }),
    });
    const res = await fetch(s.origin + '/__test/sms/09123334455', { headers: { origin: origin() } });
    expect(res.status).toBe(status);
    // An accepted origin is echoed back exactly. A refused one gets no such header, so the browser
    // would withhold the answer as well.
    expect(res.headers.get('access-control-allow-origin')).toBe(status === 200 ? origin() : null);
  });
});

describe('faults', () => {
  it('drop closes the connection without an answer', async () => {
    s.faults.set('Probe', { kind: 'drop', times: 1 });
    // With no HTTP answer at all, fetch rejects instead of returning a status. The fault counts
    // once, so the next request goes through.
    await expect(gql('/content/query', probe)).rejects.toThrow();
    expect((await gql('/content/query', probe)).status).toBe(200);
  });

  it('http answers the status and body, only for the named operation', async () => {
    s.faults.set('Probe', { kind: 'http', status: 503, body: { message: 'down' } });
    const hit = await gql('/content/query', probe);
    expect(hit.status).toBe(503);
    expect(await hit.json()).toEqual({ message: 'down' });
    // The fault has no count and is still armed here, so the 200 shows that it is matched by
    // operation name.
    expect((await gql('/content/query', { query: 'query Other { _service }' })).status).toBe(200);
  });

  it('is keyed by the operation named in the document when the body names none', async () => {
    s.faults.set('Probe', { kind: 'http', status: 500 });
    expect((await gql('/content/query', { query: probe.query })).status).toBe(500);
    // An explicit operationName wins over the document's.
    expect((await gql('/content/query', { query: probe.query, operationName: 'Probe' })).status).toBe(500);
  });

  it('envelope overwrites the status block and leaves the data alone', async () => {
    s.faults.set('Probe', { kind: 'envelope', statusCode: 451, message: 'blocked', error: 'CONTENT_BLOCKED' });
    const res = await gql('/content/query', probe);
    expect(res.status).toBe(200);
    // The resolver still ran: its value 7 is kept, and only the fields of the status block are
    // replaced.
    expect(await res.json()).toEqual({
      data: { probe: { value: 7, status: { message: 'blocked', statusCode: 451, error: 'CONTENT_BLOCKED' } } },
    });
  });

  it('envelope without a message keeps the resolver’s message', async () => {
    s.faults.set('Probe', { kind: 'envelope', statusCode: 401 });
    const json = (await (await gql('/content/query', probe)).json()) as { data: { probe: { status: unknown } } };
    // Only the code was given, so the message and the null error come from the resolver.
    expect(json.data.probe.status).toEqual({ message: 'OK', statusCode: 401, error: null });
  });

  it('delay answers normally after the wait', async () => {
    s.faults.set('Probe', { kind: 'delay', ms: 200 });
    const started = Date.now();
    const res = await gql('/content/query', probe);
    // The bound is 10 ms under the delay, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(((await res.json()) as { data: { probe: { value: number } } }).data.probe.value).toBe(7);
  });

  it('times counts down and then the fault clears itself', async () => {
    s.faults.set('Probe', { kind: 'http', status: 502, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await gql('/content/query', probe)).status);
    // Two requests use up the count and the third is answered normally. The spent fault is then
    // gone from the list, not kept with a count of zero.
    expect(statuses).toEqual([502, 502, 200]);
    expect(s.faults.list()).toEqual({});
  });

  it('applies to plain routes by route name', async () => {
    s.faults.set('analytics.events', { kind: 'http', status: 500, times: 1 });
    const post = () => fetch(s.origin + '/analytics/events', { method: 'POST', body: '[{"event":"play"}]' });
    expect((await post()).status).toBe(500);
    // The fault answers before the route does its work, so the refused post leaves no batch
    // behind. The second post is recorded as usual.
    expect(s.state.analytics.batches).toHaveLength(0);
    expect((await post()).status).toBe(200);
    expect(s.state.analytics.batches).toHaveLength(1);
  });
});

describe('test control over HTTP', () => {
  // Leaves the body out when none is given, since fetch refuses a GET request with a body.
  const control = (method: string, path: string, body?: unknown) =>
    fetch(s.origin + '/__test' + path, { method, body: body === undefined ? undefined : JSON.stringify(body) });

  it('arms, lists and clears faults', async () => {
    expect((await control('POST', '/faults', { operation: 'Probe', fault: { kind: 'http', status: 418 } })).status).toBe(204);
    expect((await control('POST', '/faults', { operation: 'Other', fault: { kind: 'drop' } })).status).toBe(204);
    // The list is keyed by operation and gives each fault back in the form it was armed.
    expect(await (await control('GET', '/faults')).json()).toEqual({
      Probe: { kind: 'http', status: 418 },
      Other: { kind: 'drop' },
    });
    expect((await gql('/content/query', probe)).status).toBe(418);

    expect((await control('DELETE', '/faults/Probe')).status).toBe(204);
    expect((await gql('/content/query', probe)).status).toBe(200);
    // Deleting by name removes that fault alone; the other stays until the delete without a name
    // below.
    expect(Object.keys(s.faults.list())).toEqual(['Other']);

    expect((await control('DELETE', '/faults')).status).toBe(204);
    expect(s.faults.list()).toEqual({});
  });

  it.each([
    ['no operation', { fault: { kind: 'drop' } }],
    ['an unknown kind', { operation: 'Probe', fault: { kind: 'explode' } }],
    ['an http fault without status', { operation: 'Probe', fault: { kind: 'http' } }],
    ['times of zero', { operation: 'Probe', fault: { kind: 'drop', times: 0 } }],
    ['a negative delay', { operation: 'Probe', fault: { kind: 'delay', ms: -1 } }],
  ])('rejects %s with 400', async (_, body) => {
    expect((await control('POST', '/faults', body)).status).toBe(400);
    // A rejected fault must not be stored either, or it would affect later requests despite the
    // 400.
    expect(s.faults.list()).toEqual({});
  });

  it('returns and clears the recorded analytics events', async () => {
    await fetch(s.origin + '/analytics/events', { method: 'POST', body: JSON.stringify([{ event: 'a' }, { event: 'b' }]) });
    await fetch(s.origin + '/analytics/events', { method: 'POST', body: JSON.stringify([{ event: 'c' }]) });
    const got = (await (await control('GET', '/state/analytics')).json()) as { events: unknown[]; batches: unknown[] };
    // Events from separate posts are joined into one list in order of arrival, while batches keeps
    // one entry per post: three events, two batches.
    expect(got.events).toEqual([{ event: 'a' }, { event: 'b' }, { event: 'c' }]);
    expect(got.batches).toHaveLength(2);

    expect((await control('DELETE', '/state/analytics')).status).toBe(204);
    expect(s.state.analytics.batches).toEqual([]);
  });

  it('forgets a program\'s watch positions, seeded and written, of every profile, and leaves other programs alone', async () => {
    // Two accounts are used because the delete has to reach the positions of every viewer, not
    // just one.
    const viewers = [signInForTest(s.state, ONE_PROFILE.mobile), signInForTest(s.state, TWO_PROFILES.mobile)];
    // Reads a position back over HTTP; the answer is null when the viewer has none for the
    // episode.
    const lastSeen = async (episodeId: string, headers: Record<string, string>) =>
      (await (await fetch(`${s.origin}/plivot/last-seen/${episodeId}`, { headers })).json()) as { seconds: number } | null;
    // Takes the first episode of each program. The series is the control: its positions must
    // survive the delete of the film's.
    const [film, series] = [FILM, SERIES].map((p) => ({ program: p.id, episode: p.episodes[0]!.id, season: p.episodes[0]!.seasonID }));
    for (const v of viewers) {
      for (const p of [film!, series!]) {
        // Writes position 42 with the season id in the body. Both viewers do this for both
        // programs, which gives four positions.
        const put = await fetch(`${s.origin}/plivot/composite/${p.program}/${p.episode}/42`, { method: 'PUT', headers: v.headers, body: JSON.stringify({ si: p.season }) });
        expect(put.status).toBe(204);
      }
    }
    expect((await control('DELETE', `/state/watch-positions/${FILM.id}`)).status).toBe(204);
    for (const v of viewers) {
      expect(await lastSeen(film!.episode, v.headers)).toBeNull();
      expect((await lastSeen(series!.episode, v.headers))?.seconds).toBe(42);
    }
    // The continue watching lists are looked up in state for all viewers, since a row left there
    // would still offer the film after its position is gone.
    expect([...s.state.viewers.all()].some((own) => own.lists.continueWatching.some((r) => r.programId === FILM.id))).toBe(false);
    // A profile seeded afterwards has no history of the program either.
    const later = signInForTest(s.state, THREE_PROFILES.mobile);
    // This account is first signed in after the delete, so its starting history must leave the
    // film out too.
    expect(await lastSeen(FILM.episodes[0]!.id, later.headers)).toBeNull();
    const resume = await (await fetch(`${s.origin}/plivot/resume/${FILM.id}`, { headers: later.headers })).json();
    expect(resume).toBeNull();
  });
});

describe('plain HTTP routes', () => {
  // Events must come as a JSON array, so a single event object is refused just like broken JSON,
  // and nothing is recorded.
  it.each([
    ['an object', '{"event":"play"}'],
    ['invalid JSON', '[{'],
  ])('analytics refuses %s', async (_, body) => {
    const res = await fetch(s.origin + '/analytics/events', { method: 'POST', body });
    expect(res.status).toBe(400);
    expect(s.state.analytics.batches).toHaveLength(0);
  });

  // The wrong method, a missing sign-in and unknown paths each have their own status, but all of
  // them must answer in JSON, which the client can parse.
  it.each([
    ['GET', '/analytics/events', 405],
    ['GET', '/plivot/last-seen/1', 401],
    ['GET', '/payment/', 404],
    ['GET', '/content/other', 404],
  ])('%s %s answers %i in JSON', async (method, path, status) => {
    const res = await fetch(s.origin + path, { method });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/json/);
  });
});

describe('a served client built with compressed copies', () => {
  let base: string;
  let web: StandIn;
  // The repeated word makes about 2,200 bytes that compress well, and its non-ASCII letters would
  // show a wrong decoding.
  const entry = `export const text = ${JSON.stringify('کلورا '.repeat(200))};`;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'standin-precompressed-'));
    mkdirSync(join(base, 'assets'), { recursive: true });
    writeFileSync(join(base, 'index.html'), `<!doctype html><title>${'x'.repeat(600)}</title>`);
    writeFileSync(join(base, 'assets', 'index-AbC_12-z.js'), entry);
    writeFileSync(join(base, 'assets', 'tiny-AbC_12-z.js'), 'export {}');
    // Of the three files only index.html and the large script get compressed copies. The tiny
    // script stays without, which a later test relies on.
    expect(await precompressDir(base)).toBe(2);
    web = await startStandIn({ port: 0, quiet: true, clientDir: base });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves is deleted.
    await web.close();
    rmSync(base, { recursive: true, force: true });
  });

  // The server prefers br when both are offered, and a quality of 0 rules br out, which leaves
  // gzip. With identity the file is sent plain and no encoding is named.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', null, (b: Buffer) => b],
  ])('answers Accept-Encoding "%s" with %s, the same file', async (acceptEncoding, encoding, decode) => {
    const res = await rawGetBytes(web.origin, '/assets/index-AbC_12-z.js', { 'accept-encoding': acceptEncoding });
    expect(res.headers['content-encoding'] ?? null).toBe(encoding);
    // Sent for the plain answer too, so that a cache keeps the differently encoded answers apart.
    expect(res.headers.vary).toBe('accept-encoding');
    expect(res.headers['content-type']).toContain('text/javascript');
    expect(decode(res.body).toString('utf8')).toBe(entry);
    // One year without revalidation suits a file whose name changes with its content.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('keeps index.html and client routes uncached, and serves a file without copies as it is', async () => {
    // The second path is a client route with no file behind it, so it gets index.html under the
    // same caching rule. The browser must check again each time, or it could keep an old page that
    // names old scripts.
    for (const path of ['/', '/product-details/12']) {
      const res = await rawGetBytes(web.origin, path, { accept: 'text/html', 'accept-encoding': 'br' });
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-encoding']).toBe('br');
    }
    const tiny = await rawGetBytes(web.origin, '/assets/tiny-AbC_12-z.js', { 'accept-encoding': 'br' });
    // Although the client accepts br, there is no copy to send, so the original goes out with no
    // encoding named.
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString('utf8')).toBe('export {}');
  });
});

/**
 * Keeps the body as raw bytes together with the headers. Node's request does not decompress,
 * whereas fetch would decode the body and hide what was actually sent.
 */
function rawGetBytes(origin: string, path: string, headers: Record<string, string>) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request(origin + '/', { path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a served client', () => {
  let dir: string;
  let web: StandIn;
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>',
    'assets/app.js': 'export {}',
    'assets/app.css': 'body{}',
    'assets/app.js.map': '{}',
    'assets/logo.svg': '<svg/>',
    'assets/font.woff2': 'w',
    'assets/pic.png': 'p',
    'assets/pic.webp': 'w',
    'assets/lib.wasm': 'w',
    'manifest.json': '{}',
    'env/.env.production': 'APP_NAME=x',
    '.hidden': 'no',
  };

  beforeAll(async () => {
    const base = mkdtempSync(join(tmpdir(), 'standin-'));
    // The client sits one level below the temporary folder, so there is room beside it for a file
    // that must stay out of reach.
    dir = join(base, 'dist');
    for (const [name, text] of Object.entries(files)) {
      // Joining ".." to the file's path gives its parent folder, so assets/app.js creates assets.
      // Existing folders are fine because of the recursive option.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    // The target of the refused paths below: it really exists one step above the client, so a path
    // that climbed out would return its text.
    writeFileSync(join(base, 'secret.txt'), 'secret');
    web = await startStandIn({ port: 0, quiet: true, clientDir: dir });
  });
  afterAll(async () => {
    await web.close();
    rmSync(join(dir, '..'), { recursive: true, force: true });
  });

  // A path that names no file and looks like an app route gets index.html, with its query ignored.
  // The environment file is served although its name starts with a dot, unlike the hidden file in
  // the next table.
  it.each([
    ['/', 'text/html', files['index.html']],
    ['/assets/app.js', 'text/javascript', files['assets/app.js']],
    ['/assets/app.css', 'text/css', files['assets/app.css']],
    ['/assets/app.js.map', 'application/json', '{}'],
    ['/assets/logo.svg', 'image/svg+xml', '<svg/>'],
    ['/assets/font.woff2', 'font/woff2', 'w'],
    ['/assets/pic.png', 'image/png', 'p'],
    ['/assets/pic.webp', 'image/webp', 'w'],
    ['/assets/lib.wasm', 'application/wasm', 'w'],
    ['/manifest.json', 'application/json', '{}'],
    ['/env/.env.production', 'text/plain', 'APP_NAME=x'],
    ['/product-details/12?tab=cast', 'text/html', files['index.html']],
    // Malformed app links still load the app, which refuses them with its own message.
    ['/p/%E0%A4%A', 'text/html', files['index.html']],
    ['/p/%2e%2e%2f%2e%2e', 'text/html', files['index.html']],
    ['/live/%00', 'text/html', files['index.html']],
  ])('serves %s as %s', async (path, type, body) => {
    const res = await rawGet(web.origin, path);
    expect(res.status).toBe(200);
    expect(res.type).toContain(type);
    expect(res.body).toBe(body);
  });

  // Paths that climb out, plain or encoded and with either kind of slash, get 400. A hidden file,
  // a missing asset and an unknown path under a service get 404.
  it.each([
    ['/../secret.txt', 400],
    ['/assets/../../secret.txt', 400],
    ['/..%2fsecret.txt', 400],
    ['/%2e%2e/secret.txt', 400],
    ['/assets/..%5c..%5csecret.txt', 400],
    ['/.hidden', 404],
    ['/assets/missing.js', 404],
    ['/auth/unknown', 404],
  ])('refuses %s with %i', async (path, status) => {
    const res = await rawGet(web.origin, path);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('secret');
    // The app page must not stand in for these errors, or a missing script would arrive as HTML
    // with a success status.
    expect(res.body).not.toContain('<title>');
  });

  it('still answers the services beside the client', async () => {
    const res = await fetch(web.origin + '/auth/graphql', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: '{ _service }' }),
    });
    // Serving a client adds a fallback for unknown paths, and that fallback must not cover the
    // service routes.
    expect(await res.json()).toEqual({ data: { _service: 'auth' } });
  });
});

describe('lifecycle', () => {
  it('closes promptly while a delayed answer is pending', async () => {
    // Has its own instance because the test closes it, and the shared one is still needed.
    const one = await startStandIn({ port: 0, quiet: true });
    one.faults.set('Slow', { kind: 'delay', ms: 60_000 });
    // The catch is attached at once, since the request fails during the close, before the test
    // awaits it.
    const pending = fetch(one.origin + '/user/query', {
      method: 'POST',
      body: JSON.stringify({ query: 'query Slow { _service }' }),
    }).catch(() => 'failed');
    // Gives the request time to reach the server and start its delay; otherwise the close could
    // find nothing pending.
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    await one.close();
    // The delay is a minute, so closing within a second shows that the pending answer is dropped
    // and not waited for.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await pending).toBe('failed');
  });

  // The whole 127 range counts as loopback, also when written as an IPv4-mapped IPv6 address.
  // Private and link-local addresses do not, and neither does a missing address.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('environment files of a stand-in on another port', () => {
  it('name that stand-in instead of the default address', async () => {
    const { mkdtemp, mkdir, writeFile } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = await mkdtemp(join(tmpdir(), 'kelora-client-'));
    await mkdir(join(dir, 'env'));
    await writeFile(join(dir, 'index.html'), '<html></html>');
    // The file is written with the default port, while the server below gets whatever port is
    // free, so the two addresses differ.
    await writeFile(join(dir, 'env', '.env.production'), 'MONO_API_URL=http://127.0.0.1:4100/content/query\nTV_SOCKET_URL=ws://127.0.0.1:4100/auth/wsgraphql\n');
    const other = await startStandIn({ port: 0, quiet: true, clientDir: dir });
    try {
      const text = await (await fetch(`${other.origin}/env/.env.production`)).text();
      // Both the HTTP and the WebSocket address are rewritten while their paths stay as they were.
      // Replacing the first "http" with "ws" turns the origin into its socket form.
      expect(text).toBe(`MONO_API_URL=${other.origin}/content/query\nTV_SOCKET_URL=${other.origin.replace('http', 'ws')}/auth/wsgraphql\n`);
    } finally {
      await other.close();
    }
  });
});
