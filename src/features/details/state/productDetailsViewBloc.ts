// The details page's countdowns (release, ticket time left), the play button's action with its
// analytics, fetching playback ahead while the button plays, and the requests to reload the details.

import type { Observable, Subscription } from 'rxjs';
import { SideEffectBloc, is } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { Duration } from '../../../data/models/duration.ts';
import { DataValue, Singleton, describe } from '../../../base/value.ts';
import type { PrefetchPlayback, TrackScreeningTicketTap, TrackScreeningWatchTap, TrackSubscriptionIntent } from '../domain/detailsUseCases.ts';
import { VideoDto, type PlayCta, type ProgramDetails } from '../models/detailsModels.ts';

/**
 * Null means nothing to count down: no date, or one already reached. The durations are those of
 * the last computation, not live values.
 */
export class ProductDetailsViewState extends DataValue {
  constructor(readonly releaseCountdown: Duration | null = null, readonly screeningTimeLeft: Duration | null = null) {
    super();
  }
  protected props() {
    return [this.releaseCountdown, this.screeningTimeLeft];
  }
  override toString(): string {
    return describe('ProductDetailsViewState', [['releaseCountdown', this.releaseCountdown], ['screeningTimeLeft', this.screeningTimeLeft]]);
  }
}

export class DetailsChanged extends DataValue {
  constructor(readonly program: ProgramDetails, readonly playCta: PlayCta, readonly ticketValidUntil: Date | null) {
    super();
  }
  protected props() {
    return [this.program, this.playCta, this.ticketValidUntil];
  }
}
export class PlayPressed extends Singleton {}
/**
 * Added by the ticker once a second while a countdown runs.
 */
export class ViewTick extends Singleton {}
export class PausedChanged extends DataValue {
  constructor(readonly paused: boolean) {
    super();
  }
  protected props() {
    return [this.paused];
  }
}
export class TicketFlowClosed extends Singleton {}
export class PlayerClosed extends Singleton {}
export class AccessChanged extends Singleton {}

export type ProductDetailsViewEvent = DetailsChanged | PlayPressed | ViewTick | PausedChanged | TicketFlowClosed | PlayerClosed | AccessChanged;

/**
 * One-time requests for the page to carry out; the bloc itself neither navigates nor loads the
 * details.
 */
export type ProductDetailsViewEffect =
  | { readonly kind: 'buyTicket'; readonly programId: string }
  | { readonly kind: 'buySubscription' }
  | { readonly kind: 'openPlayer'; readonly video: VideoDto }
  | { readonly kind: 'refreshDetails' };

/** The stream of access changes the view state holder follows. */
export interface WatchDetailsAccessChanges {
  call(): Observable<unknown>;
}

/**
 * every starts the repetition and returns the function that stops it. Passed to the constructor so
 * that another source of ticks can take the place of setInterval.
 */
export interface Ticker {
  every(ms: number, tick: () => void): () => void;
}

export const intervalTicker: Ticker = {
  every(ms, tick) {
    const h = setInterval(tick, ms);
    return () => clearInterval(h);
  },
};

/**
 * The limit itself counts as reached: 1 ms ahead gives a duration, 0 or less gives null.
 */
function remaining(until: Date | null, now: Date): Duration | null {
  if (until === null) return null;
  const ms = until.getTime() - now.getTime();
  return ms > 0 ? Duration.millis(ms) : null;
}

/**
 * The program, button and dates are kept in fields and only the countdowns in the state, so a new
 * button alone causes no state change. A countdown starts with DetailsChanged, is renewed by
 * ViewTick and ends in a refreshDetails effect; the reload comes back as another DetailsChanged.
 */
export class ProductDetailsViewBloc extends SideEffectBloc<ProductDetailsViewEvent, ProductDetailsViewState, ProductDetailsViewEffect> {
  private program: ProgramDetails | null = null;
  private playCta: PlayCta | null = null;
  /**
   * The dates last applied. Both start as null, so first details without any date leave the
   * initial state as it is.
   */
  private releaseDate: Date | null = null;
  private ticketEnd: Date | null = null;
  private paused = false;
  /**
   * Set while a ticker runs and null otherwise; updateTicker relies on this to avoid starting a
   * second one.
   */
  private stopTicker: (() => void) | null = null;
  private readonly accessSubscription: Subscription;
  /** Episodes whose playback was fetched ahead from this page: once each, never again on return from the player. */
  private readonly prefetched = new Set<string>();

  constructor(
    private readonly trackTicketTap: TrackScreeningTicketTap,
    private readonly trackSubscriptionIntent: TrackSubscriptionIntent,
    private readonly trackWatchTap: TrackScreeningWatchTap,
    accessChanges: WatchDetailsAccessChanges,
    private readonly prefetchPlayback: Pick<PrefetchPlayback, 'call'>,
    private readonly logger: AppLogger,
    private readonly now: () => Date = () => new Date(),
    private readonly ticker: Ticker = intervalTicker,
  ) {
    super(new ProductDetailsViewState());
    this.accessSubscription = accessChanges.call().subscribe(() => this.add(new AccessChanged()));

    this.on(is(DetailsChanged), (e, ctx) => {
      this.program = e.program;
      // Stored before the date check below, since a reload often changes the button but not the
      // dates, and a press must act on the newest one.
      this.playCta = e.playCta;
      this.prefetchIfPlayable(e.program, e.playCta);
      const release = e.playCta.releaseDate;
      if (sameInstant(release, this.releaseDate) && sameInstant(e.ticketValidUntil, this.ticketEnd)) return;
      this.releaseDate = release;
      this.ticketEnd = e.ticketValidUntil;
      // Not a tick: a countdown that disappears because the new details dropped its date must not
      // request yet another reload.
      this.recompute(ctx.emit, ctx.state, false);
    });

    this.on(is(ViewTick), (_, ctx) => {
      if (!this.paused) this.recompute(ctx.emit, ctx.state, true);
    });

    this.on(is(PausedChanged), (e, ctx) => {
      if (e.paused === this.paused) return;
      this.paused = e.paused;
      if (e.paused) this.cancelTicker();
      else this.recompute(ctx.emit, ctx.state, true);
    });

    this.on(
      is(PlayPressed),
      () => {
        const program = this.program;
        const cta = this.playCta;
        if (!program || !cta) return;
        switch (cta.type) {
          case 'purchaseTicket':
            this.trackTicketTap.call(program.title);
            this.emitEffect({ kind: 'buyTicket', programId: program.id });
            return;
          case 'subscriptionRequired':
            this.trackSubscriptionIntent.call();
            this.emitEffect({ kind: 'buySubscription' });
            return;
          case 'normal':
          case 'continueWatching':
            // Tracked for screenings alone; the player opens either way.
            if (program.episode.accessType === 'onlineScreening') this.trackWatchTap.call(program.title);
            this.emitEffect({ kind: 'openPlayer', video: VideoDto.fromEpisode(playedEpisodeId(program, cta)) });
            return;
          case 'ticketCheckFailed':
            // Checking the ticket again is a reload of the details.
            this.emitEffect({ kind: 'refreshDetails' });
            return;
          case 'comingSoon':
            return;
        }
      },
      'droppable',
    );

    // Each of these may have changed what the viewer can watch, so all three end in the same
    // reload.
    this.on(
      (e): e is TicketFlowClosed | PlayerClosed | AccessChanged => e instanceof TicketFlowClosed || e instanceof PlayerClosed || e instanceof AccessChanged,
      () => this.emitEffect({ kind: 'refreshDetails' }),
    );
  }

  /** Only a button that plays when pressed: never for a program the viewer may not watch yet. */
  private prefetchIfPlayable(program: ProgramDetails, cta: PlayCta): void {
    if (!cta.enabled || (cta.type !== 'normal' && cta.type !== 'continueWatching')) return;
    // A button of a playing type can still belong to a release that lies ahead; nothing is fetched
    // until its date has passed.
    if (remaining(cta.releaseDate, this.now()) !== null) return;
    const episodeId = playedEpisodeId(program, cta);
    if (this.prefetched.has(episodeId)) return;
    // Recorded before the call, so details arriving while the fetch is under way find the id and
    // skip it.
    this.prefetched.add(episodeId);
    this.prefetchPlayback.call(episodeId);
  }

  /** The countdowns at this moment; on a tick, a countdown that has just run out asks for the details again. */
  private recompute(emit: (s: ProductDetailsViewState) => void, current: ProductDetailsViewState, onTick: boolean): void {
    // Read once, so both countdowns are measured against the same moment.
    const now = this.now();
    const releaseCountdown = remaining(this.releaseDate, now);
    const ticketLeft = remaining(this.ticketEnd, now);
    emit(new ProductDetailsViewState(releaseCountdown, ticketLeft));
    // current is the state from before the emit above. Comparing it with the new value catches the
    // one step from running to over; on the next computation the old value is null too, so the
    // request is not repeated.
    const released = current.releaseCountdown !== null && releaseCountdown === null;
    // The ticket's watch window is over: the play button must be decided again, not left as it was.
    const ticketOver = current.screeningTimeLeft !== null && ticketLeft === null;
    // A release and a ticket that end on the same tick share a single request.
    if (onTick && (released || ticketOver)) this.emitEffect({ kind: 'refreshDetails' });
    this.updateTicker(releaseCountdown !== null || ticketLeft !== null);
  }

  private updateTicker(running: boolean): void {
    if (!running || this.paused) {
      this.cancelTicker();
      return;
    }
    // A running ticker is left alone, so recomputing on each tick does not restart its second.
    if (this.stopTicker) return;
    this.stopTicker = this.ticker.every(1000, () => {
      if (!this.isClosed) this.add(new ViewTick());
    });
  }

  private cancelTicker(): void {
    this.stopTicker?.();
    this.stopTicker = null;
  }

  /**
   * Both sources of events are stopped before the base class closes, so neither adds to a closed
   * bloc.
   */
  override async close(): Promise<void> {
    this.cancelTicker();
    this.accessSubscription.unsubscribe();
    await super.close();
  }

  protected override onError(error: unknown): void {
    this.logger.e('[Details][ProductDetailsViewBloc] handler failed', error);
  }
}

/** The episode the play button opens. */
function playedEpisodeId(program: ProgramDetails, cta: PlayCta): string {
  // A solitary program plays its own episode even when the button names another; for a series the
  // button decides, which is how it resumes at e7, say.
  return program.isSolitary ? program.episode.id : cta.episodeId;
}

/**
 * Compares by time, since === on two Date objects tests identity and dates from a reload may be
 * new objects. Null equals only null.
 */
function sameInstant(a: Date | null, b: Date | null): boolean {
  if (a === null || b === null) return a === b;
  return a.getTime() === b.getTime();
}
