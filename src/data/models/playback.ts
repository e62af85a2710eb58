/*
 * Turns the episode and program answers into immutable-style values for the player.
 * PlaybackEpisode.fromFragment picks the credits windows out of the loosely typed metadata, keeps
 * a next episode only if it is released, and checks the thumbnail address. ProgramPlaybackContext
 * supplies the seasons that displayTitle needs to build the full title. The functions at the end
 * map generated enums to short text unions, with a fallback for values they do not list.
 */
import type { Fragment$PlayableEpisodeFragment, Fragment$ProgramWithSeasonsFragment } from '../graphql/generated/fragments.ts';
import { Enum$EpisodeAccessType, Enum$EpisodeReleaseStatus } from '../graphql/generated/enums.ts';
import { appLogger } from '../../base/logger.ts';
import { Duration } from './duration.ts';
import { DataValue, hashAll, realText } from '../../base/value.ts';

// The small models the player works on, made from the episode and program answers.

export class CreditsWindow extends DataValue {
  constructor(readonly start: number, readonly end: number) {
    super();
  }
  protected props() {
    return [this.start, this.end];
  }
  /**
   * Hashes the same list that props gives for comparison, so a field added there is covered in
   * both places.
   */
  override hashCode(): number {
    return hashAll(this.props());
  }
  override toString(): string {
    return `CreditsWindow(${realText(this.start)}..${realText(this.end)})`;
  }
}

export class MetadataFormatError extends Error {
  constructor(message: string) {
    super(message);
    // The name is what String(error) puts before the message, giving "FormatException: Invalid
    // double: ...".
    this.name = 'FormatException';
  }
}

/**
 * Takes decimal text such as "65.5", "5.", ".5" or "1e3", plus signed NaN and Infinity, with
 * spaces around it. Testing the text first matters because Number alone would read "" as 0 and
 * "0x10" as 16.
 */
const REAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$|^\s*[+-]?(?:NaN|Infinity)\s*$/;

function parseReal(v: unknown, key: string): number {
  // A missing or null bound becomes empty text, which the pattern refuses, so it throws instead of
  // counting as 0. Numbers pass through their text form: 65.5 becomes "65.5" and then 65.5 again.
  const text = v === null || v === undefined ? '' : String(v);
  if (!REAL.test(text)) throw new MetadataFormatError(`Invalid double: "${text}" under "${key}"`);
  return Number(text.trim());
}

/** One metadata item before it becomes a credits window. */
export class EpisodeMetadataSegment extends DataValue {
  constructor(readonly start: number, readonly end: number) {
    super();
  }
  static fromJson(item: Record<string, unknown>): EpisodeMetadataSegment {
    // The start is parsed first, so when both bounds are bad the error names "start".
    return new EpisodeMetadataSegment(parseReal(item['start'], 'start'), parseReal(item['end'], 'end'));
  }
  protected props() {
    return [this.start, this.end];
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  // Lists and null also have typeof "object", so both are ruled out by hand before any key is
  // read.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The first metadata item of the given type; items that are not objects are passed over, not fatal. */
export function creditsSegment(fragment: Fragment$PlayableEpisodeFragment, type: 'OPENING_CREDITS' | 'CLOSING_CREDITS'): EpisodeMetadataSegment | null {
  const items = fragment.metadata;
  if (items === null) return null;
  for (const item of items) {
    if (!isObject(item)) {
      appLogger.w(`[Playback][PlaybackEpisode][creditsSegment] skipped a metadata item that is not an object, episode=${fragment.id}`);
      continue;
    }
    // The type must match exactly, including case. The first match decides: its bad bounds throw
    // even if a good item of the same type follows, and that error also ends
    // PlaybackEpisode.fromFragment. Bounds of items of other types are not parsed.
    if (item['type'] === type) return EpisodeMetadataSegment.fromJson(item);
  }
  return null;
}

/** The trimmed text when it is an http or https address with a host, else null. */
export function httpUrlOrNull(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  let url: URL;
  try {
    // With no base address given, relative text such as "/t.jpg" or "cdn.example.ir/t.jpg" throws
    // here and ends as null.
    url = new URL(t);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // URL parsing fills in a host for "http:x"; insist that the text itself names one.
  if (!url.hostname || !/^[a-z][a-z0-9+.-]*:\/\/[^/?#]/i.test(t)) return null;
  // Gives back the trimmed text and not url.href, which could be spelled differently from what the
  // server sent.
  return t;
}

export class PlaybackSeason extends DataValue {
  constructor(readonly id: string, readonly title: string) {
    super();
  }
  protected props() {
    return [this.id, this.title];
  }
  override hashCode(): number {
    return hashAll(this.props());
  }
  override toString(): string {
    return `PlaybackSeason(id: ${this.id})`;
  }
}

export class ProgramPlaybackContext extends DataValue {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly bannerImagePath: string,
    readonly isSolitary: boolean,
    readonly isExclusive: boolean,
    readonly solitaryEpisodeDuration: Duration | null,
    readonly seasons: readonly PlaybackSeason[],
    readonly genreTagIds: readonly string[],
  ) {
    super();
  }

  static fromFragment(f: Fragment$ProgramWithSeasonsFragment): ProgramPlaybackContext {
    const p = f.program;
    // The duration is set only for a solitary program that has its episode; 3600 seconds becomes
    // 3_600_000_000 microseconds. A series gets null even when the answer carries a solitary
    // episode. Seasons and genres keep the answer's order, which also counts when two contexts are
    // compared.
    return new ProgramPlaybackContext(
      p.id,
      p.title,
      p.bannerImagePath,
      p.isSolitary,
      p.isExclusive,
      p.isSolitary && f.solitaryEpisode ? Duration.seconds(f.solitaryEpisode.duration) : null,
      f.seasons.map((s) => new PlaybackSeason(s.id, s.title)),
      Object.freeze(f.genres.map((g) => g.id)),
    );
  }

  protected props() {
    return [this.id, this.title, this.bannerImagePath, this.isSolitary, this.isExclusive, this.solitaryEpisodeDuration, this.seasons, this.genreTagIds];
  }
  override hashCode(): number {
    return hashAll(this.props());
  }
  override toString(): string {
    return `ProgramPlaybackContext(id: ${this.id}, seasons: ${this.seasons.length})`;
  }
}

export class PlaybackEpisode extends DataValue {
  constructor(
    readonly id: string,
    readonly programId: string,
    readonly seasonId: string,
    readonly title: string,
    readonly openingCredits: CreditsWindow | null,
    readonly closingCredits: CreditsWindow | null,
    readonly nextEpisodeId: string | null,
    readonly thumbnailUrl: string | null,
    readonly source: Fragment$PlayableEpisodeFragment,
  ) {
    super();
  }

  static fromFragment(f: Fragment$PlayableEpisodeFragment): PlaybackEpisode {
    // Any other status, including one the enum does not know, leaves nextEpisodeId null.
    const next = f.nextEpisode && f.nextEpisode.releaseStatus === Enum$EpisodeReleaseStatus.RELEASED ? f.nextEpisode : null;
    const window = (s: EpisodeMetadataSegment | null) => (s ? new CreditsWindow(s.start, s.end) : null);
    // The metadata is searched once for each credits type, so a skipped item that lies before both
    // matches is logged twice.
    return new PlaybackEpisode(
      f.id,
      f.programID,
      f.seasonID,
      f.title,
      window(creditsSegment(f, 'OPENING_CREDITS')),
      window(creditsSegment(f, 'CLOSING_CREDITS')),
      next ? next.id : null,
      httpUrlOrNull(f.videoThumbnail),
      f,
    );
  }

  withTitle(title: string): PlaybackEpisode {
    if (title === this.title) return this;
    // The other fields, source included, are handed over by reference, so source.title still holds
    // the title from the answer.
    return new PlaybackEpisode(this.id, this.programId, this.seasonId, title, this.openingCredits, this.closingCredits, this.nextEpisodeId, this.thumbnailUrl, this.source);
  }

  /** The player's title: the episode alone for films, else program, season and episode. */
  displayTitle(program?: ProgramPlaybackContext | null): string {
    // Without a program context the episode's own title is used, as for a film.
    if (!program || program.isSolitary) return this.title;
    // The season is named only when there are at least two to tell apart. With fewer, or with no
    // matching id, it is empty and the title below keeps both spaces around it.
    const season = program.seasons.length >= 2 ? (program.seasons.find((s) => s.id === this.seasonId)?.title ?? '') : '';
    return `${program.title}: ${season} ${this.title}`;
  }

  protected props() {
    // The whole source fragment takes part in the comparison, not just the fields drawn from it.
    return [this.id, this.programId, this.seasonId, this.title, this.openingCredits, this.closingCredits, this.nextEpisodeId, this.thumbnailUrl, this.source];
  }
  override hashCode(): number {
    return hashAll(this.props());
  }
  override toString(): string {
    return `PlaybackEpisode(id: ${this.id})`;
  }
}

export type EpisodeAccessType = 'free' | 'subscriptionRequired' | 'onlineScreening' | 'subscriptionAndDataContract' | 'unknown';
export type EpisodeReleaseStatus = 'released' | 'upcoming' | 'comingSoon' | 'unknown';
export type ProductType = 'movie' | 'series';

/**
 * These helpers put the type name before the value, so 'free' gives "EpisodeAccessType.free".
 */
export const episodeAccessTypeText = (t: EpisodeAccessType): string => `EpisodeAccessType.${t}`;
export const episodeReleaseStatusText = (s: EpisodeReleaseStatus): string => `EpisodeReleaseStatus.${s}`;
export const productTypeText = (t: ProductType): string => `ProductType.${t}`;

export function toEpisodeAccessType(e: Enum$EpisodeAccessType): EpisodeAccessType {
  switch (e) {
    case Enum$EpisodeAccessType.FREE:
      return 'free';
    case Enum$EpisodeAccessType.SUB_REQ:
      return 'subscriptionRequired';
    case Enum$EpisodeAccessType.ONLINE_SCREENING:
      return 'onlineScreening';
    case Enum$EpisodeAccessType.SUB_REQ_AND_DATA_CONTRACT:
      return 'subscriptionAndDataContract';
    // A value without a case above becomes 'unknown' instead of throwing, so a new server value
    // does not stop the mapping.
    default:
      return 'unknown';
  }
}

export function toEpisodeReleaseStatus(e: Enum$EpisodeReleaseStatus): EpisodeReleaseStatus {
  switch (e) {
    case Enum$EpisodeReleaseStatus.RELEASED:
      return 'released';
    case Enum$EpisodeReleaseStatus.UPCOMING:
      return 'upcoming';
    case Enum$EpisodeReleaseStatus.COMING_SOON:
      return 'comingSoon';
    // Here too an unlisted status falls back to 'unknown'.
    default:
      return 'unknown';
  }
}

export function productTypeOf(isSolitary: boolean): ProductType {
  return isSolitary ? 'movie' : 'series';
}
