// The seasons of a series and the episodes of the season shown, with a per-season cache.

import { Bloc, is } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { DataValue, Singleton, describeVariant, type Fields } from '../../../base/value.ts';
import type { Failure } from '../../../core/network/failures.ts';
import { Success } from '../../../core/network/result.ts';
import { FailureContext, type UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { LoadProgramSeasons, LoadSeasonEpisodes, ReportEmptyEpisodes } from '../domain/detailsUseCases.ts';
import type { EpisodeSummary, Season, SeasonEpisodeList } from '../models/detailsModels.ts';

/**
 * Holds what the four variants share, so the season picker can be drawn from any of them, even
 * while episodes load or after they failed.
 */
abstract class SeasonEpisodesBase extends DataValue {
  abstract readonly variant: 'loading' | 'loaded' | 'empty' | 'failure';
  constructor(readonly seasons: readonly Season[], readonly selectedSeason: Season | null, readonly viewerHasSubscription: boolean) {
    super();
  }
  /**
   * Labelled fields a variant adds to the shared ones. `props` takes the values and `toString` the
   * labels, so a field left out here is missing from both.
   */
  protected extra(): Fields {
    return [];
  }
  protected props() {
    return [this.seasons, this.selectedSeason, this.viewerHasSubscription, ...this.extra().map(([, v]) => v)];
  }
  override toString(): string {
    const extra = this.extra();
    // Splits the extra fields by label to keep a fixed print order: episodes go before
    // `viewerHasSubscription`, failure and message after it. Renaming the 'episodes' label would
    // move that field to the end.
    const episodes = extra.filter(([k]) => k === 'episodes');
    const failure = extra.filter(([k]) => k !== 'episodes');
    return describeVariant('SeasonEpisodesState', this.variant, [
      ['seasons', this.seasons],
      ['selectedSeason', this.selectedSeason],
      ...episodes,
      ['viewerHasSubscription', this.viewerHasSubscription],
      ...failure,
    ]);
  }
}

export class SeasonEpisodesLoading extends SeasonEpisodesBase {
  readonly variant = 'loading';
}

export class SeasonEpisodesLoaded extends SeasonEpisodesBase {
  readonly variant = 'loaded';
  constructor(seasons: readonly Season[], selectedSeason: Season | null, readonly episodes: readonly EpisodeSummary[], viewerHasSubscription: boolean) {
    super(seasons, selectedSeason, viewerHasSubscription);
  }
  protected override extra(): Fields {
    return [['episodes', this.episodes]];
  }
}

export class SeasonEpisodesEmpty extends SeasonEpisodesBase {
  readonly variant = 'empty';
}

export class SeasonEpisodesFailure extends SeasonEpisodesBase {
  readonly variant = 'failure';
  constructor(seasons: readonly Season[], selectedSeason: Season | null, viewerHasSubscription: boolean, readonly failure: Failure, readonly userMessage: UserMessage) {
    super(seasons, selectedSeason, viewerHasSubscription);
  }
  protected override extra(): Fields {
    return [['failure', this.failure], ['userMessage', this.userMessage]];
  }
}

export type SeasonEpisodesState = SeasonEpisodesLoading | SeasonEpisodesLoaded | SeasonEpisodesEmpty | SeasonEpisodesFailure;

/**
 * `initialEpisodes` belong to the season of `selectedSeasonId` and are used only when that id is
 * among `seasons`.
 */
export class InitWithSeasons extends DataValue {
  constructor(readonly seasons: readonly Season[], readonly selectedSeasonId: string | null, readonly initialEpisodes: SeasonEpisodeList | null) {
    super();
  }
  protected props() {
    return [this.seasons, this.selectedSeasonId, this.initialEpisodes];
  }
}
/**
 * Starts from a program id alone, so the season list is requested first and then the episodes of
 * its first season.
 */
export class InitForProgram extends DataValue {
  constructor(readonly programId: string) {
    super();
  }
  protected props() {
    return [this.programId];
  }
}
export class EpisodeListReload extends Singleton {}
export class SeasonSelected extends DataValue {
  constructor(readonly season: Season) {
    super();
  }
  protected props() {
    return [this.season];
  }
}
export class EpisodeListRefreshRequested extends Singleton {}

export type EpisodeListEvent = InitWithSeasons | InitForProgram | EpisodeListReload | SeasonSelected | EpisodeListRefreshRequested;

type InitEvent = InitWithSeasons | InitForProgram;

/**
 * Copies before freezing: the caller's array stays changeable, and later changes to it do not
 * reach an emitted state. The freeze is shallow, so the items themselves are not frozen.
 */
const frozen = <T>(list: readonly T[]): readonly T[] => Object.freeze([...list]);

export class EpisodeListCubit extends Bloc<EpisodeListEvent, SeasonEpisodesState> {
  /**
   * Keyed by season id and valid for one program only, which is why each init empties it; a
   * refresh does so too.
   */
  private readonly cache = new Map<string, SeasonEpisodeList>();
  /**
   * Serves two purposes: reload repeats it when no season is selected, and `reportIfEmpty` reads
   * its type to decide whether to report.
   */
  private lastInit: InitEvent | null = null;

  constructor(
    private readonly loadSeasonEpisodes: LoadSeasonEpisodes,
    private readonly loadProgramSeasons: LoadProgramSeasons,
    private readonly reportEmpty: ReportEmptyEpisodes,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
  ) {
    super(new SeasonEpisodesLoading([], null, false));

    this.on(
      (e): e is InitEvent | EpisodeListReload => e instanceof InitWithSeasons || e instanceof InitForProgram || e instanceof EpisodeListReload,
      async (e, ctx) => {
        let event: InitEvent;
        if (e instanceof EpisodeListReload) {
          const s = ctx.state;
          // A selected season means the season list is already known, so only its episodes are
          // fetched again. The other cached seasons stay.
          if (s.selectedSeason !== null) {
            ctx.emit(new SeasonEpisodesLoading(s.seasons, s.selectedSeason, s.viewerHasSubscription));
            await this.loadSeason(s.selectedSeason, false, ctx);
            return;
          }
          // Reload before any init has nothing to repeat.
          if (this.lastInit === null) return;
          event = this.lastInit;
        } else {
          event = e;
        }
        // Set before the branches, because `reportIfEmpty` may run further down and must see the
        // current init event.
        this.lastInit = event;
        if (event instanceof InitWithSeasons) {
          this.cache.clear();
          const seasons = frozen(event.seasons);
          // An id that is not listed counts as no id. With seasons s1 and s2, 's2' matches; 'zz'
          // gives null, and the next line falls back to s1.
          const matched = event.selectedSeasonId === null ? null : (seasons.find((s) => s.id === event.selectedSeasonId) ?? null);
          const selected = matched ?? seasons[0] ?? null;
          if (selected === null) {
            ctx.emit(new SeasonEpisodesEmpty(seasons, null, false));
            return;
          }
          // Tests `matched`, not `selected`: after a fallback the given episodes would be cached
          // and shown under the wrong season. An empty list still counts as an answer, so it shows
          // the empty state and is reported without a request.
          if (matched !== null && event.initialEpisodes !== null) {
            this.cache.set(matched.id, event.initialEpisodes);
            ctx.emit(this.listState(matched, event.initialEpisodes, seasons));
            this.reportIfEmpty(matched, event.initialEpisodes);
            return;
          }
          ctx.emit(new SeasonEpisodesLoading(seasons, selected, false));
          await this.loadSeason(selected, false, ctx);
          return;
        }
        this.cache.clear();
        // Also clears the selection. An episode request still running for the previous program
        // then fails the check in `loadSeason` and cannot write into the new one.
        ctx.emit(new SeasonEpisodesLoading([], null, false));
        const result = await this.loadProgramSeasons.call(event.programId);
        if (ctx.isClosed()) return;
        if (result instanceof Success) {
          const seasons = frozen(result.value);
          const first = seasons[0];
          if (first === undefined) {
            ctx.emit(new SeasonEpisodesEmpty([], null, false));
            return;
          }
          // The season must be selected in the state before `loadSeason` runs, since that method
          // drops an answer whose season is not the selected one.
          ctx.emit(new SeasonEpisodesLoading(seasons, first, false));
          await this.loadSeason(first, false, ctx);
        } else {
          // The selection stays null, and that is how reload knows to repeat the whole init.
          ctx.emit(new SeasonEpisodesFailure([], null, false, result.failure, this.messages.forFailure(result.failure, FailureContext.general)));
        }
      },
    );

    this.on(
      is(SeasonSelected),
      async (e, ctx) => {
        const s = ctx.state;
        // Compares by id, so a season object from elsewhere is accepted as long as its id is
        // listed.
        if (!s.seasons.some((x) => x.id === e.season.id)) return;
        const cached = this.cache.get(e.season.id);
        // A cached list with no episodes is still an object, so it counts as a hit and shows the
        // empty state without another request or report.
        if (cached) {
          ctx.emit(this.listState(e.season, cached, s.seasons));
          return;
        }
        // The subscription flag of the previous season is carried over until the answer brings its
        // own.
        ctx.emit(new SeasonEpisodesLoading(s.seasons, e.season, s.viewerHasSubscription));
        await this.loadSeason(e.season, false, ctx);
      },
    );

    this.on(is(EpisodeListRefreshRequested), async (_, ctx) => {
      this.cache.clear();
      const selected = ctx.state.selectedSeason;
      // Emits no loading state first, so the current list stays visible until the new one replaces
      // it. Seasons not selected are fetched again when next chosen.
      if (selected !== null) await this.loadSeason(selected, true, ctx);
    });
  }

  /** A selection of the season already shown (or of none listed) passes the filter but changes nothing. */
  override add(event: EpisodeListEvent): void {
    // Stops the event before any handler runs, whatever the variant. If s2 is selected and has
    // failed, choosing s2 again does nothing; `EpisodeListReload` is the event that repeats it.
    if (event instanceof SeasonSelected && event.season.id === this.state.selectedSeason?.id) return;
    super.add(event);
  }

  /**
   * Fetches one season and shows it if it is still selected. With `silent`, a failure is only
   * logged and an empty answer is not reported.
   */
  private async loadSeason(season: Season, silent: boolean, ctx: { readonly state: SeasonEpisodesState; emit(s: SeasonEpisodesState): void; isClosed(): boolean }): Promise<void> {
    const result = await this.loadSeasonEpisodes.call(season.id);
    if (ctx.isClosed()) return;
    // Read after the await, so the seasons and the flag are those of the current state and not of
    // the moment the request began.
    const s = ctx.state;
    // A later selection owns the list.
    if (s.selectedSeason === null || s.selectedSeason.id !== season.id) return;
    if (result instanceof Success) {
      // Comes after the selection check, so the answer for a season already left is not cached
      // either.
      this.cache.set(season.id, result.value);
      ctx.emit(this.listState(season, result.value, s.seasons));
      if (!silent) this.reportIfEmpty(season, result.value);
      return;
    }
    if (silent) {
      this.logger.w(`[Details][EpisodeListCubit][refresh] kept the list: ${String(result.failure)}`);
      return;
    }
    ctx.emit(new SeasonEpisodesFailure(s.seasons, season, s.viewerHasSubscription, result.failure, this.messages.forFailure(result.failure, FailureContext.general)));
  }

  /**
   * The one place that chooses between loaded and empty for an answered season, so cached, given
   * and fetched lists are treated alike. The subscription flag comes from the list itself.
   */
  private listState(season: Season, list: SeasonEpisodeList, seasons: readonly Season[]): SeasonEpisodesState {
    return list.episodes.length > 0
      ? new SeasonEpisodesLoaded(seasons, season, frozen(list.episodes), list.viewerHasSubscription)
      : new SeasonEpisodesEmpty(seasons, season, list.viewerHasSubscription);
  }

  private reportIfEmpty(season: Season, list: SeasonEpisodeList): void {
    // Only the init that brings its own seasons leads to a report; a cubit started with
    // `InitForProgram` stays quiet. The call is not awaited, so the state does not wait for it.
    if (list.episodes.length === 0 && this.lastInit instanceof InitWithSeasons) this.reportEmpty.call(season.id);
  }

  protected override onError(error: unknown): void {
    this.logger.e('[Details][EpisodeListCubit] handler failed', error);
  }
}
