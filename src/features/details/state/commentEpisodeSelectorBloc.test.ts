/*
 * Drives the episode selector through opening, browsing, choosing and closing, and checks how its
 * starting arguments are picked from a program tab. Each bloc test gives setup one answer function
 * per season id, adds events, settles, and compares the state with the recorded effects. The
 * central rule under test is that browsing a season and selecting an episode are separate: only a
 * tap on a loaded episode moves the selection and tells the outside. The last group needs no bloc,
 * as it calls a static function on plain contexts.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../../base/logger.ts';
import type { Fragment$EpisodeFragment } from '../../../data/graphql/generated/fragments.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { GetSeasonEpisodesUseCase } from '../domain/commentUseCases.ts';
import { CommentEpisodeSelectorArgs } from '../models/commentModels.ts';
import { ProgramTabContext } from '../models/detailsModels.ts';
import { episodeFragment, seasonFragment } from '../testing/detailsFixtures.ts';
import {
  CommentBrowsingReset,
  CommentEpisodeSelected,
  CommentEpisodeSelectorBloc,
  CommentEpisodeSelectorStarted,
  CommentEpisodesEmpty,
  CommentEpisodesFailure,
  CommentEpisodesLoaded,
  CommentEpisodesLoading,
  CommentSeasonBrowsed,
  type CommentEpisodeSelectorEffect,
} from './commentEpisodeSelectorBloc.ts';

const S1 = seasonFragment('s1', 'فصل اول');
const S2 = seasonFragment('s2', 'فصل دوم');
const S3 = seasonFragment('s3', 'فصل سوم');
const E1 = episodeFragment({ id: 'e1', seasonID: 's1', title: 'قسمت اول' });
const E2 = episodeFragment({ id: 'e2', seasonID: 's1', title: 'قسمت دوم' });
/**
 * Has the same title as E1 but another id and season, so a match by title would pick the wrong
 * episode.
 */
const F1 = episodeFragment({ id: 'f1', seasonID: 's2', title: 'قسمت اول' });

const settle = () => new Promise((r) => setTimeout(r, 0));
const ok = (list: Fragment$EpisodeFragment[]) => Result.success<readonly Fragment$EpisodeFragment[]>(list);

/**
 * Answers are functions, so a season can reply differently on each call or not at all. Loading a
 * season without an entry throws, which keeps an unexpected load from passing as an empty one.
 */
function setup(answers: Record<string, () => Promise<unknown>>) {
  const get = { call: vi.fn((seasonId: string) => answers[seasonId]!()) };
  const bloc = new CommentEpisodeSelectorBloc(get as unknown as GetSeasonEpisodesUseCase, UserMessageMapper.instance, new CommentEpisodeSelectorArgs([S1, S2, S3], S1, E1), appLogger);
  // Effects are gathered from before the first event, so an empty array means that none was sent.
  const effects: CommentEpisodeSelectorEffect[] = [];
  bloc.subscribeEffects((e) => effects.push(e));
  return { bloc, get, effects };
}

describe('CommentEpisodeSelectorBloc', () => {
  it('loads nothing before the sheet opens, then the selected season; an episode of a browsed season becomes the selection with one effect', async () => {
    const { bloc, get, effects } = setup({ s1: async () => ok([E1, E2]), s2: async () => ok([F1]) });
    // The list already reads as loading although no request was made; the zero calls show that
    // building the bloc does not start one.
    expect([bloc.state.episodes, get.call.mock.calls.length]).toEqual([new CommentEpisodesLoading(), 0]);
    bloc.add(new CommentEpisodeSelectorStarted());
    await settle();
    expect(bloc.state.episodes).toEqual(new CommentEpisodesLoaded([E1, E2]));
    bloc.add(new CommentSeasonBrowsed('s2'));
    await settle();
    bloc.add(new CommentEpisodeSelected('f1'));
    await settle();
    // The browsed season stays on s2 after the choice, so browsed and selected season now agree.
    expect([bloc.state.selectedSeason.id, bloc.state.selectedEpisode.id, bloc.state.browsingSeasonId]).toEqual(['s2', 'f1', 's2']);
    expect(effects).toEqual([{ kind: 'episodeChosen', seasonId: 's2', episodeId: 'f1' }]);
  });

  // The first answer never resolves and holds the list in loading; the second ends in the failure
  // state. Neither has a loaded list in which to find the tapped id.
  it.each([
    ['while the list loads', () => new Promise(() => {})],
    ['after a failed load', async () => Result.failure(new NetworkFailure())],
  ])('ignores a tapped episode %s', async (_, answer) => {
    const { bloc, effects } = setup({ s1: answer });
    bloc.add(new CommentEpisodeSelectorStarted());
    await settle();
    bloc.add(new CommentEpisodeSelected('e2'));
    await settle();
    // Both halves matter: the selection is still e1, and no effect was sent that could make the
    // tab switch episodes.
    expect([bloc.state.selectedEpisode.id, effects]).toEqual(['e1', []]);
  });

  it('a season without episodes is empty, a failed one a failure whose retry loads the browsed season again', async () => {
    // Counts the s2 loads only, so its first answer fails and its second succeeds, however often
    // s3 was asked.
    let calls = 0;
    const { bloc, get } = setup({ s3: async () => ok([]), s2: async () => (++calls === 1 ? Result.failure(new NetworkFailure()) : ok([F1])) });
    bloc.add(new CommentSeasonBrowsed('s3'));
    await settle();
    expect(bloc.state.episodes).toBeInstanceOf(CommentEpisodesEmpty);
    bloc.add(new CommentSeasonBrowsed('s2'));
    await settle();
    expect(bloc.state.episodes).toBeInstanceOf(CommentEpisodesFailure);
    // The opening event doubles as the retry. It loads the browsed season, here s2, and not the
    // selected s1, which has no answer in this setup.
    bloc.add(new CommentEpisodeSelectorStarted());
    await settle();
    expect([bloc.state.episodes, get.call.mock.calls.map((c) => c[0])]).toEqual([new CommentEpisodesLoaded([F1]), ['s3', 's2', 's2']]);
  });

  it("shows the last browsed season's episodes whichever answer arrives last", async () => {
    // Assigned when the s2 answer function runs, that is when the bloc asks for s2. Calling it
    // earlier would fail, hence the settle before its use.
    let releaseS2!: () => void;
    const { bloc } = setup({ s2: () => new Promise((r) => (releaseS2 = () => r(ok([F1])))), s3: async () => ok([]) });
    bloc.add(new CommentSeasonBrowsed('s2'));
    // Sent while s2 is still pending, so two loads overlap and the older one is the last to
    // answer.
    bloc.add(new CommentSeasonBrowsed('s3'));
    await settle();
    releaseS2();
    await settle();
    // The late [F1] was dropped: the list is still the empty one of s3.
    expect([bloc.state.browsingSeasonId, bloc.state.episodes]).toEqual(['s3', new CommentEpisodesEmpty()]);
  });

  it('closing the sheet after browsing resets the browsed season but keeps the list until the next opening', async () => {
    const { bloc } = setup({ s2: async () => ok([F1]) });
    bloc.add(new CommentSeasonBrowsed('s2'));
    await settle();
    bloc.add(new CommentBrowsingReset());
    // Checked without settling because the reset does no loading. The list still holds F1 from s2
    // while the browsed season is back on s1.
    expect([bloc.state.browsingSeasonId, bloc.state.selectedEpisode.id, bloc.state.episodes]).toEqual(['s1', 'e1', new CommentEpisodesLoaded([F1])]);
  });
});

describe('CommentEpisodeSelectorArgs.forTab', () => {
  // The context's own season is the first one given, or null without seasons. In the F1 case that
  // is s1 while the episode belongs to s2, so copying it over would fail the test.
  const tab = (kind: 'movie' | 'series', episode: Fragment$EpisodeFragment, seasons = [S1, S2]) => new ProgramTabContext('p1', seasons, episode, seasons[0] ?? null, kind);

  it.each([
    ['a series shows the first season for an episode of it', tab('series', E1), 's1'],
    // The label never pairs an episode with a season that does not hold it.
    ['a series whose listed episode is in a later season opens on that season', tab('series', F1), 's2'],
    ['an episode of no known season falls back to the first season', tab('series', episodeFragment({ id: 'x', seasonID: 'gone' })), 's1'],
  ])('%s', (_, context, seasonId) => {
    expect(CommentEpisodeSelectorArgs.forTab(context)?.selectedSeason.id).toBe(seasonId);
  });

  // The film case still passes two seasons, so it is the kind that rules the selector out; the
  // series is refused for its empty season list.
  it.each([
    ['a film', tab('movie', E1)],
    ['a series without seasons', tab('series', E1, [])],
  ])('gives %s no selector', (_, context) => {
    expect(CommentEpisodeSelectorArgs.forTab(context)).toBeNull();
  });
});
