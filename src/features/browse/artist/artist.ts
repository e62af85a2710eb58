// The artist page's header data: one artist by id, and the state holder that loads it.

import { FailureState } from '../../../core/network/failureState.ts';
import { Bloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { Fragment$ArtistInfoFragment } from '../../../data/graphql/generated/fragments.ts';
import { Options$Query$GetArtist, Variables$Query$GetArtist } from '../../../data/graphql/generated/operations/GetArtist.ts';
import { DataValue, Singleton, describe } from '../../../base/value.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { FailureResult, Result, type FailureClassifier } from '../../../core/network/result.ts';
import { FailureContext, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import { announceInvalidDevice } from '../shared/repositorySupport.ts';

/**
 * Holds just the fields the page draws. A null banner is a normal value, for which the header
 * draws an empty box.
 */
export class Artist extends DataValue {
  constructor(
    readonly id: string,
    readonly fullName: string,
    readonly biography: string,
    readonly imagePath: string,
    readonly bannerImagePath: string | null,
  ) {
    super();
  }

  static fromFragment(f: Fragment$ArtistInfoFragment): Artist {
    return new Artist(f.id, f.fullName, f.biography, f.imagePath, f.bannerImagePath);
  }

  /**
   * Any new field belongs in this list too, so that the value is described in full by its props.
   */
  protected props() {
    return [this.id, this.fullName, this.biography, this.imagePath, this.bannerImagePath];
  }

  /**
   * Names the artist by id and name only, which keeps a long biography out of the logged states.
   */
  override toString(): string {
    return `Artist(id: ${this.id}, fullName: ${this.fullName})`;
  }
}

/**
 * The client is passed as a function and asked for inside the guard, so it is looked up at each
 * request, and an error in getting it is classified like a network error.
 */
export class ArtistRepository {
  constructor(
    private readonly client: () => GraphqlClient,
    private readonly classifier: FailureClassifier,
    private readonly bus: AppEventBus,
    private readonly logger: AppLogger,
  ) {}

  /**
   * Guard turns anything thrown inside into a failed Result, which is logged and then offered to
   * announceInvalidDevice before it is returned. Callers therefore look at the Result and need no
   * try block.
   */
  async getArtist(artistId: string): Promise<Result<Artist>> {
    const result = await Result.guard(
      this.classifier,
      async () => {
        const answer = await this.client().runChecked(new Options$Query$GetArtist(new Variables$Query$GetArtist({ artistId })));
        const data = answer.getArtist.data;
        // An answer can be well formed and still hold no artist. Throwing here, inside the guard,
        // sends that case down the same failure path as a broken connection.
        if (data === null) throw new TypeError(`GetArtist: no artist in the answer for ${artistId}`);
        return Artist.fromFragment(data);
      },
      'Artist',
    );
    const failure = Result.failureOrNull(result);
    if (failure) this.logger.w(`[Browse][ArtistRepository][getArtist] ${failure}`);
    return announceInvalidDevice(this.bus, result);
  }
}

export class GetArtistUseCase {
  constructor(private readonly repository: ArtistRepository) {}
  call(artistId: string): Promise<Result<Artist>> {
    return this.repository.getArtist(artistId);
  }
}

export class ArtistLoading extends Singleton {
  override toString(): string {
    return 'ArtistState.loading()';
  }
}
export class ArtistLoaded extends DataValue {
  constructor(readonly artist: Artist) {
    super();
  }
  protected props() {
    return [this.artist];
  }
  override toString(): string {
    return describe('ArtistState.loaded', [['artist', this.artist]]);
  }
}
export class ArtistFailure extends FailureState {
  protected readonly stateName = 'ArtistState';
}
export type ArtistState = ArtistLoading | ArtistLoaded | ArtistFailure;

export class ArtistStarted extends DataValue {
  constructor(readonly artistId: string) {
    super();
  }
  protected props() {
    return [this.artistId];
  }
  override toString(): string {
    return describe('ArtistEvent.started', [['artistId', this.artistId]]);
  }
}
export type ArtistEvent = ArtistStarted;

/**
 * Loads one artist for each ArtistStarted and moves from loading to either loaded or failed. It
 * does not retry by itself; another ArtistStarted begins a new load.
 */
export class ArtistBloc extends Bloc<ArtistEvent, ArtistState> {
  constructor(
    private readonly getArtist: GetArtistUseCase,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
  ) {
    super(new ArtistLoading());
    // With 'restartable' a newer start replaces the handler still running, so the artist asked for
    // last is the one shown.
    this.on(is(ArtistStarted), (e, ctx) => this.onStarted(e.artistId, ctx), 'restartable');
  }

  private async onStarted(artistId: string, ctx: HandlerContext<ArtistState>): Promise<void> {
    // Emitted on every start, not just the first, so a second start does not leave the previous
    // artist or error on display while it loads.
    ctx.emit(new ArtistLoading());
    const result = await this.getArtist.call(artistId);
    // The request itself is not cancelled when a newer start takes over. Its late answer is
    // dropped here, before it can be logged as a failure or emitted over the newer one.
    if (!ctx.isActive()) return;
    if (result instanceof FailureResult) {
      this.logger.w(`[Browse][ArtistBloc][started] ${artistId}: ${result.failure}`);
      // The state carries both the failure and the text made from it, so the view does not have to
      // map failures to messages.
      ctx.emit(new ArtistFailure(result.failure, this.messages.forFailure(result.failure, FailureContext.general)));
    } else {
      ctx.emit(new ArtistLoaded(result.value));
    }
  }
}
