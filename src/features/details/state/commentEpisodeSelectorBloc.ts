// What the comments tab's episode selector shows: the seasons, the chosen season and episode, the
// season being browsed and its episodes. Choosing an episode tells the tab through an effect.

import { SideEffectBloc, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { Fragment$EpisodeFragment, Fragment$SeasonFragment } from '../../../data/graphql/generated/fragments.ts';
import { DataValue, Singleton, describe, describeVariant } from '../../../base/value.ts';
import { Success } from '../../../core/network/result.ts';
import { FailureContext, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { GetSeasonEpisodesUseCase } from '../domain/commentUseCases.ts';
import type { CommentEpisodeSelectorArgs } from '../models/commentModels.ts';
import { FailureVariant } from '../../../core/network/failureVariant.ts';

/**
 * Also the list's starting value, before any request has been made, so it does not prove that a
 * load is running.
 */
export class CommentEpisodesLoading extends Singleton {
  readonly variant = 'loading';
  override toString(): string {
    return 'CommentEpisodeListState.loading()';
  }
}
export class CommentEpisodesEmpty extends Singleton {
  readonly variant = 'empty';
  override toString(): string {
    return 'CommentEpisodeListState.empty()';
  }
}
export class CommentEpisodesLoaded extends DataValue {
  readonly variant = 'loaded';
  readonly episodes: readonly Fragment$EpisodeFragment[];
  constructor(episodes: readonly Fragment$EpisodeFragment[]) {
    super();
    // Copies before freezing, so the caller's array stays as it was and later changes to it do not
    // show in the state.
    this.episodes = Object.freeze([...episodes]);
  }
  protected props() {
    return [this.episodes];
  }
  override toString(): string {
    // Prints the number of episodes instead of the entries, which keeps logged states short.
    return describeVariant('CommentEpisodeListState', 'loaded', [['episodes', this.episodes.length]]);
  }
}
export class CommentEpisodesFailure extends FailureVariant {
  protected get stateName(): string {
    return 'CommentEpisodeListState';
  }
}
export type CommentEpisodeListState = CommentEpisodesLoading | CommentEpisodesLoaded | CommentEpisodesEmpty | CommentEpisodesFailure;

/**
 * Holds two positions at once: the selected season and episode, which the tab works with, and the
 * browsed season, whose list is on show. Browsing changes the second without touching the first.
 */
export class CommentEpisodeSelectorState extends DataValue {
  readonly seasons: readonly Fragment$SeasonFragment[];
  constructor(
    seasons: readonly Fragment$SeasonFragment[],
    readonly selectedSeason: Fragment$SeasonFragment,
    readonly selectedEpisode: Fragment$EpisodeFragment,
    readonly browsingSeasonId: string,
    readonly episodes: CommentEpisodeListState,
  ) {
    super();
    this.seasons = Object.freeze([...seasons]);
  }

  /**
   * A field left out or undefined keeps its present value, so this cannot clear one. The seasons
   * are not accepted at all; they stay fixed for the life of the bloc.
   */
  copyWith(c: { selectedSeason?: Fragment$SeasonFragment; selectedEpisode?: Fragment$EpisodeFragment; browsingSeasonId?: string; episodes?: CommentEpisodeListState }): CommentEpisodeSelectorState {
    return new CommentEpisodeSelectorState(
      this.seasons,
      c.selectedSeason ?? this.selectedSeason,
      c.selectedEpisode ?? this.selectedEpisode,
      c.browsingSeasonId ?? this.browsingSeasonId,
      c.episodes ?? this.episodes,
    );
  }

  protected props() {
    return [this.seasons, this.selectedSeason, this.selectedEpisode, this.browsingSeasonId, this.episodes];
  }
  override toString(): string {
    return describe('CommentEpisodeSelectorState', [
      ['selectedSeason', this.selectedSeason.id],
      ['selectedEpisode', this.selectedEpisode.id],
      ['browsingSeasonId', this.browsingSeasonId],
      ['episodes', this.episodes],
    ]);
  }
}

/**
 * Sent when the sheet opens and also as the retry after a failed load, since both mean loading the
 * browsed season.
 */
export class CommentEpisodeSelectorStarted extends Singleton {}
export class CommentSeasonBrowsed {
  constructor(readonly seasonId: string) {}
}
export class CommentEpisodeSelected {
  constructor(readonly episodeId: string) {}
}
export class CommentBrowsingReset extends Singleton {}
export type CommentEpisodeSelectorEvent = CommentEpisodeSelectorStarted | CommentSeasonBrowsed | CommentEpisodeSelected | CommentBrowsingReset;

/**
 * Carries ids only; a listener that needs the title or the season itself can find them in the
 * state, which is updated first.
 */
export type CommentEpisodeSelectorEffect = { readonly kind: 'episodeChosen'; readonly seasonId: string; readonly episodeId: string };

export class CommentEpisodeSelectorBloc extends SideEffectBloc<CommentEpisodeSelectorEvent, CommentEpisodeSelectorState, CommentEpisodeSelectorEffect> {
  constructor(
    private readonly getSeasonEpisodes: GetSeasonEpisodesUseCase,
    private readonly messages: UserMessageMapper,
    args: CommentEpisodeSelectorArgs,
    private readonly logger: AppLogger,
  ) {
    // Browsing begins at the selected season. Nothing is requested yet: the first load waits for
    // an opening or browsing event.
    super(new CommentEpisodeSelectorState(args.seasons, args.selectedSeason, args.selectedEpisode, args.selectedSeason.id, new CommentEpisodesLoading()));
    this.on(
      (e): e is CommentEpisodeSelectorStarted => e instanceof CommentEpisodeSelectorStarted,
      (_, ctx) => this.loadEpisodes(ctx.state.browsingSeasonId, ctx),
    );
    this.on(
      (e): e is CommentSeasonBrowsed => e instanceof CommentSeasonBrowsed,
      (e, ctx) => {
        // Has to come before the load: loadEpisodes compares its season with the browsed one when
        // the answer arrives, and would throw away its own result if this were still the old id.
        ctx.emit(ctx.state.copyWith({ browsingSeasonId: e.seasonId }));
        return this.loadEpisodes(e.seasonId, ctx);
      },
    );
    this.on(
      (e): e is CommentEpisodeSelected => e instanceof CommentEpisodeSelected,
      (e, ctx) => {
        const s = ctx.state;
        // Without a loaded list there is no episode object to select, so taps during loading, on
        // an empty list or after a failure change nothing.
        if (!(s.episodes instanceof CommentEpisodesLoaded)) return;
        const season = s.seasons.find((x) => x.id === s.browsingSeasonId);
        const episode = s.episodes.episodes.find((x) => x.id === e.episodeId);
        // An id that is not in the list, or a browsed season that is not among the seasons, leaves
        // the state alone and sends no effect.
        if (!season || !episode) return;
        // Season and episode change in one emit, so no state in between pairs the new season with
        // the old episode.
        ctx.emit(s.copyWith({ selectedSeason: season, selectedEpisode: episode }));
        // Sent after the emit so that a listener reading the state finds the new selection.
        // Tapping the episode already selected sends it again.
        this.emitEffect({ kind: 'episodeChosen', seasonId: season.id, episodeId: episode.id });
      },
    );
    this.on(
      (e): e is CommentBrowsingReset => e instanceof CommentBrowsingReset,
      (_, ctx) => {
        const s = ctx.state;
        // Does nothing if the browsed season is already the selected one. The list is left as it
        // is and is replaced by the next load.
        if (s.browsingSeasonId !== s.selectedSeason.id) ctx.emit(s.copyWith({ browsingSeasonId: s.selectedSeason.id }));
      },
    );
  }

  /**
   * Shows loading, asks for the season, and writes the answer only if that season is still being
   * browsed. For example, with s2 pending and s3 browsed meanwhile, the answer for s2 finds s3 in
   * the state and is dropped. It reads ctx.state again after the await, so changes made during the
   * request are kept.
   */
  private async loadEpisodes(seasonId: string, ctx: HandlerContext<CommentEpisodeSelectorState>): Promise<void> {
    ctx.emit(ctx.state.copyWith({ episodes: new CommentEpisodesLoading() }));
    const result = await this.getSeasonEpisodes.call(seasonId);
    // The sheet's bloc may be gone by the time the answer comes, so this is checked before
    // anything is emitted.
    if (ctx.isClosed()) return;
    // A later browse owns the list.
    if (ctx.state.browsingSeasonId !== seasonId) return;
    if (result instanceof Success) {
      // An empty answer becomes its own state, so a loaded list made here has at least one
      // episode.
      ctx.emit(ctx.state.copyWith({ episodes: result.value.length === 0 ? new CommentEpisodesEmpty() : new CommentEpisodesLoaded(result.value) }));
    } else {
      // The raw failure is kept beside the message made for the viewer. Selection and browsed
      // season are untouched, which is what lets a retry ask for the same season.
      ctx.emit(ctx.state.copyWith({ episodes: new CommentEpisodesFailure(result.failure, this.messages.forFailure(result.failure, FailureContext.general)) }));
    }
  }

  /**
   * Logs without emitting, so if the request throws instead of returning a failure, the list stays
   * on loading.
   */
  protected override onError(error: unknown): void {
    this.logger.e('[Details][CommentEpisodeSelectorBloc] handler failed', error);
  }
}
