// The values the program details page works with, read from the program-with-seasons answer.

import {
  Enum$InterestAction,
  Enum$ProgramPlayType,
  Enum$UserOnlineScreeningStatus,
} from '../../../data/graphql/generated/enums.ts';
import type {
  Fragment$ArtistFragment,
  Fragment$EpisodeFragment,
  Fragment$PlayableTrailerFragment,
  Fragment$ProgramWithSeasonsFragment,
  Fragment$RoleArtistFragment,
  Fragment$SeasonFragment,
  Fragment$TagFragment,
} from '../../../data/graphql/generated/fragments.ts';
import type { Query$GetUserScreening$getUserScreening$data } from '../../../data/graphql/generated/operations/GetUserScreening.ts';
import {
  toEpisodeAccessType,
  toEpisodeReleaseStatus,
  type EpisodeAccessType,
  type EpisodeReleaseStatus,
} from '../../../data/models/playback.ts';
import type { ResumePoint } from '../../../data/models/resumePoint.ts';
import { readServerDate } from '../../../data/models/serverDate.ts';
import { DataValue, Singleton, describe, type Equatable } from '../../../base/value.ts';
import { WhitelistedIsp } from '../../../core/network/ispManager.ts';
import type { Failure } from '../../../core/network/failures.ts';

export { WhitelistedIsp };
export type { EpisodeAccessType, EpisodeReleaseStatus };

export type InterestKind = 'love' | 'like' | 'dislike';
export const INTEREST_KINDS: readonly InterestKind[] = ['love', 'like', 'dislike'];
export type ProgramKind = 'movie' | 'series';

/**
 * Shares its name with the union type above, which TypeScript allows because types and values live
 * in separate namespaces. Callers import one name and get both the type and its conversions to and
 * from the GraphQL enum.
 */
export const InterestKind = {
  // Anything but the three known actions ends in null, including null, undefined and a value the
  // enum gains later. A caller therefore cannot tell "no reaction" from "unknown reaction" by this
  // result alone; ProgramDetails keeps hasInterestDetails beside it to record whether the block
  // was there.
  fromAction(action: Enum$InterestAction | null | undefined): InterestKind | null {
    if (action === Enum$InterestAction.LOVE) return 'love';
    if (action === Enum$InterestAction.LIKE) return 'like';
    if (action === Enum$InterestAction.DISLIKE) return 'dislike';
    return null;
  },
  // There is no default branch on purpose of type checking: a fourth kind would leave a path
  // without a return, which strict checking reports here.
  toAction(kind: InterestKind): Enum$InterestAction {
    switch (kind) {
      case 'love':
        return Enum$InterestAction.LOVE;
      case 'like':
        return Enum$InterestAction.LIKE;
      case 'dislike':
        return Enum$InterestAction.DISLIKE;
    }
  },
};

/**
 * One immutable episode. whitelistedIspName starts out null and is filled in by
 * resolveWhitelistedIsp, which gives back another instance; until then canWatch cannot count the
 * data-contract route.
 */
export class EpisodeSummary extends DataValue {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly summary: string,
    readonly landscapeImagePath: string,
    readonly duration: number,
    readonly lastSeen: number,
    readonly releaseStatus: EpisodeReleaseStatus,
    readonly releaseDate: Date | null,
    readonly accessType: EpisodeAccessType,
    readonly whitelistedIsps: readonly WhitelistedIsp[],
    readonly whitelistedIspName: string | null = null,
  ) {
    super();
  }

  /**
   * The ISP list is copied in, but no name is resolved, because the fragment says nothing of the
   * viewer's current ISP. A release date that readServerDate cannot read ends up as null.
   */
  static fromFragment(f: Fragment$EpisodeFragment): EpisodeSummary {
    return new EpisodeSummary(
      f.id,
      f.title,
      f.summary,
      f.landscapeImagePath,
      f.duration,
      f.lastSeen,
      toEpisodeReleaseStatus(f.releaseStatus),
      readServerDate(f.releaseDate),
      toEpisodeAccessType(f.accessType),
      f.whitelistedIsps.map((w) => new WhitelistedIsp(w.name, w.descriptor)),
    );
  }

  get isFree(): boolean {
    return this.accessType === 'free';
  }

  get isReleased(): boolean {
    return this.releaseStatus === 'released';
  }

  /** Not yet out: upcoming or coming soon. */
  get isPending(): boolean {
    return this.releaseStatus === 'upcoming' || this.releaseStatus === 'comingSoon';
  }

  /** Only a data-contract episode can be free on the viewer's ISP; the match is exact. */
  resolveWhitelistedIsp(currentIsp: string): EpisodeSummary {
    // With access subscriptionAndDataContract and descriptors mci and irancell, a current ISP of
    // irancell gives the second entry's name, while shatel gives null. For other access types the
    // list is not searched at all, so a free episode keeps a null name even when its ISP is
    // listed.
    const name =
      this.accessType === 'subscriptionAndDataContract' ? (this.whitelistedIsps.find((w) => w.descriptor === currentIsp)?.name ?? null) : null;
    // Returning the same instance when nothing changes avoids a needless copy. The comparison
    // works in both directions: an episode resolved for one ISP and then resolved again for an
    // unlisted one goes on to the copy below, which resets its name to null.
    if (name === this.whitelistedIspName) return this;
    return new EpisodeSummary(
      this.id,
      this.title,
      this.summary,
      this.landscapeImagePath,
      this.duration,
      this.lastSeen,
      this.releaseStatus,
      this.releaseDate,
      this.accessType,
      this.whitelistedIsps,
      name,
    );
  }

  /**
   * One reason is enough: a subscription, a free episode, a free ISP, or a name set by
   * resolveWhitelistedIsp. Release status is not considered, so a pending episode can also give
   * true; callers that care must check isReleased or isPending separately.
   */
  canWatch(hasSubscription: boolean, isFreeIsp: boolean): boolean {
    return hasSubscription || this.isFree || isFreeIsp || this.whitelistedIspName !== null;
  }

  /**
   * Includes the resolved ISP name, so the same episode before and after a successful resolve
   * counts as two different values. A new constructor field belongs here too, or a change in it
   * would go unnoticed by comparisons.
   */
  protected props() {
    return [
      this.id,
      this.title,
      this.summary,
      this.landscapeImagePath,
      this.duration,
      this.lastSeen,
      this.releaseStatus,
      this.releaseDate,
      this.accessType,
      this.whitelistedIsps,
      this.whitelistedIspName,
    ];
  }

  override toString(): string {
    return describe('EpisodeSummary', [['id', this.id], ['title', this.title]]);
  }
}

/**
 * A season without its episodes. They are held separately in SeasonEpisodeList, so replacing
 * episodes leaves this value alone. The text form shows the title only, although the id takes part
 * in equality.
 */
export class Season extends DataValue {
  constructor(readonly id: string, readonly title: string) {
    super();
  }
  static fromFragment(f: Fragment$SeasonFragment): Season {
    return new Season(f.id, f.title);
  }
  protected props() {
    return [this.id, this.title];
  }
  override toString(): string {
    return describe('Season', [['title', this.title]]);
  }
}

export class ProgramTag extends DataValue {
  constructor(readonly id: string, readonly name: string) {
    super();
  }
  static fromFragment(f: Fragment$TagFragment): ProgramTag {
    return new ProgramTag(f.id, f.name);
  }
  protected props() {
    return [this.id, this.name];
  }
  override toString(): string {
    return describe('ProgramTag', [['name', this.name]]);
  }
}

/**
 * The converted form of a trailer, kept for display and comparison. ProductDetailsHandOff holds
 * the same trailers as raw fragments, so a trailer exists in both shapes after a load.
 */
export class ProgramTrailer extends DataValue {
  constructor(readonly id: string, readonly title: string, readonly coverImagePath: string, readonly isDefault: boolean) {
    super();
  }
  static fromFragment(f: Fragment$PlayableTrailerFragment): ProgramTrailer {
    return new ProgramTrailer(f.id, f.title, f.coverImagePath, f.isDefault);
  }
  protected props() {
    return [this.id, this.title, this.coverImagePath, this.isDefault];
  }
  override toString(): string {
    return describe('ProgramTrailer', [['title', this.title], ['isDefault', this.isDefault]]);
  }
}

export class ProgramArtist extends DataValue {
  constructor(
    readonly id: string,
    readonly fullName: string,
    readonly imagePath: string,
    readonly bannerImagePath: string,
    readonly biography: string,
  ) {
    super();
  }
  static fromFragment(f: Fragment$ArtistFragment): ProgramArtist {
    return new ProgramArtist(f.id, f.fullName, f.imagePath, f.bannerImagePath, f.biography);
  }
  protected props() {
    return [this.id, this.fullName, this.imagePath, this.bannerImagePath, this.biography];
  }
  override toString(): string {
    return describe('ProgramArtist', [['fullName', this.fullName]]);
  }
}

/**
 * Groups the artists who share one role, in the order the answer lists them. An artist with two
 * roles appears in two groups as separate but equal values.
 */
export class CastRole extends DataValue {
  constructor(readonly roleName: string, readonly artists: readonly ProgramArtist[]) {
    super();
  }
  static fromFragment(f: Fragment$RoleArtistFragment): CastRole {
    // The static method is passed without its class, which works because its body names
    // ProgramArtist directly and does not use `this`. The index that map adds as a second argument
    // is ignored. The same holds for the other converters passed this way in
    // ProgramDetails.fromFragment.
    return new CastRole(f.name, f.artists.map(ProgramArtist.fromFragment));
  }
  protected props() {
    return [this.roleName, this.artists];
  }
  override toString(): string {
    return describe('CastRole', [['roleName', this.roleName]]);
  }
}

export const NO_SOLITARY_EPISODE = 'The programme has no solitary episode';

/**
 * Narrows the nullable episode to a definite one, or throws. Both ProgramDetails.fromFragment and
 * ProductDetailsHandOff.fromFragment go through it, so they refuse the same answers with the same
 * message.
 */
function solitaryEpisodeOf(f: Fragment$ProgramWithSeasonsFragment): Fragment$EpisodeFragment {
  if (f.solitaryEpisode === null) throw new Error(NO_SOLITARY_EPISODE);
  return f.solitaryEpisode;
}

/**
 * An absent key means "keep". For myInterest and likePercentage null is a real value that clears
 * the field; for the bookmark flag and the episode there is no such state, so null is not part of
 * their types.
 */
export interface ProgramDetailsChanges {
  readonly myInterest?: InterestKind | null;
  readonly isBookMarkedByMe?: boolean;
  readonly episode?: EpisodeSummary;
  readonly likePercentage?: number | null;
}

/**
 * The program as the page shows it, with its reaction, bookmark and episode in one immutable
 * value. Updates go through copyWith. A new field has to be added in four places in the same
 * position: the constructor, fromFragment, copyWith and props. The arguments are positional, and
 * many neighbours are strings, so a swap between two of them would still compile.
 */
export class ProgramDetails extends DataValue {
  constructor(
    readonly id: string,
    readonly uid: string,
    readonly title: string,
    readonly summary: string,
    readonly productionYear: number,
    readonly parentalGuidance: string,
    readonly bannerImagePath: string,
    readonly landscapeImagePath: string,
    readonly typoGraphyImagePath: string,
    readonly isSolitary: boolean,
    readonly isBookMarkedByMe: boolean,
    readonly isOnlineScreening: boolean,
    readonly myInterest: InterestKind | null,
    readonly hasInterestDetails: boolean,
    readonly likePercentage: number | null,
    readonly genres: readonly ProgramTag[],
    readonly categories: readonly ProgramTag[],
    readonly seasons: readonly Season[],
    readonly cast: readonly CastRole[],
    readonly trailers: readonly ProgramTrailer[],
    readonly episode: EpisodeSummary,
  ) {
    super();
  }

  /**
   * Converts the whole answer at once and throws if the solitary episode is missing, even for a
   * series. The like percentage adds two parts, for example love 25 and like 60 give 85, and stays
   * null without statistics. Lists keep the order of the answer.
   */
  static fromFragment(f: Fragment$ProgramWithSeasonsFragment): ProgramDetails {
    const p = f.program;
    const stats = p.statisticsDetails;
    return new ProgramDetails(
      p.id,
      p.uid,
      p.title,
      p.summary,
      p.productionYear,
      p.parentalGuidance,
      p.bannerImagePath,
      p.landscapeImagePath,
      p.typoGraphyImagePath,
      p.isSolitary,
      p.isBookMarkedByMe,
      p.playType === Enum$ProgramPlayType.ONLINE_SCREENING,
      InterestKind.fromAction(p.interestDetails?.interestedByUser),
      p.interestDetails !== null,
      stats === null ? null : stats.totalLovePercentage + stats.totalLikePercentage,
      f.genres.map(ProgramTag.fromFragment),
      f.categories.map(ProgramTag.fromFragment),
      f.seasons.map(Season.fromFragment),
      f.cast.map(CastRole.fromFragment),
      f.trailers.map(ProgramTrailer.fromFragment),
      EpisodeSummary.fromFragment(solitaryEpisodeOf(f)),
    );
  }

  get kind(): ProgramKind {
    return this.isSolitary ? 'movie' : 'series';
  }

  /**
   * Returns null for an unknown id instead of throwing. If two seasons shared an id, the first in
   * server order would win.
   */
  seasonById(id: string): Season | null {
    return this.seasons.find((s) => s.id === id) ?? null;
  }

  /**
   * The two nullable fields are tested against undefined, since `??` would treat an explicit null
   * as "keep" and a reaction could not be removed. `??` is enough for the bookmark flag, because
   * false is not nullish and gets through. Lists are shared with the old instance, not copied.
   * hasInterestDetails stays as loaded even when the reaction changes.
   */
  copyWith(c: ProgramDetailsChanges): ProgramDetails {
    return new ProgramDetails(
      this.id,
      this.uid,
      this.title,
      this.summary,
      this.productionYear,
      this.parentalGuidance,
      this.bannerImagePath,
      this.landscapeImagePath,
      this.typoGraphyImagePath,
      this.isSolitary,
      c.isBookMarkedByMe ?? this.isBookMarkedByMe,
      this.isOnlineScreening,
      c.myInterest === undefined ? this.myInterest : c.myInterest,
      this.hasInterestDetails,
      c.likePercentage === undefined ? this.likePercentage : c.likePercentage,
      this.genres,
      this.categories,
      this.seasons,
      this.cast,
      this.trailers,
      c.episode ?? this.episode,
    );
  }

  protected props() {
    return [
      this.id,
      this.uid,
      this.title,
      this.summary,
      this.productionYear,
      this.parentalGuidance,
      this.bannerImagePath,
      this.landscapeImagePath,
      this.typoGraphyImagePath,
      this.isSolitary,
      this.isBookMarkedByMe,
      this.isOnlineScreening,
      this.myInterest,
      this.hasInterestDetails,
      this.likePercentage,
      this.genres,
      this.categories,
      this.seasons,
      this.cast,
      this.trailers,
      this.episode,
    ];
  }

  override toString(): string {
    return describe('ProgramDetails', [['id', this.id], ['title', this.title]]);
  }
}

/** What the comments of a program are opened with. */
export class ProgramTabContext extends DataValue {
  /**
   * Holds seasons and episode as raw fragments, not as the converted Season and EpisodeSummary.
   * firstSeason is null when there are no seasons, so users of it must handle that case.
   */
  constructor(
    readonly programId: string,
    readonly seasons: readonly Fragment$SeasonFragment[],
    readonly solitaryEpisode: Fragment$EpisodeFragment,
    readonly firstSeason: Fragment$SeasonFragment | null,
    readonly kind: ProgramKind,
  ) {
    super();
  }
  protected props() {
    return [this.programId, this.seasons, this.solitaryEpisode, this.firstSeason, this.kind];
  }
  override toString(): string {
    return describe('ProgramTabContext', [['programId', this.programId], ['kind', `ProgramKind.${this.kind}`]]);
  }
}

/**
 * Shared by the whole module and only ever increased, so two hand-offs made in one running module
 * do not get the same number.
 */
let handOffCount = 0;

/** The answer's pieces that later views play or hand on as they came; equal only to itself. */
export class ProductDetailsHandOff implements Equatable {
  /**
   * The increment comes before the read, so the first hand-off gets 1. The number serves hashCode
   * only; equality is decided by reference.
   */
  private readonly serial = ++handOffCount;

  constructor(readonly trailers: readonly Fragment$PlayableTrailerFragment[], readonly tabContext: ProgramTabContext) {}

  /**
   * The trailer list is copied, so later changes to the fragment's array do not reach it, while
   * the season list is passed on as it is. The kind follows the same rule as ProgramDetails.kind;
   * the two expressions must change together.
   */
  static fromFragment(f: Fragment$ProgramWithSeasonsFragment): ProductDetailsHandOff {
    const episode = solitaryEpisodeOf(f);
    return new ProductDetailsHandOff(
      [...f.trailers],
      new ProgramTabContext(f.program.id, f.seasons, episode, f.seasons[0] ?? null, f.program.isSolitary ? 'movie' : 'series'),
    );
  }

  /** The header's trailer: the first one marked default. */
  get defaultTrailer(): Fragment$PlayableTrailerFragment | null {
    // There is no fallback to the first trailer: when none is marked default the result is null,
    // even if the list has entries. With several marked, the earliest in server order is taken.
    return this.trailers.find((t) => t.isDefault) ?? null;
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  /**
   * Agrees with equals: an instance keeps its serial for life, and equal here means the same
   * instance, so equal objects have equal hash codes.
   */
  hashCode(): number {
    return this.serial;
  }

  toString(): string {
    return `ProductDetailsHandOff(trailers: ${this.trailers.length})`;
  }
}

/**
 * Pairs the converted program with the raw pieces of the same answer. Because the hand-off equals
 * only itself, two loads of an unchanged program give two unequal LoadedProgram values, although
 * their programs are equal.
 */
export class LoadedProgram extends DataValue {
  constructor(readonly program: ProgramDetails, readonly handOff: ProductDetailsHandOff) {
    super();
  }
  /**
   * The program is converted first, so for an answer without a solitary episode the error comes
   * from there and no hand-off is created.
   */
  static fromFragment(f: Fragment$ProgramWithSeasonsFragment): LoadedProgram {
    return new LoadedProgram(ProgramDetails.fromFragment(f), ProductDetailsHandOff.fromFragment(f));
  }
  protected props() {
    return [this.program, this.handOff];
  }
  override toString(): string {
    return `LoadedProgram(program: ${this.program})`;
  }
}

// ---------- the play button ----------

export type PlayCtaType = 'purchaseTicket' | 'subscriptionRequired' | 'normal' | 'continueWatching' | 'comingSoon' | 'ticketCheckFailed';

export function playCtaTypeText(t: PlayCtaType): string {
  return `PlayCtaType.${t}`;
}

/**
 * Base of the captions that carry data. The text form names the variant and leaves the fields out,
 * so two unequal captions can print alike; use equals to compare them.
 */
abstract class Caption extends DataValue {
  abstract readonly variant: string;
  override toString(): string {
    return `PlayCtaCaption.${this.variant}()`;
  }
}

/**
 * Base of the captions without data. It needs no props, and two separately created instances of
 * one such caption still compare as equal. toString repeats the one in Caption because the two
 * bases extend different classes.
 */
abstract class FieldlessCaption extends Singleton {
  abstract readonly variant: string;
  override toString(): string {
    return `PlayCtaCaption.${this.variant}()`;
  }
}

export class ComingSoonCaption extends FieldlessCaption {
  readonly variant = 'comingSoon';
}
export class BuyTicketCaption extends FieldlessCaption {
  readonly variant = 'buyTicket';
}
export class WatchOnlineScreeningCaption extends FieldlessCaption {
  readonly variant = 'watchOnlineScreening';
}
export class BuySubscriptionCaption extends FieldlessCaption {
  readonly variant = 'buySubscription';
}
/** The ticket could not be checked: the button offers to check again. */
export class TicketCheckFailedCaption extends FieldlessCaption {
  readonly variant = 'ticketCheckFailed';
}
/**
 * The ISP name is optional: null stands for a plain watch caption. It takes part in equality, so a
 * change of name alone yields a different caption.
 */
export class WatchCaption extends Caption {
  readonly variant = 'watch';
  constructor(readonly freeIspName: string | null = null) {
    super();
  }
  protected props() {
    return [this.freeIspName];
  }
}
/**
 * Both titles may be null independently of each other, so a reader of this caption has to cope
 * with a season without an episode title and the reverse.
 */
export class ContinueWatchingCaption extends Caption {
  readonly variant = 'continueWatching';
  constructor(readonly seasonTitle: string | null = null, readonly episodeTitle: string | null = null) {
    super();
  }
  protected props() {
    return [this.seasonTitle, this.episodeTitle];
  }
}

/**
 * Every member has a readonly variant with its own literal type, so a switch on variant narrows to
 * the right class. A new caption needs its class, an entry here and a factory below.
 */
export type PlayCtaCaption =
  | ComingSoonCaption
  | BuyTicketCaption
  | WatchOnlineScreeningCaption
  | WatchCaption
  | ContinueWatchingCaption
  | BuySubscriptionCaption
  | TicketCheckFailedCaption;

/**
 * Factories under the same name as the union, so callers build captions without importing the
 * classes. Each call creates an object; leaving out an argument of watch or continueWatching gives
 * null for it.
 */
export const PlayCtaCaption = {
  comingSoon: () => new ComingSoonCaption(),
  buyTicket: () => new BuyTicketCaption(),
  watchOnlineScreening: () => new WatchOnlineScreeningCaption(),
  watch: (freeIspName: string | null = null) => new WatchCaption(freeIspName),
  continueWatching: (seasonTitle: string | null = null, episodeTitle: string | null = null) => new ContinueWatchingCaption(seasonTitle, episodeTitle),
  buySubscription: () => new BuySubscriptionCaption(),
  ticketCheckFailed: () => new TicketCheckFailedCaption(),
};

/**
 * The state of the play button. The type, the enabled flag and the caption are stored separately
 * and nothing here checks that they fit together, so whoever builds one must choose them
 * consistently.
 */
export class PlayCta extends DataValue {
  constructor(
    readonly type: PlayCtaType,
    readonly episodeId: string,
    readonly releaseDate: Date | null,
    readonly enabled: boolean,
    readonly caption: PlayCtaCaption,
  ) {
    super();
  }
  protected props() {
    return [this.type, this.episodeId, this.releaseDate, this.enabled, this.caption];
  }
  override toString(): string {
    return `PlayCta(type: ${this.type}, enabled: ${this.enabled})`;
  }
}

// ---------- viewer-specific answers ----------

export class ScreeningPass extends DataValue {
  constructor(readonly isActivated: boolean, readonly validUntil: Date | null = null) {
    super();
  }
  /**
   * The answer for a viewer without a ticket. One instance can be shared because its fields are
   * readonly.
   */
  static readonly none = new ScreeningPass(false, null);

  /**
   * No data means no pass, not an error. Any status other than ACTIVATED is stored as false, so
   * the different reasons for not being activated are no longer told apart after this point.
   */
  static fromData(data: Query$GetUserScreening$getUserScreening$data | null): ScreeningPass {
    if (data === null) return ScreeningPass.none;
    return new ScreeningPass(data.status === Enum$UserOnlineScreeningStatus.ACTIVATED, readServerDate(data.endingDate));
  }

  /** Activated and its watch window not over at `now`. */
  isValidAt(now: Date): boolean {
    // A null end sets no limit on an activated pass. The end itself is excluded: with an end of 2
    // January 00:00:00, one millisecond earlier is valid and the exact moment is not. The current
    // time is a parameter, so the caller decides which clock counts.
    return this.isActivated && (this.validUntil === null || this.validUntil.getTime() > now.getTime());
  }

  protected props() {
    return [this.isActivated, this.validUntil];
  }
  override toString(): string {
    return `ScreeningPass(isActivated: ${this.isActivated})`;
  }
}

/**
 * One season's episodes together with the subscription state they were built under. The flag is a
 * copy taken at build time, so the list has to be built again when the viewer's access changes.
 */
export class SeasonEpisodeList extends DataValue {
  constructor(readonly episodes: readonly EpisodeSummary[], readonly viewerHasSubscription: boolean) {
    super();
  }

  /** Every episode resolved against the viewer's ISP, with the viewer's subscription flag of now. */
  static build(episodes: readonly EpisodeSummary[], viewer: { readonly hasSubscription: boolean; readonly currentIsp: string }): SeasonEpisodeList {
    // Resolving keeps the order and length of the input; episodes whose ISP name does not change
    // are the same instances as before.
    return new SeasonEpisodeList(
      episodes.map((e) => e.resolveWhitelistedIsp(viewer.currentIsp)),
      viewer.hasSubscription,
    );
  }

  /**
   * An unknown id and an empty list both give null, so a caption made from the result simply lacks
   * its episode title.
   */
  episodeTitleById(id: string): string | null {
    return this.episodes.find((e) => e.id === id)?.title ?? null;
  }

  protected props() {
    return [this.episodes, this.viewerHasSubscription];
  }
  override toString(): string {
    return `SeasonEpisodeList(episodes: ${this.episodes.length})`;
  }
}

/**
 * Named fields in place of positional arguments, which keeps values of similar nullable types from
 * being mixed up. All keys but ticketFailure must be given, even when their value is null.
 */
export interface SnapshotInit {
  readonly program: ProgramDetails;
  readonly playCta: PlayCta;
  readonly ticketValidUntil: Date | null;
  readonly resumePoint: ResumePoint | null;
  readonly handOff: ProductDetailsHandOff;
  readonly resumeSeasonEpisodes: SeasonEpisodeList | null;
  /** Why the ticket of a screening is unknown; none when it was answered. */
  readonly ticketFailure?: Failure | null;
}

/**
 * Everything known about the page after a load, gathered into one value. Its field names match
 * those of SnapshotInit, and withProgram depends on that match to pass an existing snapshot back
 * into the constructor.
 */
export class ProductDetailsSnapshot extends DataValue {
  readonly program: ProgramDetails;
  readonly playCta: PlayCta;
  readonly ticketValidUntil: Date | null;
  readonly resumePoint: ResumePoint | null;
  readonly handOff: ProductDetailsHandOff;
  readonly resumeSeasonEpisodes: SeasonEpisodeList | null;
  readonly ticketFailure: Failure | null;

  constructor(init: SnapshotInit) {
    super();
    this.program = init.program;
    this.playCta = init.playCta;
    this.ticketValidUntil = init.ticketValidUntil;
    this.resumePoint = init.resumePoint;
    this.handOff = init.handOff;
    this.resumeSeasonEpisodes = init.resumeSeasonEpisodes;
    // Absent and null are folded into null, so snapshots built with and without the key do not
    // differ in this field.
    this.ticketFailure = init.ticketFailure ?? null;
  }

  /**
   * The spread copies the current fields and the program named after it overrides the old one; in
   * the reverse order the old program would win. The play button, resume point and the rest stay
   * as they were and are not worked out again from the new program.
   */
  withProgram(program: ProgramDetails): ProductDetailsSnapshot {
    return new ProductDetailsSnapshot({ ...this, program });
  }

  protected props() {
    return [this.program, this.playCta, this.ticketValidUntil, this.resumePoint, this.handOff, this.resumeSeasonEpisodes, this.ticketFailure];
  }
  override toString(): string {
    return `ProductDetailsSnapshot(program: ${this.program})`;
  }
}

export { VideoDto } from '../../../data/models/videoDto.ts';

