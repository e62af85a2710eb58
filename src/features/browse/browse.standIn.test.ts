import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serviceAddressesAt } from '../../core/testing.ts';
import { startStandIn, type StandIn } from '../../../server/standIn.ts';
import { ViewerStates } from '../../../server/viewers.ts';
import { Registry } from '../../base/di/registry.ts';
import { AppEventBus } from '../../base/events/appEventBus.ts';
import { AppLogger } from '../../base/logger.ts';
import { signedInPreferences } from '../../core/standInTesting.ts';
import { DefaultApiHeaders } from '../../core/network/apiHeaders.ts';
import { ServerFailure } from '../../core/network/failures.ts';
import { Result, Success } from '../../core/network/result.ts';
import { ErrorClassifierToken, GraphqlClientToken, HttpClientToken, registerNetworkAndSession } from '../../core/registerCore.ts';
import { ContinueWatchingRepository, type ContinueWatchingPage } from './continueWatching/continueWatching.ts';
import { GetHomeLayout, HomeDataSource, HomeRepository } from './home/homeRepository.ts';
import { HomeRowFilter, type HomeLayout } from './home/homeModels.ts';
import { LoadOnlineScreenings, ScreeningListRepository, type OnlineScreeningList } from './screenings/onlineScreenings.ts';
import type { SessionNotifier } from '../../core/session/sessionNotifier.ts';
import { SubscriptionRequiredFailure } from '../../core/network/failures.ts';
import { ONE_PROFILE, TWO_PROFILES } from '../../../server/catalogue/accounts.ts';
import { LiveChannelRepository } from './live/liveChannelRow.ts';
import { GetLiveChannelStream, LiveChannelFound, LiveChannelComingSoon, LiveChannelNotFound } from '../../player/screens/live/liveEngine.ts';

// The browsing repositories against the stand-in backend, through the app's own clients.

const INFO = {
  deviceBrand: 'Samsung',
  deviceModel: 'SM-A515F',
  osRelease: 'Android 13',
  appName: 'Kelora',
  packageName: 'com.kelora.mobile',
  version: '3.1.0',
  buildNumber: '310',
};
const quiet = new AppLogger(false);

/**
 * Assigned in beforeAll, so it may be read inside hooks, tests and helpers but not while the
 * describe blocks are being collected.
 */
let s: StandIn;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide. The
  // address is then read from s.origin.
  s = await startStandIn({ port: 0, quiet: true });
});
afterAll(() => s.close());
// The server outlives the single test: a fault left in place would break later calls, and a
// removed list entry would stay removed.
afterEach(() => {
  s.faults.clear();
  s.state.viewers = new ViewerStates();
});

/**
 * The default account is evaluated at each call, after the server has started. Preferences for
 * that account are prepared first, so the clients begin as a signed-in viewer.
 */
async function app(account = s.state.accounts.accounts[0]!) {
  const prefs = await signedInPreferences(s.state, account);
  const o = s.origin;
  const r = new Registry();
  // The registration is the app's own; only the addresses, the device headers and the preferences
  // are supplied by the test. The adBank address is set separately to the same origin.
  registerNetworkAndSession(
    r,
    { ...serviceAddressesAt(o), adBank: o },
    { apiHeaders: new DefaultApiHeaders(() => INFO), preferences: async () => prefs },
  );
  const classifier = r.get(ErrorClassifierToken);
  // Needs two clients, the 'mono' GraphQL one and the 'plivot' HTTP one. Both are looked up lazily
  // from this test's registry.
  const continueWatching = new ContinueWatchingRepository(
    () => r.get(GraphqlClientToken, 'mono'),
    () => r.get(HttpClientToken, 'plivot'),
    classifier,
    new AppEventBus(),
    quiet,
  );
  return { r, classifier, continueWatching };
}

describe('continue watching on the stand-in', () => {
  it('pages through the list and drops a whole program with DELETE "resume/"', async () => {
    const { continueWatching } = await app();
    const account = s.state.accounts.accounts[0]!;
    // This is the server's own list for the account's first profile, not a copy, so the entry
    // pushed below is there when the server handles the removal.
    const own = s.state.viewers.of(account, account.profiles[0]!).lists;
    // Counted before the extra entry is pushed; the final length is checked against this number.
    const seeded = own.continueWatching.length;
    const first = (await continueWatching.getPage(1)) as Success<ContinueWatchingPage>;
    expect(first).toBeInstanceOf(Success);
    expect(first.value.page).toBe(1);
    // The first page is the last one exactly when it could hold all the seeded entries: with 3
    // seeded and 3 returned it is, with 30 seeded and 20 returned it is not.
    expect(first.value.isLastPage).toBe(seeded <= first.value.items.length);
    const victim = first.value.items[0]!;
    // A second entry of the same program, at another episode.
    own.continueWatching.push({ programId: victim.programId, episodeId: victim.episodeId, seconds: 5 });

    const removed = await continueWatching.removeResume(victim.programId);
    expect(removed).toBeInstanceOf(Success);
    expect(own.continueWatching.some((e) => e.programId === victim.programId)).toBe(false);
    // One entry was added and both entries of the program were removed. Starting from 4, the push
    // makes 5 and the removal leaves 3, which is the seeded count less one. This relies on the
    // program being seeded only once.
    expect(own.continueWatching).toHaveLength(seeded - 1);
  });
});

describe('home layout on the stand-in', () => {
  it('reads every row kind and keeps what this client shows, with the viewer tickets', async () => {
    const { r, classifier } = await app();
    // Only the ticket list is filled in, the one part of the session this test expects to find
    // again in the layout.
    const session = { userInfo: { onlineScreeningTickets: ['t-1'] } } as unknown as SessionNotifier;
    const repo = new HomeRepository(new HomeDataSource(() => r.get(GraphqlClientToken, 'mono')), { loadOrFailure: async () => null }, session, classifier, new AppEventBus(), quiet);
    const result = (await new GetHomeLayout(repo).call(HomeRowFilter.home)) as Success<HomeLayout>;
    expect(result).toBeInstanceOf(Success);
    const kinds = result.value.rows.map((row) => row.type);
    // Compared as sets, so neither the order of the rows nor several rows of one kind matters, but
    // a missing or an additional kind fails.
    expect(new Set(kinds)).toEqual(new Set(['live', 'category', 'onlineScreening', 'genre', 'exclusive', 'tag']));
    // Read from the server's state instead of a fixed number, so changing the seeded promotions
    // does not break the test.
    expect(result.value.banners).toHaveLength(s.state.home.promotions.length);
    expect(result.value.tickets).toEqual(['t-1']);
  });

  it('fails with the layout error when the layout call fails, even if the promotions answer', async () => {
    const { r, classifier } = await app();
    // Only the layout operation is made to fail; the promotions request is left working, which is
    // the combination under test.
    s.faults.set('GetPageLayout', { kind: 'envelope', statusCode: 500, message: 'layout down' });
    const repo = new HomeRepository(new HomeDataSource(() => r.get(GraphqlClientToken, 'mono')), { loadOrFailure: async () => null }, {} as SessionNotifier, classifier, new AppEventBus(), quiet);
    // Calls the repository directly, since the failure has to be right before any use case sees
    // it.
    const failure = Result.failureOrNull(await repo.fetchHomeLayout());
    expect(failure).toBeInstanceOf(ServerFailure);
    // The status code of the error envelope has to survive the classification, not just the type
    // of the failure.
    expect((failure as ServerFailure).statusCode).toBe(500);
  });
});

describe('online screenings on the stand-in', () => {
  it('lists the screenings on sale with whether the viewer holds a ticket', async () => {
    const { r, classifier } = await app();
    // The screenings and the viewer's tickets involve two GraphQL clients, 'mono' and
    // 'userServices', so both have to be reachable on the server.
    const repo = new ScreeningListRepository(() => r.get(GraphqlClientToken, 'mono'), () => r.get(GraphqlClientToken, 'userServices'), classifier, new AppEventBus());
    const result = (await new LoadOnlineScreenings(repo, quiet).call()) as Success<OnlineScreeningList>;
    expect(result).toBeInstanceOf(Success);
    expect(result.value.items.length).toBeGreaterThan(0);
    // Without this check a list whose ticket look-up had failed could still pass, as the items
    // alone would satisfy the line above.
    expect(result.value.ticketsKnown).toBe(true);
  });
});

describe('live channel look-up on the stand-in', () => {
  // Signs in as the account with this mobile number and looks one channel up. The number must
  // belong to a seeded account: find would otherwise give undefined, and app() would then use its
  // default, the first account.
  const lookUp = async (mobile: string, descriptor: string) => {
    const { r, classifier } = await app(s.state.accounts.accounts.find((a) => a.mobile === mobile)!);
    const repository = new LiveChannelRepository(() => r.get(GraphqlClientToken, 'mono'), classifier, new AppEventBus());
    return new GetLiveChannelStream(repository).call(descriptor);
  };
  // Takes the value out of a success and the failure out of anything else, so the table can name
  // either sort of class and check it with one instanceof.
  const kind = (result: Result<unknown>) => (result instanceof Success ? result.value : Result.failureOrNull(result));

  // The same subscription channel appears twice with different accounts, so the viewer alone makes
  // the difference between a stream and SubscriptionRequiredFailure. An announced channel and an
  // unknown one are not failures: they come back as successful values of their own types.
  it.each([
    ['a free channel', ONE_PROFILE.mobile, 'kelora-yek', LiveChannelFound],
    ['a subscription channel without one', ONE_PROFILE.mobile, 'kelora-varzesh', SubscriptionRequiredFailure],
    ['a subscription channel with one', TWO_PROFILES.mobile, 'kelora-varzesh', LiveChannelFound],
    ['a channel announced and not on the air yet', ONE_PROFILE.mobile, 'kelora-mostanad', LiveChannelComingSoon],
    ['an unknown channel', ONE_PROFILE.mobile, 'no-such-channel', LiveChannelNotFound],
  ])('%s', async (_, mobile, descriptor, expected) => {
    const result = kind(await lookUp(mobile, descriptor));
    expect(result).toBeInstanceOf(expected);
    // Checked just for the rows that find a channel. The link has to start at this server, contain
    // the requested descriptor and carry a query string after the playlist name.
    if (result instanceof LiveChannelFound) expect(result.channel.playLinkURL).toMatch(new RegExp(`^${s.origin}/livestream/${descriptor}/master\\.m3u8\\?`));
  });
});
