// The cast tab: the featured roles of a program, and its cast regrouped by artist.

import { Bloc, is } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { DataValue, Singleton, describe, describeVariant } from '../../../base/value.ts';
import type { Failure } from '../../../core/network/failures.ts';
import { Success } from '../../../core/network/result.ts';
import { FailureContext, type UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { FeaturedRoleEntry } from '../data/detailsRepositories.ts';
import type { LoadProgramArtistRoles } from '../domain/detailsUseCases.ts';
import type { CastRole, ProgramArtist } from '../models/detailsModels.ts';

/** One artist with every role it has in the program, in the order met. */
export class ArtistRoleGroup extends DataValue {
  constructor(readonly artist: ProgramArtist, readonly roles: readonly string[]) {
    super();
  }
  protected props() {
    return [this.artist, this.roles];
  }
  override toString(): string {
    return describe('ArtistRoleGroup', [['artist', this.artist], ['roles', this.roles]]);
  }
}

/** An artist met twice keeps the place of its first appearance and gathers both role names. */
export function groupCastByArtist(cast: readonly CastRole[]): readonly ArtistRoleGroup[] {
  // A Map iterates in insertion order, and setting an existing key keeps its place. With the roles
  // [A] and then [B, A], the keys stay a, b although a is written again last.
  const groups = new Map<string, ArtistRoleGroup>();
  for (const role of cast) {
    for (const artist of role.artists) {
      const known = groups.get(artist.id);
      // Builds a new group instead of changing the known one, since its roles are readonly. Role
      // names are appended without a duplicate check, and the artist object kept is the one met
      // last for that id.
      groups.set(artist.id, new ArtistRoleGroup(artist, known ? [...known.roles, role.roleName] : [role.roleName]));
    }
  }
  // The freeze covers the outer array only. An empty cast gives an empty frozen array, which the
  // bloc reads as having nothing to fall back on.
  return Object.freeze([...groups.values()]);
}

export class ArtistTabLoading extends Singleton {
  readonly variant = 'loading';
  override toString(): string {
    return 'ArtistTabState.loading()';
  }
}
/**
 * Needs at least one featured role; the cast beside it may still be empty.
 */
export class ArtistTabRoles extends DataValue {
  readonly variant = 'roles';
  constructor(readonly roles: readonly FeaturedRoleEntry[], readonly cast: readonly ArtistRoleGroup[]) {
    super();
  }
  protected props() {
    return [this.roles, this.cast];
  }
  override toString(): string {
    return describeVariant('ArtistTabState', 'roles', [['roles', this.roles], ['cast', this.cast]]);
  }
}
/**
 * Reached in two ways: the query succeeded with no featured roles, where the cast may be empty
 * too, or it failed while there was a cast to show.
 */
export class ArtistTabCastOnly extends DataValue {
  readonly variant = 'castOnly';
  constructor(readonly cast: readonly ArtistRoleGroup[]) {
    super();
  }
  protected props() {
    return [this.cast];
  }
  override toString(): string {
    return describeVariant('ArtistTabState', 'castOnly', [['cast', this.cast]]);
  }
}
/**
 * Used only when the query failed and no artist is known, so there is nothing else to put on the
 * tab.
 */
export class ArtistTabFailure extends DataValue {
  readonly variant = 'failure';
  constructor(readonly failure: Failure, readonly userMessage: UserMessage) {
    super();
  }
  protected props() {
    return [this.failure, this.userMessage];
  }
  override toString(): string {
    return describeVariant('ArtistTabState', 'failure', [['failure', this.failure], ['userMessage', this.userMessage]]);
  }
}

/**
 * The literal variant field tells the members apart, so checking it narrows the type to the fields
 * of that state.
 */
export type ArtistTabState = ArtistTabLoading | ArtistTabRoles | ArtistTabCastOnly | ArtistTabFailure;

export class ArtistTabStarted extends DataValue {
  constructor(readonly cast: readonly CastRole[]) {
    super();
  }
  protected props() {
    return [this.cast];
  }
}
/**
 * Carries no cast on purpose of use: the handler falls back to the groups stored by the last
 * start.
 */
export class ArtistTabRetryRequested extends Singleton {}

export type ArtistTabEvent = ArtistTabStarted | ArtistTabRetryRequested;

export class ArtistTabBloc extends Bloc<ArtistTabEvent, ArtistTabState> {
  /**
   * Outlives a single event so that a retry can reuse it. Until a start event arrives it is empty,
   * and a failed retry would then end in the failure state.
   */
  private groups: readonly ArtistRoleGroup[] = [];

  constructor(
    private readonly loadRoles: LoadProgramArtistRoles,
    private readonly messages: UserMessageMapper,
    readonly programId: string,
    private readonly logger: AppLogger,
  ) {
    super(new ArtistTabLoading());
    // Both events share one handler because they differ only in whether they bring a new cast;
    // loading, query and outcome are the same.
    this.on(
      (e): e is ArtistTabEvent => e instanceof ArtistTabStarted || is(ArtistTabRetryRequested)(e),
      async (e, ctx) => {
        // Stored before the await, so the groups are in place whichever way the query ends.
        if (e instanceof ArtistTabStarted) this.groups = groupCastByArtist(e.cast);
        ctx.emit(new ArtistTabLoading());
        const result = await this.loadRoles.call(this.programId);
        // The bloc can be closed while the query is running, and its answer then has no state left
        // to update.
        if (ctx.isClosed()) return;
        if (result instanceof Success) {
          // The answer is copied before freezing, so the list owned by the caller's result is not
          // frozen and later changes to it do not reach the state.
          ctx.emit(result.value.length === 0 ? new ArtistTabCastOnly(this.groups) : new ArtistTabRoles(Object.freeze([...result.value]), this.groups));
        } else if (this.groups.length > 0) {
          // The viewer sees an ordinary cast list in this case, so the log is the only trace of
          // the failed query.
          this.logger.w(`[Details][ArtistTabBloc][load] featured roles failed, showing the cast: ${String(result.failure)}`);
          ctx.emit(new ArtistTabCastOnly(this.groups));
        } else {
          ctx.emit(new ArtistTabFailure(result.failure, this.messages.forFailure(result.failure, FailureContext.general)));
        }
      },
    );
  }

  /**
   * Only logs. No state is emitted here, so the tab stays on whatever was emitted last, which is
   * loading if the query itself threw.
   */
  protected override onError(error: unknown): void {
    this.logger.e('[Details][ArtistTabBloc] handler failed', error);
  }
}
