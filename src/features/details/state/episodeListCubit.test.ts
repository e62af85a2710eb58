/*
 * Drives a real `EpisodeListCubit` through its events, with the three use cases replaced by mocks,
 * and checks the states shown and the requests made. Each test builds its own cubit with `setup`,
 * adds events, lets pending answers finish with `settle`, and compares the state in the short form
 * given by `shown`. Request counts matter as much as states, because they tell a list from the
 * cache apart from a fetched one. Where the order of answers is the point, a `deferred` promise
 * holds one back until the test lets it go.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../../base/logger.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { LoadProgramSeasons, LoadSeasonEpisodes, ReportEmptyEpisodes } from '../domain/detailsUseCases.ts';
import { Season, SeasonEpisodeList } from '../models/detailsModels.ts';
import { episode } from '../testing/detailsFixtures.ts';
import {
  EpisodeListCubit,
  EpisodeListRefreshRequested,
  EpisodeListReload,
  InitForProgram,
  InitWithSeasons,
  SeasonSelected,
  type SeasonEpisodesState,
} from './episodeListCubit.ts';

const S1 = new Season('s1', 'فصل اول');
const S2 = new Season('s2', 'فصل دوم');
const listOf = (...ids: string[]) => new SeasonEpisodeList(ids.map((id) => episode({ id })), true);

/**
 * A promise the test settles by hand. The executor runs synchronously, so `resolve` is already
 * assigned when the object is returned, which is what the `!` relies on.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

/**
 * By default a season answers with one episode named after it, such as 's1-e1', so an assertion
 * can tell which season was fetched and that the list did not come from the init event.
 */
function setup(episodesFor: (seasonId: string) => Promise<Result<SeasonEpisodeList>> = async (id) => Result.success(listOf(`${id}-e1`))) {
  const loadEpisodes = { call: vi.fn(episodesFor) };
  const loadSeasons = { call: vi.fn(async () => Result.success([S1, S2])) };
  const report = { call: vi.fn() };
  const cubit = new EpisodeListCubit(
    loadEpisodes as unknown as LoadSeasonEpisodes,
    loadSeasons as unknown as LoadProgramSeasons,
    report as unknown as ReportEmptyEpisodes,
    UserMessageMapper.instance,
    appLogger,
  );
  const states: SeasonEpisodesState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, loadEpisodes, loadSeasons, report, states };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the chains started by the mocks have
 * finished when it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Reduces a state to variant, selected season id and episode ids. Episodes are an empty array for
 * each variant other than 'loaded'.
 */
const shown = (s: SeasonEpisodesState) => [s.variant, s.selectedSeason?.id ?? null, s.variant === 'loaded' ? s.episodes.map((e) => e.id) : []];

describe('EpisodeListCubit', () => {
  it('opens on the resume season with the episodes the details brought, without a request', () => {
    const { cubit, loadEpisodes } = setup();
    cubit.add(new InitWithSeasons([S1, S2], 's2', listOf('r1', 'r2')));
    // Checked without waiting: when the season matches and episodes came along, the handler emits
    // before its first await.
    expect(shown(cubit.state)).toEqual(['loaded', 's2', ['r1', 'r2']]);
    expect(loadEpisodes.call).not.toHaveBeenCalled();
  });

  it.each([
    ['no resume point', null],
    ['a resume season the program does not list', 'zz'],
  ])('with %s it opens on the first season with a request', async (_, seasonId) => {
    const { cubit, loadEpisodes } = setup();
    // The episodes passed in belong to the requested season. As the selection falls back to 's1',
    // showing them there would be wrong, so 'ignored' must not turn up and one request is made.
    cubit.add(new InitWithSeasons([S1, S2], seasonId, listOf('ignored')));
    expect(shown(cubit.state)).toEqual(['loading', 's1', []]);
    await settle();
    expect(shown(cubit.state)).toEqual(['loaded', 's1', ['s1-e1']]);
    expect(loadEpisodes.call).toHaveBeenCalledTimes(1);
  });

  it('a season seen before comes from the cache; a refresh empties it and fetches the selected one only', async () => {
    const { cubit, loadEpisodes } = setup();
    cubit.add(new InitWithSeasons([S1, S2], 's2', listOf('r1')));
    cubit.add(new SeasonSelected(S1));
    await settle();
    cubit.add(new SeasonSelected(S2));
    expect(shown(cubit.state)).toEqual(['loaded', 's2', ['r1']]);
    // Init stored 's2' and the visit to 's1' made the single request; going back to 's2' adds
    // none.
    expect(loadEpisodes.call).toHaveBeenCalledTimes(1);
    cubit.add(new EpisodeListRefreshRequested());
    await settle();
    // The second call is the refresh, for the selected 's2' alone. Since the refresh also emptied
    // the entry of 's1', choosing that season below makes the third request.
    expect(loadEpisodes.call.mock.calls.map((c) => c[0])).toEqual(['s1', 's2']);
    expect(shown(cubit.state)).toEqual(['loaded', 's2', ['s2-e1']]);
    cubit.add(new SeasonSelected(S1));
    await settle();
    expect(loadEpisodes.call).toHaveBeenCalledTimes(3);
  });

  it('selecting the shown season or one not listed does nothing', async () => {
    const { cubit, states } = setup();
    cubit.add(new InitWithSeasons([S1, S2], 's2', listOf('r1')));
    // Counted after init, so the final comparison covers only the two selections: 's2' is stopped
    // in `add`, and 'zz' by the check against the listed seasons.
    const count = states.length;
    cubit.add(new SeasonSelected(S2));
    cubit.add(new SeasonSelected(new Season('zz', '؟')));
    await settle();
    expect(states).toHaveLength(count);
  });

  it('an answer for a season the viewer has left is dropped', async () => {
    const slow = deferred<Result<SeasonEpisodeList>>();
    // Only 's1' is slow. Its answer comes when 's2' is already on screen, and must not replace
    // 'b1'.
    const { cubit } = setup(async (id) => (id === 's1' ? slow.promise : Result.success(listOf('b1'))));
    cubit.add(new InitWithSeasons([S1, S2], null, null));
    cubit.add(new SeasonSelected(S2));
    await settle();
    slow.resolve(Result.success(listOf('a1')));
    await settle();
    expect(shown(cubit.state)).toEqual(['loaded', 's2', ['b1']]);
  });

  it('a silent refresh that fails keeps the list on screen', async () => {
    let fail = false;
    const { cubit, states } = setup(async () => (fail ? Result.failure(new NetworkFailure()) : Result.success(listOf('x'))));
    cubit.add(new InitWithSeasons([S1], null, null));
    await settle();
    // Flipped after the first load, so the list is on screen and just the refresh fails. An
    // unchanged count shows that neither a loading nor a failure state was emitted.
    fail = true;
    const count = states.length;
    cubit.add(new EpisodeListRefreshRequested());
    await settle();
    expect(states).toHaveLength(count);
  });

  it('an empty season is empty, reported on the details page and not on the player panel', async () => {
    // Both cubits get the same empty answer; the only difference is the init event, which decides
    // whether the empty season is reported.
    const details = setup(async () => Result.success(listOf()));
    details.cubit.add(new InitWithSeasons([S1], null, null));
    await settle();
    expect(details.cubit.state.variant).toBe('empty');
    expect(details.report.call).toHaveBeenCalledWith('s1');
    const panel = setup(async () => Result.success(listOf()));
    panel.cubit.add(new InitForProgram('p'));
    await settle();
    expect(panel.cubit.state.variant).toBe('empty');
    expect(panel.report.call).not.toHaveBeenCalled();
  });

  it('a program without seasons is empty with no seasons', () => {
    const { cubit } = setup();
    cubit.add(new InitWithSeasons([], null, null));
    expect(shown(cubit.state)).toEqual(['empty', null, []]);
  });

  it('reload after a failed season list repeats it; after a failed episode list fetches that season again', async () => {
    const { cubit, loadSeasons, loadEpisodes } = setup();
    // Fails the first call only; the reload then gets the default seasons.
    loadSeasons.call.mockResolvedValueOnce(Result.failure(new NetworkFailure()));
    cubit.add(new InitForProgram('p'));
    await settle();
    expect(cubit.state.variant).toBe('failure');
    // No season is selected after a failed season list, so reload repeats the init event, and 'p'
    // is requested twice.
    cubit.add(new EpisodeListReload());
    await settle();
    expect(loadSeasons.call.mock.calls).toEqual([['p'], ['p']]);
    expect(shown(cubit.state)).toEqual(['loaded', 's1', ['s1-e1']]);
    loadEpisodes.call.mockResolvedValueOnce(Result.failure(new NetworkFailure()));
    cubit.add(new SeasonSelected(S2));
    await settle();
    expect(shown(cubit.state)).toEqual(['failure', 's2', []]);
    // Here 's2' is selected, so reload fetches its episodes and leaves the season list alone.
    cubit.add(new EpisodeListReload());
    expect(cubit.state.variant).toBe('loading');
    await settle();
    expect(shown(cubit.state)).toEqual(['loaded', 's2', ['s2-e1']]);
  });

  it('answers after closing are dropped', async () => {
    const slow = deferred<Result<SeasonEpisodeList>>();
    const { cubit, states } = setup(() => slow.promise);
    cubit.add(new InitWithSeasons([S1], null, null));
    await cubit.close();
    slow.resolve(Result.success(listOf('x')));
    await settle();
    // The one entry is the loading state emitted by init. The answer released after `close` adds
    // nothing.
    expect(states.map((s) => s.variant)).toEqual(['loading']);
  });
});
