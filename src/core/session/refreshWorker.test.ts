/*
 * Plays a refresh through both of its ends without a real service worker. RefreshWorker is driven
 * directly with a fake fetch, a fixed clock and an in-memory hand-off, and
 * serviceWorkerRefreshFetch is then joined to it over a message port. The last group begins where
 * the worker leaves off: a successor lies in the hand-off, and TokenStore has to come up with it
 * by way of HandedOffPairAdoption.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../base/logger.ts';
import { PreferencesStore } from '../../base/preferences.ts';
import { MemoryPreferencesBackend } from '../../base/preferences.ts';
import { HandedOffPairAdoption } from './handedOffPair.ts';
import { MemoryRefreshHandOff } from './refreshLock.ts';
import { REFRESH_REQUEST, RefreshWorker, serviceWorkerRefreshFetch, type RefreshRequestMessage, type RefreshWorkerReply } from './refreshWorker.ts';
import { TokenStore } from './tokenStore.ts';

// The refresh sent from the service worker, whose pair must outlive the page that asked for it.

const REFRESH_BODY = JSON.stringify({ operationName: 'refreshToken', variables: {}, query: 'mutation refreshToken { … }' });
/**
 * Has the nesting refreshedPairIn looks for, data.refreshToken.data with a non-empty atk and rtk.
 */
const ANSWER = JSON.stringify({ data: { refreshToken: { status: { code: 200 }, data: { atk: 'a2', rtk: 'r2' } } } });

/**
 * The default notAfter of 2_000 lies ahead of the worker's clock, which stands at 1_000, so a
 * request is in time unless a case overrides it, as 999 does.
 */
function request(over: Partial<RefreshRequestMessage> = {}): RefreshRequestMessage {
  return { type: REFRESH_REQUEST, url: 'http://x/auth/graphql', headers: { rtk: 'r1', atk: 'a1' }, body: REFRESH_BODY, notAfter: 2_000, ...over };
}

/**
 * Builds a worker whose fetch, store and answer write into one order list, so a test can compare
 * steps that happen in different objects.
 */
function worker(answer: () => Promise<Response> = async () => new Response(ANSWER, { status: 200 })) {
  const handOff = new MemoryRefreshHandOff(() => 1_000);
  const order: string[] = [];
  const fetch = vi.fn(async () => {
    order.push('fetch');
    return answer();
  });
  // Taken before keep is replaced, and bound because it writes the record through this.
  const keep = handOff.keep.bind(handOff);
  handOff.keep = async (r) => {
    order.push('stored');
    return keep(r);
  };
  const w = new RefreshWorker({ fetch, handOff, now: () => 1_000, log: () => {} });
  const serve = async (m: RefreshRequestMessage) => {
    const replies: RefreshWorkerReply[] = [];
    await w.serve(m, (r) => {
      replies.push(r);
      // "accepted" is left out of the list, since it is sent before the fetch and would only blur
      // the order under test.
      if (r.kind === 'answer') order.push('answered');
    });
    return replies;
  };
  return { handOff, fetch, order, serve };
}

describe('the service worker refresh', () => {
  it('stores the new pair for the spent token before it answers the page', async () => {
    const w = worker();
    const replies = await w.serve(request());
    expect(replies.map((r) => r.kind)).toEqual(['accepted', 'answer']);
    expect(w.order).toEqual(['fetch', 'stored', 'answered']);
    expect(w.handOff.current).toMatchObject({ used: 'r1', accessToken: 'a2', refreshToken: 'r2' });
  });

  it('a second request spending the same token shares the first answer: the backend sees one refresh', async () => {
    // Gets its value only when the fake fetch runs, so the answer stays open until the test lets
    // it go.
    let release!: () => void;
    const w = worker(() => new Promise((r) => (release = () => r(new Response(ANSWER, { status: 200 })))));
    const first = w.serve(request());
    // serve runs without a pause up to its wait for the answer, so the first call has already
    // filed its promise under r1 when this one looks there.
    const second = w.serve(request());
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(w.fetch).toHaveBeenCalledTimes(1);
    // The last replies are compared, because each caller also gets an "accepted" of its own first.
    expect(a.at(-1)).toEqual(b.at(-1));
  });

  it.each<[string, RefreshRequestMessage, () => Promise<Response>, string[]]>([
    ['a request past its time is not sent: the page sends it itself', request({ notAfter: 999 }), async () => new Response(ANSWER), ['late']],
    ['only the refresh itself is sent', request({ body: JSON.stringify({ operationName: 'Login' }) }), async () => new Response(ANSWER), ['failed']],
    ['a refused refresh stores nothing', request(), async () => new Response('{"errors":[{"statusCode":401}]}', { status: 200 }), ['accepted', 'answer']],
    ['a network failure stores nothing and says so', request(), async () => Promise.reject(new TypeError('Failed to fetch')), ['accepted', 'failed']],
  ])('%s', async (_, message, answer, kinds) => {
    const w = worker(answer);
    expect((await w.serve(message)).map((r) => r.kind)).toEqual(kinds);
    // Holds in each case for its own reason: the late and the foreign request never reach the
    // fetch, the refused one comes back with status 200 but no token pair in its body, and the
    // network failure rejects before anything is kept.
    expect(w.handOff.current).toBeNull();
  });
});

describe("the page's refresh fetch", () => {
  /** A worker that hands each message to the refresh worker, as the service worker does. */
  function target(reply: (m: RefreshRequestMessage, port: MessagePort) => void) {
    // Unpacks the port from the transfer list, the way the page hands over its reply channel.
    return async () => ({ postMessage: (m: unknown, [port]: Transferable[]) => reply(m as RefreshRequestMessage, port as MessagePort) });
  }
  const init: RequestInit = { method: 'POST', headers: { rtk: 'r1' }, body: REFRESH_BODY };

  it('goes through the worker and reads its answer as the response', async () => {
    const w = worker();
    const page = vi.fn(async () => new Response('page'));
    // The page stamps notAfter from the real clock, so it is put on the scale of the worker's
    // fixed one. The replies are posted once serve has ended, still in their order, "accepted"
    // before "answer".
    const f = serviceWorkerRefreshFetch(target((m, port) => void w.serve({ ...m, notAfter: 2_000 }).then((rs) => rs.forEach((r) => port.postMessage(r)))), page);
    const response = await f('http://x/auth/graphql', init);
    expect(await response.text()).toBe(ANSWER);
    expect(response.status).toBe(200);
    // Together with the body check this shows that the answer came over the port and not from the
    // fallback.
    expect(page).not.toHaveBeenCalled();
    expect(w.fetch).toHaveBeenCalledWith('http://x/auth/graphql', expect.objectContaining({ headers: { rtk: 'r1' } }));
  });

  it.each<[string, Parameters<typeof serviceWorkerRefreshFetch>[0]]>([
    ['no worker of this build', async () => null],
    ['a worker that took it too late', target((_, port) => port.postMessage({ kind: 'late' }))],
  ])('sends it itself with %s', async (_, t) => {
    const page = vi.fn(async () => new Response('page'));
    // Without a worker no message is sent at all; with "late" the page falls back because no
    // "accepted" came first. Both must end in a single request by the page.
    expect(await (await serviceWorkerRefreshFetch(t, page)('http://x/a', init)).text()).toBe('page');
    expect(page).toHaveBeenCalledTimes(1);
  });
});

describe('the start after a page closed during its refresh', () => {
  // Sets up preferences holding the given refresh token next to a hand-off in which r1 was
  // replaced by r2. An empty argument leaves the refresh token unset, which the adoption takes as
  // signed out.
  async function start(stored: string) {
    const prefs = await PreferencesStore.open(new MemoryPreferencesBackend());
    await prefs.setString('atn', 'a1');
    if (stored) await prefs.setString('rtn', stored);
    const handOff = new MemoryRefreshHandOff();
    await handOff.keep({ used: 'r1', accessToken: 'a2', refreshToken: 'r2' });
    const adoption = new HandedOffPairAdoption(async () => prefs, handOff, { access: 'atn', refresh: 'rtn' }, new AppLogger(false));
    // run keeps its promise, so the adoption happens once however often the store calls it.
    const store = new TokenStore(async () => prefs, () => adoption.run());
    return { store, handOff };
  }

  it('reads the pair the worker stored, and the hand-off forgets it', async () => {
    const { store, handOff } = await start('r1');
    expect([await store.readAccessToken(), await store.readRefreshToken()]).toEqual(['a2', 'r2']);
    // The stored r1 is the token the record was for, so reading it also removed the record.
    expect(handOff.current).toBeNull();
  });

  it('signed out, it keeps nothing of a hand-off', async () => {
    const { store } = await start('');
    // With no refresh token stored, the adoption returns before it asks the hand-off, so r2 is
    // never written to the preferences.
    expect(await store.readRefreshToken()).toBe('');
  });
});
