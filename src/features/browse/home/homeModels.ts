// What the home tab is built from: the server's rows, the promotions of the carousel, the viewer's
// tickets at load time, and the rule that picks the rows this client shows.

import { Enum$DataType } from '../../../data/graphql/generated/enums/DataType.ts';
import { Enum$EpisodeAccessType } from '../../../data/graphql/generated/enums/EpisodeAccessType.ts';
import { Enum$ItemType } from '../../../data/graphql/generated/enums/ItemType.ts';
import { Enum$PromotionType } from '../../../data/graphql/generated/enums/PromotionType.ts';
import type { Fragment$PromotionFragment } from '../../../data/graphql/generated/fragments.ts';
import type { Query$GetPageLayout$getPageLayout$data$rows } from '../../../data/graphql/generated/operations/GetPageLayout.ts';
import { DataValue, describe } from '../../../base/value.ts';
import type { PageArgumentsDto } from '../../../base/navigation/pageArguments.ts';
import type { PaginatedProductListType } from '../lists/programLists.ts';
import { genreNamesOf, likePercentageOf } from '../shared/repositorySupport.ts';
import { readServerDate } from '../../../data/models/serverDate.ts';

/**
 * campaign and campaigns are separate values: applyRowFilter leaves out one or the other depending
 * on the surface.
 */
export type HomeRowDataType = 'campaign' | 'campaigns' | 'other';
export type HomeBannerType = 'comingSoon' | 'countDown' | 'other';
export type HomeBannerAccessType = 'free' | 'subscriptionRequired' | 'subscriptionAndDataContract' | 'onlineScreening' | 'unknown';
export type HomeSurface = 'mobile' | 'tv';
/**
 * ResolveHomeLink reads a campaign link as it stands, but puts the website address in front of a
 * rowMore link before parsing it.
 */
export type HomeLinkKind = 'campaign' | 'rowMore';

/**
 * An item type without a case, $unknown included, becomes notSupported instead of throwing, so one
 * unfamiliar row does not fail the whole layout. applyRowFilter drops such rows later.
 */
export function rowTypeOf(itemType: Enum$ItemType): PaginatedProductListType {
  switch (itemType) {
    case Enum$ItemType.CATEGORY:
      return 'category';
    case Enum$ItemType.GENRE:
      return 'genre';
    case Enum$ItemType.EXCLUSIVE:
      return 'exclusive';
    case Enum$ItemType.TAG:
      return 'tag';
    case Enum$ItemType.ONLINE_SCREENING:
      return 'onlineScreening';
    case Enum$ItemType.LIVE:
      return 'live';
    case Enum$ItemType.CAMPAIGN:
      return 'campaign';
    default:
      // Continue-watching and promotion rows have views of their own elsewhere on the page.
      return 'notSupported';
  }
}

/**
 * Any other data type becomes other, which neither surface leaves out.
 */
export function rowDataTypeOf(dataType: Enum$DataType): HomeRowDataType {
  if (dataType === Enum$DataType.CAMPAIGN) return 'campaign';
  if (dataType === Enum$DataType.CAMPAIGNS) return 'campaigns';
  return 'other';
}

/**
 * type and dataType are judged separately by the filter. A row of type exclusive with data type
 * campaign stays on mobile, while a row of type campaign goes there whatever its data type, as
 * long as campaigns are off.
 */
export class HomeRow extends DataValue {
  constructor(
    readonly itemID: string,
    readonly title: string,
    readonly link: string,
    readonly type: PaginatedProductListType,
    readonly dataType: HomeRowDataType,
  ) {
    super();
  }

  /**
   * Handed to map as a bare function, so it must not use this; the index and array that map also
   * passes are ignored.
   */
  static fromLayoutRow(r: Query$GetPageLayout$getPageLayout$data$rows): HomeRow {
    return new HomeRow(r.itemID, r.title, r.link, rowTypeOf(r.itemType), rowDataTypeOf(r.dataType));
  }

  protected props() {
    return [this.itemID, this.title, this.link, this.type, this.dataType];
  }

  /**
   * Leaves out id, link and data type, so two rows that are not equal can print the same text.
   */
  override toString(): string {
    return `HomeRow(title: ${this.title}, type: ${this.type})`;
  }
}

function bannerTypeOf(t: Enum$PromotionType): HomeBannerType {
  if (t === Enum$PromotionType.COMING_SOON) return 'comingSoon';
  if (t === Enum$PromotionType.COUNT_DOWN) return 'countDown';
  return 'other';
}

/**
 * unknown means there is an episode whose access type has no case here. A banner without an
 * episode has null instead, set in fromPromotion.
 */
function accessTypeOf(t: Enum$EpisodeAccessType): HomeBannerAccessType {
  switch (t) {
    case Enum$EpisodeAccessType.FREE:
      return 'free';
    case Enum$EpisodeAccessType.SUB_REQ:
      return 'subscriptionRequired';
    case Enum$EpisodeAccessType.SUB_REQ_AND_DATA_CONTRACT:
      return 'subscriptionAndDataContract';
    case Enum$EpisodeAccessType.ONLINE_SCREENING:
      return 'onlineScreening';
    default:
      return 'unknown';
  }
}

/**
 * Every field may be left out; the constructor fills the gaps with null, an empty string, false,
 * other or an empty list, depending on the field.
 */
export interface HomeBannerInit {
  readonly programId?: string | null;
  readonly title?: string | null;
  readonly landscapeImagePath?: string | null;
  readonly episodeId?: string | null;
  readonly accessType?: HomeBannerAccessType | null;
  readonly promotionType?: HomeBannerType;
  readonly releaseDate?: Date | null;
  readonly bannerPortraitImagePath?: string;
  readonly bannerLandscapeImagePath?: string;
  readonly trailerPortraitPath?: string;
  readonly trailerLandscapePath?: string;
  readonly typoGraphyImagePath?: string;
  readonly description?: string;
  readonly productionYear?: number | null;
  readonly genres?: readonly string[];
  readonly likePercentage?: number | null;
  readonly isFree?: boolean;
  readonly isExclusive?: boolean;
  /** The promotion's in-app link, empty when it has none. */
  readonly link?: string;
}

/** One promotion of the carousel. */
export class HomeBanner extends DataValue {
  /**
   * Null when the promotion has no program; title, episodeId, accessType and releaseDate are then
   * null as well.
   */
  readonly programId: string | null;
  readonly title: string | null;
  readonly landscapeImagePath: string | null;
  readonly episodeId: string | null;
  readonly accessType: HomeBannerAccessType | null;
  readonly promotionType: HomeBannerType;
  readonly releaseDate: Date | null;
  readonly bannerPortraitImagePath: string;
  readonly bannerLandscapeImagePath: string;
  readonly trailerPortraitPath: string;
  readonly trailerLandscapePath: string;
  readonly typoGraphyImagePath: string;
  readonly description: string;
  readonly productionYear: number | null;
  readonly genres: readonly string[];
  readonly likePercentage: number | null;
  readonly isFree: boolean;
  readonly isExclusive: boolean;
  readonly link: string;

  /**
   * The ?? operator replaces only null and undefined, so a likePercentage of 0 stays 0 and does
   * not turn into null.
   */
  constructor(init: HomeBannerInit = {}) {
    super();
    this.programId = init.programId ?? null;
    this.title = init.title ?? null;
    this.landscapeImagePath = init.landscapeImagePath ?? null;
    this.episodeId = init.episodeId ?? null;
    this.accessType = init.accessType ?? null;
    this.promotionType = init.promotionType ?? 'other';
    this.releaseDate = init.releaseDate ?? null;
    this.bannerPortraitImagePath = init.bannerPortraitImagePath ?? '';
    this.bannerLandscapeImagePath = init.bannerLandscapeImagePath ?? '';
    this.trailerPortraitPath = init.trailerPortraitPath ?? '';
    this.trailerLandscapePath = init.trailerLandscapePath ?? '';
    this.typoGraphyImagePath = init.typoGraphyImagePath ?? '';
    this.description = init.description ?? '';
    this.productionYear = init.productionYear ?? null;
    // Copied before freezing: freezing the caller's own array would lock it for the caller, and
    // keeping it unfrozen would let later changes reach this banner.
    this.genres = Object.freeze([...(init.genres ?? [])]);
    this.likePercentage = init.likePercentage ?? null;
    this.isFree = init.isFree ?? false;
    this.isExclusive = init.isExclusive ?? false;
    this.link = init.link ?? '';
  }

  /**
   * Gathers one banner from three levels: pictures, trailers, description, type and link from the
   * promotion, title and genres from its program, access and release date from the program's
   * episode. A missing level leaves undefined, which the constructor turns into the default.
   */
  static fromPromotion(p: Fragment$PromotionFragment): HomeBanner {
    const program = p.program;
    // Turning undefined into null matters for isFree below, which tests episode !== null: an
    // undefined episode would pass that test and reading its accessType would throw.
    const episode = program?.episode ?? null;
    return new HomeBanner({
      programId: program?.id,
      title: program?.title,
      landscapeImagePath: program?.landscapeImagePath,
      episodeId: episode?.id,
      accessType: episode ? accessTypeOf(episode.accessType) : null,
      promotionType: bannerTypeOf(p.type),
      releaseDate: readServerDate(episode?.releaseDate),
      bannerPortraitImagePath: p.bannerPortraitImagePath,
      bannerLandscapeImagePath: p.bannerLandscapeImagePath,
      trailerPortraitPath: p.trailerPortraitPath,
      trailerLandscapePath: p.trailerLandscapePath,
      typoGraphyImagePath: p.typoGraphyImagePath,
      description: p.description,
      productionYear: program?.productionYear,
      genres: genreNamesOf(program?.genres),
      likePercentage: likePercentageOf(program?.statisticsDetails),
      isFree: episode !== null && episode.accessType === Enum$EpisodeAccessType.FREE,
      isExclusive: program?.isExclusive ?? false,
      link: p.link,
    });
  }

  /**
   * Equality sees only what is listed here, so a new field has to be added too; otherwise two
   * banners differing just in that field would count as equal.
   */
  protected props() {
    return [
      this.programId,
      this.title,
      this.landscapeImagePath,
      this.episodeId,
      this.accessType,
      this.promotionType,
      this.releaseDate,
      this.bannerPortraitImagePath,
      this.bannerLandscapeImagePath,
      this.trailerPortraitPath,
      this.trailerLandscapePath,
      this.typoGraphyImagePath,
      this.description,
      this.productionYear,
      this.genres,
      this.likePercentage,
      this.isFree,
      this.isExclusive,
      this.link,
    ];
  }

  override toString(): string {
    return `HomeBanner(programId: ${this.programId}, promotionType: ${this.promotionType})`;
  }
}

/**
 * isEmpty is a flag given by the creator, not worked out from rows. A layout can have no rows and
 * still be loaded, with its banners and tickets to show.
 */
export class HomeLayout extends DataValue {
  constructor(
    readonly rows: readonly HomeRow[],
    readonly banners: readonly HomeBanner[],
    readonly tickets: readonly string[],
    readonly isEmpty: boolean = false,
  ) {
    super();
  }

  /**
   * One shared instance, so its lists are frozen. It holds no banners or tickets either, which
   * means returning it discards those of the source layout.
   */
  static readonly empty = new HomeLayout(Object.freeze([]), Object.freeze([]), Object.freeze([]), true);

  /**
   * With isEmpty included, a layout that has no rows, banners or tickets but a false flag is not
   * equal to HomeLayout.empty.
   */
  protected props() {
    return [this.rows, this.banners, this.tickets, this.isEmpty];
  }

  override toString(): string {
    return `HomeLayout(rows: ${this.rows.length}, banners: ${this.banners.length})`;
  }
}

/**
 * surface selects which data type is left out, while the two switches act on the row types
 * campaign and onlineScreening.
 */
export class HomeRowFilter extends DataValue {
  constructor(
    readonly surface: HomeSurface,
    readonly campaignsEnabled: boolean,
    readonly onlineScreeningEnabled: boolean,
  ) {
    super();
  }

  /** The one filter the home page uses. */
  static readonly home = new HomeRowFilter('mobile', false, true);

  protected props() {
    return [this.surface, this.campaignsEnabled, this.onlineScreeningEnabled];
  }

  override toString(): string {
    return describe('HomeRowFilter', [
      ['surface', this.surface],
      ['campaignsEnabled', this.campaignsEnabled],
      ['onlineScreeningEnabled', this.onlineScreeningEnabled],
    ]);
  }
}

/**
 * Campaign rows go first; a layout left without rows is the empty one. Then rows of unsupported
 * kinds and of the data type this surface leaves out are dropped; what remains keeps the banners
 * and tickets even when no row is left.
 */
export function applyRowFilter(layout: HomeLayout, filter: HomeRowFilter): HomeLayout {
  // Looks at type alone. A row of type tag with data type campaigns passes here and is left out
  // only by the second filter.
  const withoutCampaigns = filter.campaignsEnabled ? layout.rows : layout.rows.filter((r) => r.type !== 'campaign');
  // The test has to come before the second filter. One campaign row leaves 0 rows and gives the
  // empty layout, but two notSupported rows still count as 2 here and end as a loaded layout with
  // none. An answer without rows is empty too, even if it has banners.
  if (withoutCampaigns.length === 0) return HomeLayout.empty;
  // Each surface leaves out the other's form: mobile drops campaigns and keeps campaign, tv the
  // reverse.
  const excluded: HomeRowDataType = filter.surface === 'mobile' ? 'campaigns' : 'campaign';
  // A row must pass all three conditions. Filtering keeps the server's order and makes a new
  // array, so the freeze below does not touch the list of the layout passed in.
  const kept = withoutCampaigns.filter((r) => r.type !== 'notSupported' && r.dataType !== excluded && (filter.onlineScreeningEnabled || r.type !== 'onlineScreening'));
  // The flag is false even when kept has no rows, so HomeBloc emits HomeLoaded and not HomeEmpty.
  return new HomeLayout(Object.freeze(kept), layout.banners, layout.tickets, false);
}

/**
 * page carries arguments that are already parsed. external is given only for a campaign link that
 * did not parse as a page and is an http or https address. none makes HomeBloc send nothing.
 */
export type HomeLinkTarget =
  | { readonly kind: 'page'; readonly args: PageArgumentsDto }
  | { readonly kind: 'external'; readonly link: string }
  | { readonly kind: 'none' };
