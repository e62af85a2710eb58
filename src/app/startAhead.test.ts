import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/standIn.ts';
import { AppInfo } from '../base/appInfo.ts';
import { configFetch } from './config/configFetch.ts';
import { deviceFromUserAgent, PACKAGE_INFO } from '../platform/deviceInfo.ts';
import { operationDocument } from '../../scripts/vite/startAhead.ts';
import { ApolloLink } from '@apollo/client/link';
import { buildDefaultApiHeaders } from '../core/network/apiHeaders.ts';
import { GraphqlClient } from '../core/network/graphqlClient.ts';
import { GraphqlHttpLink } from '../core/network/graphqlHttpLink.ts';
import { Options$Query$getDid } from '../data/graphql/generated/operations/getDid.ts';
import { Options$Query$getConfig } from '../data/graphql/generated/operations/getConfig.ts';
import { didRequestAhead, envTakingAhead, fetchTakingDidAhead, sendStartAhead, takeConfigAhead, takeDidAhead, type AheadHost, type StartAheadFacts } from './startAhead.ts';

/**
 * Feeds both AppInfo and the fake browser, so the early request and the start's own describe the
 * same device.
 */
const UA = 'Mozilla/5.0 (Linux; Android 13; SM-A525F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const FILES = { home: ['/assets/home-first.js', '/assets/home-first.css'], signIn: ['/assets/sign-in-first.js'] };
const START_FILES = { signedIn: ['/assets/handOff.js'], firstStart: ['/assets/codec.js'] };

let s: StandIn;
beforeAll(async () => {
  const d = deviceFromUserAgent(UA);
  AppInfo.write({ deviceBrand: d.brand, deviceModel: d.model, osRelease: d.os, ...PACKAGE_INFO });
  s = await startStandIn({ port: 0, quiet: true });
});
afterAll(() => s.close());

/**
 * The defaults agree with what the start sends: myket_production goes with the MYKET store code in
 * startsOwnAttempt, and both documents are read from the generated operations. A case overrides
 * one fact to make the early request differ and be left alone.
 */
const facts = (over: Partial<StartAheadFacts> = {}): StartAheadFacts => ({
  flavor: 'myket_production',
  base: '/',
  configDocument: operationDocument(new URL('../data/graphql/generated/operations/getConfig.ts', import.meta.url).pathname),
  didDocument: operationDocument(new URL('../data/graphql/generated/operations/getDid.ts', import.meta.url).pathname),
  firstPageFiles: FILES,
  startFiles: START_FILES,
  entryFile: '/assets/index.js',
  fonts: ['/assets/text.woff2'],
  ...over,
});

interface FakeHost extends AheadHost {
  readonly asked: string[];
  readonly preloaded: string[];
  /** Plays the arrival of one file. */
  fetched(href: string): void;
}

/** Never answers, but fails as a cancelled fetch does. */
const held = (signal?: AbortSignal | null) =>
  new Promise<Response>((_, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

/**
 * The environment file from `envText` (a number: that HTTP status; 'held': no answer); everything
 * else from the stand-in, or `config` / `did` instead. `deadlineScale` shortens the deadlines the
 * requests asked ahead are sent with.
 */
function host(
  opts: { envText?: string | number | 'held'; config?: () => Promise<Response>; did?: () => Promise<Response>; stored?: Record<string, string> | 'refused'; deadlineScale?: number } = {},
): FakeHost {
  const asked: string[] = [];
  const preloaded: string[] = [];
  const waiting: [string, () => void][] = [];
  const envText = opts.envText ?? `APP_CONFIG_PROVIDER_URL=${s.origin}/config/graphql\nAUTH_API_URL=${s.origin}/auth/graphql\n`;
  // Refused storage throws on reading, as a browser that blocks storage may do; otherwise an
  // absent key reads as null.
  const stored = opts.stored;
  return {
    asked,
    preloaded,
    userAgent: UA,
    storage:
      stored === 'refused'
        ? { getItem: () => { throw new Error('SecurityError'); } }
        : { getItem: (k) => stored?.[k] ?? null },
    preload: (href) => void preloaded.push(href),
    whenFetched: (href, fn) => void waiting.push([href, fn]),
    // Runs the callbacks for a file without removing them, so calling it twice for one file would
    // run them twice.
    fetched: (href) => waiting.filter(([h]) => h === href).forEach(([, fn]) => fn()),
    // Just the timers set through this host are shortened. The start's own clients keep their real
    // time-outs, which lets a case tell which deadline ran out.
    setTimeout: (fn, ms) => setTimeout(fn, ms * (opts.deadlineScale ?? 1)),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    fetch: async (input, init) => {
      asked.push(input);
      if (input.startsWith('/env/')) {
        // The signal must be passed on, since aborting is the one way a held request settles.
        if (envText === 'held') return held(init.signal);
        return typeof envText === 'number' ? new Response('', { status: envText }) : new Response(envText);
      }
      if (opts.config && input.endsWith('/config/graphql')) return opts.config();
      if (opts.did && input.endsWith('/auth/graphql')) return opts.did();
      return fetch(input, init);
    },
  };
}

/** The start's own configuration request, counting the requests it sends itself. */
async function startsOwnAttempt(from: object) {
  const own: string[] = [];
  // configFetch gets both ways to an answer: the plain fetch that fills own, and the early request
  // kept in from.
  const result = await configFetch(
    (input, init) => {
      own.push(input);
      return fetch(input, init);
    },
    () => takeConfigAhead(from),
  )(`${s.origin}/config/graphql`, 'MYKET');
  return { result, own };
}

/** Lets every settled promise run its callbacks, without letting any timer fire. */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

describe('the configuration asked for ahead', () => {
  it('is the very request the start sends, so the start takes its answer, ISP headers included, and asks nothing itself', async () => {
    const into = {};
    // With an id stored, nothing else is asked ahead.
    const h = host({ stored: { 'kelora.prefs.did': '{"kind":"text","value":"kept"}' } });
    sendStartAhead(facts(), h, into);
    const { result, own } = await startsOwnAttempt(into);
    expect(own).toEqual([]);
    expect(h.asked).toEqual(['/env/.env.production', `${s.origin}/config/graphql`]);
    expect(result!.config.versionControl!.min).toBe(1);
    expect(result!.ispName).toBe('Irancell');
    expect(result!.countryCode).toBe('IR');
    // Taken once: a second attempt asks itself.
    expect((await startsOwnAttempt(into)).own).toHaveLength(1);
  });

  it('is judged as the start would judge its own answer: an error status is a failed attempt, not asked again', async () => {
    const into = {};
    // The fault holds for one request, which the early one uses up. Asking again would bring a
    // good answer, so the null result below also proves that nothing was repeated.
    s.faults.set('getConfig', { kind: 'envelope', statusCode: 500, message: 'boom', times: 1 });
    sendStartAhead(facts(), host(), into);
    const { result, own } = await startsOwnAttempt(into);
    expect(result).toBeNull();
    expect(own).toEqual([]);
  });

  it.each([
    ['no answer came before the start needed it', { config: () => Promise.reject(new TypeError('Failed to fetch')) }, {}],
    ['the environment file could not be fetched', { envText: 404 }, {}],
    ['the environment names no provider', { envText: 'APP_CONFIG_PROVIDER_URL=  \n' }, {}],
    ['it was asked for another flavor', {}, { flavor: 'cafe_production' as const }],
    ['it was asked with another document', {}, { configDocument: 'query getConfig { getConfig { message } }' }],
  ])('is not taken when %s: the start asks itself', async (_, opts, over) => {
    const into = {};
    sendStartAhead(facts(over), host(opts), into);
    // Lets an early failure land before the start comes. Met while still pending, the same failure
    // would end the attempt, as the case on failing during the wait shows.
    await settle();
    const { result, own } = await startsOwnAttempt(into);
    expect(own).toEqual([`${s.origin}/config/graphql`]);
    expect(result!.config.versionControl!.min).toBe(1);
  });

  it.each([
    ['while the start waits for it', false],
    ['before the start comes to it', true],
  ])('is the first attempt when it is slow: given up on the deadline it was sent with (%s), and not sent again', async (_, late) => {
    const into = {};
    const ahead = sendStartAhead(facts(), host({ config: () => held(), deadlineScale: 0.01 }), into);
    // In the late case the deadline passes before the attempt begins; otherwise the attempt is
    // already waiting when it does. Both must end alike.
    if (late) await ahead.config.answer;
    // The attempt's own client would wait its full 5 s; the one asked ahead is given up 50 ms after it was sent.
    const { result, own } = await startsOwnAttempt(into);
    expect([result, own, ahead.config.state]).toEqual([null, [], 'timedOut']);
  });

  it('fails the attempt when it fails while the start waits for it, rather than asking again on a spent time-out', async () => {
    const into = {};
    let fail!: () => void;
    const failing = new Promise<Response>((_, reject) => (fail = () => reject(new TypeError('Failed to fetch'))));
    sendStartAhead(facts(), host({ config: () => failing }), into);
    const attempt = startsOwnAttempt(into);
    // The attempt must be waiting already when fail is called; failing first would be the case
    // where the start asks itself.
    await settle();
    fail();
    const { result, own } = await attempt;
    expect([result, own]).toEqual([null, []]);
  });

  it('is given up with the environment file it waits for when the start fetches that file itself, and the start asks at once', async () => {
    const into = {};
    const h = host({ envText: 'held' });
    const ahead = sendStartAhead(facts(), h, into);
    // The start's own read answers immediately and wins over the held early one, which gives up
    // that request and those that depend on it.
    const text = envTakingAhead('.env.production', async () => `APP_CONFIG_PROVIDER_URL=${s.origin}/config/graphql\n`, into);
    // No time-out has to pass for it.
    await settle();
    // The race needs text to have settled already: if it were pending, the resolved placeholder
    // would win and the match would fail.
    expect(await Promise.race([text, Promise.resolve('still waiting')])).toContain('APP_CONFIG_PROVIDER_URL');
    expect([ahead.env.state, ahead.config.state, ahead.did.state]).toEqual(['givenUp', 'givenUp', 'givenUp']);
    const { result, own } = await startsOwnAttempt(into);
    expect(own).toEqual([`${s.origin}/config/graphql`]);
    expect(result).not.toBeNull();
    expect(h.asked).toEqual(['/env/.env.production']);
  });

  it('is not asked for when nothing was sent ahead', async () => {
    expect((await startsOwnAttempt({})).own).toHaveLength(1);
  });
});

/** The start's look-up on the "auth" client, as the app's clients send it, counting what it sends itself. */
async function startsOwnDid(from: object) {
  const own: string[] = [];
  const fetchFn = fetchTakingDidAhead(
    () => takeDidAhead(from),
    (input, init) => {
      // The operation name is kept rather than the address, because the look-up and the other
      // query share one endpoint here.
      own.push(JSON.parse(String(init.body)).operationName);
      return fetch(input, init);
    },
  );
  const client = new GraphqlClient('auth', ApolloLink.from([new GraphqlHttpLink(`${s.origin}/auth/graphql`, buildDefaultApiHeaders(AppInfo), fetchFn)]), 5000);
  const result = () => client.run(new Options$Query$getDid());
  const run = async () => (await result()).data?.['getDid'] as { data: { did: string } } | undefined;
  return { own, run, result, other: () => client.run(new Options$Query$getConfig()) };
}

describe('the device id asked for ahead', () => {
  const didsAsked = (h: FakeHost) => h.asked.filter((u) => u.endsWith('/auth/graphql')).length;

  it('on a device without an id is the very request the start sends, so its first look-up takes the answer; later ones ask themselves', async () => {
    const into = {};
    const h = host();
    const ahead = sendStartAhead(facts(), h, into);
    const start = await startsOwnDid(into);
    // Another operation on the same clients does not wait for it.
    await start.other();
    // Waiting for the answer avoids the race for a request still under way, so the first look-up
    // has to take this one.
    await ahead.did.answer;
    const first = await start.run();
    expect(first?.data.did).toMatch(/^[0-9a-f-]{36}$/);
    expect(didsAsked(h)).toBe(1);
    expect(start.own).toEqual(['getConfig']);
    await start.run();
    expect(start.own).toEqual(['getConfig', 'getDid']);
  });

  it.each([
    ['a device id is stored', { stored: { 'kelora.prefs.did': '{"kind":"text","value":"kept"}' } }, {}],
    ['the storage cannot be read', { stored: 'refused' as const }, {}],
    ['the configuration was not asked for', { envText: 404 }, {}],
  ])('is not asked for when %s', async (_, opts, over) => {
    const into = {};
    const h = host(opts);
    const ahead = sendStartAhead(facts(over), h, into);
    // The request promise settles with null when nothing is to be sent, so the case can end
    // without waiting for a time-out.
    expect(await ahead.did.request).toBeNull();
    expect(didsAsked(h)).toBe(0);
  });

  it('is still asked for when the start caches the origins of this very answer before the answer is read', async () => {
    // A slow device runs the entry script before the configuration comes back, and its start stores
    // the answer's origins at once: that cache must not pass for an earlier run's.
    const stored: Record<string, string> = {};
    const into = {};
    const h = host({ stored });
    sendStartAhead(facts(), h, into);
    // The fake storage reads this object live. A presence check made after sendStartAhead returned
    // would see the entry and could hold the look-up back.
    stored['kelora.prefs.base_url_origins_v1'] = '{}';
    const did = await takeDidAhead(into)!.request;
    expect(did?.url).toBe(`${s.origin}/auth/graphql`);
    expect(didsAsked(h)).toBe(1);
  });

  it('is not taken when it was asked with another document: the start asks itself', async () => {
    const into = {};
    sendStartAhead(facts({ didDocument: 'query getDid { getDid { message } }' }), host(), into);
    const start = await startsOwnDid(into);
    expect((await start.run())?.data.did).toBeTruthy();
    expect(start.own).toEqual(['getDid']);
  });

  it('is raced when it is still on its way: the start sends its own at once, on its full time-out, and takes the first answer', async () => {
    const into = {};
    const h = host({ did: () => held() });
    const ahead = sendStartAhead(facts(), h, into);
    // Once this has settled the look-up is on its way, so the start meets one that is sent but
    // unanswered.
    await ahead.did.request;
    const start = await startsOwnDid(into);
    expect((await start.run())?.data.did).toMatch(/^[0-9a-f-]{36}$/);
    expect([start.own, ahead.did.state]).toEqual([['getDid'], 'givenUp']);
  });

  it('is taken when it answers before the start\'s own, which is then cancelled', async () => {
    const into = {};
    let answer!: () => void;
    const h = host({ did: () => new Promise<void>((r) => (answer = r)).then(() => fetch(`${s.origin}/auth/graphql`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ operationName: 'getDid', variables: {}, query: new Options$Query$getDid().documentText }) })) });
    const ahead = sendStartAhead(facts(), h, into);
    await ahead.did.request;
    let cancelled = false;
    const fetchFn = fetchTakingDidAhead(
      () => takeDidAhead(into),
      (_, init) => held(init.signal).catch((e: unknown) => {
        // The start's own request ends just by being aborted, so reaching this line means it was
        // cancelled.
        cancelled = true;
        throw e;
      }),
    );
    const client = new GraphqlClient('auth', ApolloLink.from([new GraphqlHttpLink(`${s.origin}/auth/graphql`, buildDefaultApiHeaders(AppInfo), fetchFn)]), 5000);
    const result = client.run(new Options$Query$getDid());
    // Gives the start time to send its own request, so that both are under way when the early one
    // answers.
    await settle();
    answer();
    expect(((await result).data?.['getDid'] as { data: { did: string } }).data.did).toMatch(/^[0-9a-f-]{36}$/);
    await settle();
    expect(cancelled).toBe(true);
  });

  it.each([
    ['the configuration asked ahead timed out', { config: () => held(), deadlineScale: 0.01 }],
    ['the environment file asked ahead was given up', { envText: 'held' as const }],
  ])('is given up with what it follows, so the start asks at once, on its full time-out: %s', async (_, opts) => {
    const into = {};
    const h = host(opts);
    const ahead = sendStartAhead(facts(), h, into);
    // The two cases give up differently: one by the start reading the environment file itself, the
    // other by its deadline, which is waited for.
    if ("envText" in opts) await envTakingAhead('.env.production', async () => 'A=1\n', into);
    else await ahead.config.answer;
    const start = await startsOwnDid(into);
    expect((await start.run())?.data.did).toBeTruthy();
    // Zero early look-ups were sent: the look-up follows the configuration answer, which did not
    // come, so it is given up without a request.
    expect([start.own, didsAsked(h), ahead.did.state]).toEqual([['getDid'], 0, 'givenUp']);
  });

  const answer = (getConfig: unknown) => JSON.stringify({ data: { getConfig } });
  const ok = (durnel: string) => answer({ statusCode: 200, message: 'OK', data: { baseUrls: { durnel } } });
  const ENV = 'AUTH_API_URL=https://env.example/graphql\n';
  const CACHED = { 'kelora.prefs.base_url_origins_v1': '{}' };
  // A null address means no early look-up. Without a usable origin in the answer the environment's
  // address is used, but not when cached origins exist, since the start might use those instead.
  // An insecure origin counts as none, and a broken answer stops the look-up.
  it.each([
    ['the answer names a secure origin', ok('https://auth.example/'), {}, 'https://auth.example/graphql'],
    ['the answer names none, and nothing is cached', ok(''), {}, 'https://env.example/graphql'],
    ['the answer names an insecure origin, and nothing is cached', ok('http://auth.example'), {}, 'https://env.example/graphql'],
    ['the answer names none, and cached origins would stand in', ok(''), CACHED, null],
    ['the answer is an error status', answer({ statusCode: 500, message: 'boom', data: null }), {}, null],
    ['the answer has no data', answer({ statusCode: 200, message: 'OK' }), {}, null],
    ['the answer is not JSON', '<html>', {}, null],
  ])('goes where the start would send it: %s', (_, configText, stored: Record<string, string>, url) => {
    // Called directly, without server or host; the last argument says whether a cache entry
    // exists, not what it holds.
    const r = didRequestAhead(facts(), UA, ENV, configText, stored['kelora.prefs.base_url_origins_v1'] !== undefined);
    expect(r?.url ?? null).toBe(url);
  });
});

describe('the environment file asked for ahead', () => {
  it.each([
    ['its text, once', {}, '.env.production', ['A=1\n', null]],
    ['nothing for another file', {}, '.env.development', [null]],
    ['nothing when it failed', { envText: 500 }, '.env.production', [null]],
  ] as const)('gives %s', async (_, opts, file, expected) => {
    const into = {};
    sendStartAhead(facts(), host({ envText: 'A=1\n', ...opts }), into);
    await settle();
    // Runs the takings one after another on the same object. In the first row the second call
    // falls back to own, which shows the early text is given once; null in the table stands for
    // that fallback.
    for (const e of expected) expect(await envTakingAhead(file, async () => 'own', into)).toBe(e ?? 'own');
  });

  it('goes to the early request when it answers before the start\'s own, and the start\'s own when both fail', async () => {
    const into = {};
    let answer!: (r: Response) => void;
    const h = host();
    // Holds back just the environment file. The answer callback is set while sendStartAhead runs,
    // so that request has to go out synchronously.
    const ahead = sendStartAhead(facts(), { ...h, fetch: (input, init) => (input.startsWith('/env/') ? new Promise((r) => (answer = r)) : h.fetch(input, init)) }, into);
    // The start's own read does not settle, so the text can come from the early request alone.
    const text = envTakingAhead('.env.production', () => new Promise(() => {}), into);
    const envText = `APP_CONFIG_PROVIDER_URL=${s.origin}/config/graphql\n`;
    answer(new Response(envText));
    expect(await text).toBe(envText);
    // Taken: what follows it goes on.
    expect(ahead.config.state).toBe('sent');

    // A separate object, because the first early text has been taken.
    const both = {};
    sendStartAhead(facts(), host({ envText: 500 }), both);
    await expect(envTakingAhead('.env.production', async () => Promise.reject(new Error('own failed')), both)).rejects.toThrow('own failed');
  });

  it('is the stage file for a stage flavor', () => {
    const h = host();
    sendStartAhead(facts({ flavor: 'cafe_stage' }), h, {});
    // Checked without waiting: the environment request leaves during the call itself.
    expect(h.asked[0]).toBe('/env/.env.development');
  });
});

describe('the first page code asked for ahead', () => {
  // In these cases an entry under this key is what makes the early script prepare a signed-in
  // start.
  const session = { 'kelora.prefs.rtn': '{"kind":"text","value":"r"}' };
  // The same key as FIRST_START_MARKER in startDecision.ts, behind the storage prefix. Renaming
  // one without the other would preload the wrong files.
  const passedGate = { 'kelora.prefs.ONCE_PACKAGE_UNSUPPORTED_PLATFORM': '{"kind":"text","value":"once"}' };
  /** A configuration request that answers when `release` is called. */
  const held = () => {
    let release!: () => void;
    // An empty object suffices, as these cases depend on the arrival of the answer and not on its
    // content.
    const answer = new Promise<void>((r) => (release = r)).then(() => new Response('{}'));
    return { config: () => answer, release };
  };

  // Two facts choose the files: a stored session picks the home page's code and adds handOff.js, a
  // missing marker adds codec.js. Refused storage counts as signed out, without the first-start
  // file.
  it.each([
    ['a stored session', { ...session, ...passedGate }, START_FILES.signedIn, FILES.home, true],
    ['a stored session at the first start', session, [...START_FILES.signedIn, ...START_FILES.firstStart], FILES.home, true],
    ['no session', passedGate, [], FILES.signIn, false],
    ['no session at the first start', {}, START_FILES.firstStart, FILES.signIn, false],
    ['a storage the page may not use', 'refused' as const, [], FILES.signIn, false],
  ])("with %s: what the start imports at once, then the page's code as the configuration answer comes", async (_, stored, atOnce, page, home) => {
    const { config, release } = held();
    const h = host({ stored, config });
    const ahead = sendStartAhead(facts(), h, {});
    // Compared before anything is awaited, so the files the start imports must be asked for during
    // the call.
    expect(h.preloaded).toEqual(atOnce);
    release();
    await ahead.config.answer;
    // The home's text face follows the entry; the sign-in page's comes with the configuration.
    const signInFace = home ? [] : ['/assets/text.woff2'];
    // The sign-in face is asked for ahead of the page code, and the whole list is compared, so
    // order and duplicates both matter.
    expect(h.preloaded).toEqual([...atOnce, ...signInFace, ...page]);
    h.fetched('/assets/index.js');
    expect(h.preloaded).toEqual([...atOnce, ...signInFace, ...page, ...(home ? ['/assets/text.woff2'] : [])]);
  });

  it.each([
    ['a stored session', { ...session, ...passedGate }, [...START_FILES.signedIn, ...FILES.home]],
    ['no session', passedGate, FILES.signIn],
  ])("with %s: the page's code once the entry script is in, when that comes before the configuration answer", async (_, stored, files) => {
    const { config, release } = held();
    const h = host({ stored, config });
    const ahead = sendStartAhead(facts(), h, {});
    h.fetched('/assets/index.js');
    // Fonts are left out because they follow a timing of their own, tested separately.
    const code = () => h.preloaded.filter((f) => !f.endsWith('.woff2'));
    expect(code()).toEqual(files);
    release();
    await ahead.config.answer;
    // Asked for once only.
    expect(code()).toEqual(files);
  });

  it('asks for a file the start imports and the page shares only once, at once', async () => {
    const h = host({ stored: {}, config: () => Promise.resolve(new Response('{}')) });
    const ahead = sendStartAhead(facts({ firstPageFiles: { ...FILES, signIn: ['/assets/codec.js', '/assets/sign-in-first.js'] } }), h, {});
    await ahead.config.answer;
    expect(h.preloaded).toEqual(['/assets/codec.js', '/assets/text.woff2', '/assets/sign-in-first.js']);
  });

  it.each([
    ['answers', () => Promise.resolve(new Response('{}'))],
    ['fails', () => Promise.reject(new TypeError('offline'))],
  ])('asks for the sign-in page’s text face and code once the configuration request %s, while the entry script still loads', async (_, answer) => {
    let release!: () => void;
    const wait = new Promise<void>((r) => (release = r));
    const h = host({ stored: passedGate, config: () => wait.then(answer) });
    const ahead = sendStartAhead(facts(), h, {});
    // One turn of the event loop passes, to show that waiting alone releases nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.preloaded).toEqual([]);
    release();
    await ahead.config.answer;
    expect(h.preloaded).toEqual(['/assets/text.woff2', ...FILES.signIn]);
    h.fetched('/assets/index.js');
    expect(h.preloaded).toEqual(['/assets/text.woff2', ...FILES.signIn]);
  });

  it('asks for the home’s text face only once the entry script is in, so it does not share the link with it', async () => {
    const h = host({ stored: { ...session, ...passedGate }, config: () => Promise.resolve(new Response('{}')) });
    const ahead = sendStartAhead(facts(), h, {});
    await ahead.config.answer;
    // Another file's arrival must not pass for the entry script's.
    h.fetched('/assets/home-first.js');
    expect(h.preloaded).not.toContain('/assets/text.woff2');
    h.fetched('/assets/index.js');
    expect(h.preloaded.at(-1)).toBe('/assets/text.woff2');
  });
});
