/*
 * Checks the home bloc's loading, head start, VPN notice and link handling against a scripted
 * repository. Each layout request stays open until the test answers it by its index, which lets a
 * test look at the state in between or answer out of order. `build` wires a fresh bloc for each
 * test and records its states and effects. Most tests add an event, answer or settle, then compare
 * the state or the recorded effects.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { DeepLinkParser, DeepLinkResolver } from '../../../base/navigation/deepLinkParser.ts';
import { PageArgumentsDto } from '../../../base/navigation/pageArguments.ts';
import { NetworkFailure, ServerFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import { HomeBloc, HomeEmpty, HomeFailure, HomeLinkTapped, HomeLoaded, HomeLoading, HomeRefreshRequested, HomeRetryRequested, HomeStarted, type HomeEffect, type HomeState } from './homeBloc.ts';
import { HomeBanner, HomeLayout, HomeRow, type HomeLinkKind } from './homeModels.ts';
import { GetHomeLayout, HomeLayoutHeadStart, ResolveHomeLink, ShouldShowVpnNotice, type HomeAccessService, type HomeRepository } from './homeRepository.ts';
import { HEAD_START_FRESH_MS } from '../shared/headStart.ts';

const quiet = new AppLogger(false);
/**
 * One ordinary category row and a banner that names a program, enough to count as content. The
 * title tells one answer from another.
 */
const layout = (title: string) => new HomeLayout([new HomeRow('t', title, '/c/film', 'category', 'other')], [new HomeBanner({ programId: 'p' })], []);

interface Pending {
  resolve(r: Result<HomeLayout>): void;
}

/** A repository whose answers the test hands out one by one. */
function scripted() {
  // Holds requests in the order they were made: index 0 is the first load, index 1 the next
  // request, and so on.
  const pending: Pending[] = [];
  const repo = {
    fetchHomeLayout: () => new Promise<Result<HomeLayout>>((resolve) => pending.push({ resolve })),
  } as unknown as HomeRepository;
  // Waits for the request to exist before resolving it, since the bloc may ask only some turns
  // after the event, then lets the answer reach the state.
  const answer = async (r: Result<HomeLayout>, index = 0) => {
    await until(() => pending.length > index);
    pending[index]!.resolve(r);
    await settle();
  };
  return { repo, pending, answer };
}

async function settle(): Promise<void> {
  // Five timer turns, each letting the pending promise callbacks run, give chained awaits time to
  // finish before the test looks at the result.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  // A request that never comes fails here after at most 50 turns, with a clear error in place of a
  // failed lookup in `pending`.
  if (!check()) throw new Error('condition never held');
}

/**
 * Its host is the one the parser accepts, so full links to it open pages in the app while other
 * web hosts go to the browser.
 */
const SITE = 'https://kelora.example';
const resolver = new DeepLinkResolver(new DeepLinkParser(() => ['kelora.example']));

/**
 * `headStart` is a function because it needs the same GetHomeLayout as the bloc: a request made
 * ahead then lands in the same `pending` list and can be counted there.
 */
function build(country = 'IR', headStart: ((get: GetHomeLayout) => HomeLayoutHeadStart) | null = null) {
  // Only countryCode is provided. The object is returned too, so a test can change the country
  // between starts.
  const access = { countryCode: country } as HomeAccessService;
  const s = scripted();
  const get = new GetHomeLayout(s.repo);
  const ahead = headStart?.(get) ?? null;
  const bloc = new HomeBloc(get, new ShouldShowVpnNotice(access), new ResolveHomeLink(resolver, () => SITE, quiet), UserMessageMapper.instance, quiet, ahead);
  const states: HomeState[] = [];
  const effects: HomeEffect[] = [];
  bloc.subscribe((st) => states.push(st));
  bloc.subscribeEffects((e) => effects.push(e));
  return { bloc, states, effects, access, ahead, ...s };
}

const network = new NetworkFailure({ debugMessage: 'offline' });

describe('HomeBloc loads', () => {
  it('goes loading → loaded with generation 0, and an all-campaign layout is empty', async () => {
    const h = build();
    h.bloc.add(new HomeStarted());
    await h.answer(Result.success(layout('a')));
    expect(h.bloc.state).toEqual(new HomeLoaded(layout('a'), 0, false));
    h.bloc.add(new HomeRetryRequested());
    await h.answer(Result.success(new HomeLayout([new HomeRow('c', 'c', '', 'campaign', 'campaign')], [new HomeBanner()], [])), 1);
    expect(h.bloc.state).toBeInstanceOf(HomeEmpty);
    // The list begins with HomeLoaded because the loading state held at subscription is not
    // recorded. The HomeLoading here comes from the retry, which clears the screen, unlike a
    // refresh.
    expect(h.states.map((s) => s.constructor.name)).toEqual(['HomeLoaded', 'HomeLoading', 'HomeEmpty']);
  });

  it('shows the failure state when nothing is on screen', async () => {
    const h = build();
    h.bloc.add(new HomeStarted());
    await h.answer(Result.failure(network));
    expect(h.bloc.state).toEqual(new HomeFailure(network, UserMessage.forFailure(network)));
    expect(h.effects).toEqual([]);
  });

  it('keeps the content while refreshing, then counts the generation up', async () => {
    const h = build();
    h.bloc.add(new HomeStarted());
    await h.answer(Result.success(layout('a')));
    h.bloc.add(new HomeRefreshRequested());
    await settle();
    // Checked while request 1 is still open: the old layout and generation 0 remain, and only the
    // refreshing mark has changed.
    expect(h.bloc.state).toEqual(new HomeLoaded(layout('a'), 0, true));
    await h.answer(Result.success(layout('b')), 1);
    expect(h.bloc.state).toEqual(new HomeLoaded(layout('b'), 1, false));
  });

  it('a failed refresh keeps the old content and sends the message once', async () => {
    const h = build();
    h.bloc.add(new HomeStarted());
    await h.answer(Result.success(layout('a')));
    h.bloc.add(new HomeRefreshRequested());
    const failure = new ServerFailure({ debugMessage: 'boom' });
    await h.answer(Result.failure(failure), 1);
    // The generation stays 0, as no new layout arrived, so rows that reload on a new generation
    // are left alone.
    expect(h.bloc.state).toEqual(new HomeLoaded(layout('a'), 0, false));
    expect(h.effects).toEqual([{ kind: 'showMessage', message: UserMessage.forFailure(failure) }]);
  });

  it('of two refreshes only the second counts, one generation above what was on screen', async () => {
    const h = build();
    h.bloc.add(new HomeStarted());
    await h.answer(Result.success(layout('a')));
    h.bloc.add(new HomeRefreshRequested());
    h.bloc.add(new HomeRefreshRequested());
    // Request 2 is answered before request 1. The late answer to request 1 is dropped, and the
    // generation goes from 0 to 1, not 2, because only one refresh delivered.
    await h.answer(Result.success(layout('second')), 2);
    await h.answer(Result.success(layout('first')), 1);
    expect(h.bloc.state).toEqual(new HomeLoaded(layout('second'), 1, false));
  });

  it('a refresh with nothing loaded shows loading, and a retry after a failure starts at generation 0', async () => {
    const h = build();
    h.bloc.add(new HomeStarted());
    await h.answer(Result.failure(network));
    h.bloc.add(new HomeRefreshRequested());
    await settle();
    // There is no content to keep after a failed first load, so the refresh shows loading like a
    // start does.
    expect(h.bloc.state).toBeInstanceOf(HomeLoading);
    await h.answer(Result.failure(network), 1);
    h.bloc.add(new HomeRetryRequested());
    await h.answer(Result.success(layout('a')), 2);
    expect(h.bloc.state).toEqual(new HomeLoaded(layout('a'), 0, false));
  });
});

describe('HomeBloc with the layout asked for at start', () => {
  it('the first start takes it instead of asking again; a reload asks anew', async () => {
    const h = build('IR', (get) => new HomeLayoutHeadStart(get));
    h.ahead!.start();
    h.ahead!.start();
    // Two starts make one request, and it is already made when `start` returns: nothing is awaited
    // before this check.
    expect(h.pending).toHaveLength(1);
    h.bloc.add(new HomeStarted());
    await h.answer(Result.success(layout('ahead')));
    expect(h.pending).toHaveLength(1);
    expect(h.bloc.state).toEqual(new HomeLoaded(layout('ahead'), 0, false));
    h.bloc.add(new HomeRefreshRequested());
    await h.answer(Result.success(layout('b')), 1);
    expect(h.bloc.state).toEqual(new HomeLoaded(layout('b'), 1, false));
    // Nothing is left to take afterwards, so a later load cannot be given the old layout again.
    expect(h.ahead!.take()).toBeNull();
  });

  it('a failed head start shows the failure like any first load, and a retry asks again', async () => {
    const h = build('IR', (get) => new HomeLayoutHeadStart(get));
    h.ahead!.start();
    h.bloc.add(new HomeStarted());
    await h.answer(Result.failure(network));
    expect(h.bloc.state).toBeInstanceOf(HomeFailure);
    h.bloc.add(new HomeRetryRequested());
    await h.answer(Result.success(layout('a')), 1);
    expect(h.bloc.state).toEqual(new HomeLoaded(layout('a'), 0, false));
  });

  // The order is the reverse of the test above: the bloc has already tried to take the head start,
  // so a `start` after that makes no second request.
  it('one that comes after the home already asked for its layout asks nothing', async () => {
    const h = build('IR', (get) => new HomeLayoutHeadStart(get));
    h.bloc.add(new HomeStarted());
    await h.answer(Result.success(layout('a')));
    h.ahead!.start();
    await settle();
    expect(h.pending).toHaveLength(1);
  });

  it('one asked too long before the home opened is dropped and the home asks again', async () => {
    let now = 1_000;
    const h = build('IR', (get) => new HomeLayoutHeadStart(get, () => now));
    h.ahead!.start();
    // One millisecond past the limit. The clock is passed in, so no real time has to go by.
    now += HEAD_START_FRESH_MS + 1;
    h.bloc.add(new HomeStarted());
    // Index 0 is the head start's own request. Answering it must not reach the state; the home's
    // new request is index 1.
    await h.answer(Result.success(layout('old')));
    await h.answer(Result.success(layout('new')), 1);
    expect(h.bloc.state).toEqual(new HomeLoaded(layout('new'), 0, false));
  });
});

describe('HomeBloc VPN notice', () => {
  const notices = (effects: HomeEffect[]) => effects.filter((e) => e.kind === 'showVpnNotice').length;

  // No layout is ever answered here, so the notice cannot depend on the layout. A second start and
  // a retry leave the count at 1.
  it('is offered once, on the first start with a foreign country', async () => {
    const h = build('DE');
    h.bloc.add(new HomeStarted());
    await settle();
    h.bloc.add(new HomeStarted());
    h.bloc.add(new HomeRetryRequested());
    await settle();
    expect(notices(h.effects)).toBe(1);
  });

  it('is not offered for Iran, nor before any answer named a country, and is asked again on the next start', async () => {
    const h = build('');
    h.bloc.add(new HomeStarted());
    await settle();
    expect(notices(h.effects)).toBe(0);
    // The cast lifts the readonly mark so the country can change between starts. IR still brings
    // no notice; TR on the third start brings the count to 1, so earlier starts without a notice
    // did not use it up.
    (h.access as { countryCode: string }).countryCode = 'IR';
    h.bloc.add(new HomeStarted());
    await settle();
    expect(notices(h.effects)).toBe(0);
    (h.access as { countryCode: string }).countryCode = 'TR';
    h.bloc.add(new HomeStarted());
    await settle();
    expect(notices(h.effects)).toBe(1);
  });
});

describe('HomeBloc links', () => {
  // An `effect` of null means the tap must do nothing at all: unknown paths and schemes other than
  // http and https are dropped. The same kind of tag page is reached from a `/t/` link and from a
  // `/c/` link.
  const cases: { link: string; kind: HomeLinkKind; effect: HomeEffect | null }[] = [
    { link: '/t/nowruz', kind: 'campaign', effect: { kind: 'openPage', args: PageArgumentsDto.tagPage('', 'nowruz') } },
    { link: 'https://kelora.example/p/abc', kind: 'campaign', effect: { kind: 'openPage', args: PageArgumentsDto.productDetails('abc') } },
    { link: 'https://elsewhere.example/yalda', kind: 'campaign', effect: { kind: 'openUrl', url: 'https://elsewhere.example/yalda' } },
    { link: 'http://elsewhere.example/x', kind: 'campaign', effect: { kind: 'openUrl', url: 'http://elsewhere.example/x' } },
    { link: 'javascript:alert(1)', kind: 'campaign', effect: null },
    { link: 'intent://scan/#Intent;end', kind: 'campaign', effect: null },
    { link: '/unknown/path', kind: 'campaign', effect: null },
    { link: '/c/film', kind: 'rowMore', effect: { kind: 'openPage', args: PageArgumentsDto.tagPage('', 'film') } },
    { link: '/exc', kind: 'rowMore', effect: { kind: 'openPage', args: PageArgumentsDto.exclusiveProducts() } },
    { link: '/nothing-here', kind: 'rowMore', effect: null },
    { link: '', kind: 'rowMore', effect: null },
  ];
  it.each(cases)('$kind $link', async ({ link, kind, effect }) => {
    const h = build();
    h.bloc.add(new HomeLinkTapped(link, kind));
    await settle();
    // Compares the whole list, so a second effect for one tap would fail as well as a wrong one.
    expect(h.effects).toEqual(effect ? [effect] : []);
  });
});
