/*
 * Answers the GraphQL queries and mutations for programs, episodes, tags, live channels, search,
 * comments, bookmarks and interests by shaping the records in ctx.state into response objects.
 * Program lookups start from visiblePrograms(ctx), so a program the request may not see behaves
 * like one that does not exist. List resolvers filter first, turn the remaining programs into
 * cards, and then cut one page with pageOf. A missing item is reported as a 404 status inside the
 * answer, while a missing subscription is thrown as a GraphQL error. Mutations change the shared
 * state and the viewer's own lists in place, and later queries read the result from there.
 */
import { GraphQLError } from 'graphql';
import { defineService, type RequestContext } from '../graphql.ts';
import { viewerOf } from './auth.ts';
import { isScreeningProgram, runningTickets } from '../catalogue/commerce.ts';
import { screeningQueries } from './commerce.ts';
import type { SeedArtist, SeedEpisode, SeedProgram } from '../catalogue/programs.ts';
import { requireViewing, viewingOf, visiblePrograms } from '../viewing.ts';
import {
  ARTIST_PROFILES,
  COMMENTS_PAGE_SIZE,
  PROGRAM_ROLES,
  castArtists,
  moderate,
  moveReaction,
  reactionShares,
  searchHits,
  suggestionHits,
  type SearchSources,
  type SeedComment,
} from '../catalogue/details.ts';
import {
  CATEGORY_TAG_TYPE,
  GENRE_TAG_TYPE,
  HOME_PAGE_ID,
  programHasTag,
  type InterestActionName,
  type SeedLiveChannel,
  type SeedPromotion,
  type SeedRow,
  type SeedTagEntry,
} from '../catalogue/home.ts';

// The "mono" service of the client.

const ok = (message = 'OK') => ({ message, statusCode: 200, error: null });
const notFound = (what: string) => ({ message: `${what} not found`, statusCode: 404, error: 'NOT_FOUND' });

function absolute(ctx: RequestContext, path: string): string {
  const host = typeof ctx.headers.host === 'string' ? ctx.headers.host : '127.0.0.1';
  return /^https?:/.test(path) ? path : `http://${host}${path}`;
}

const statistics = (p: SeedProgram) => reactionShares(p.statistics);

/**
 * The id must belong to one of p's own seasons. The non-null assertion hides a failed lookup from
 * the type checker, and reading s.id would then throw; programWithSeasons meets this by passing
 * ids taken from p.seasons.
 */
function season(p: SeedProgram, id: string) {
  const s = p.seasons.find((x) => x.id === id)!;
  return {
    id: s.id,
    title: s.title,
    titleEnglish: s.titleEnglish,
    summary: '',
    summaryEnglish: '',
    description: '',
    descriptionEnglish: '',
    programId: p.id,
    productionYear: s.productionYear,
    landscapeImagePath: `/images/seasons/${s.id}-l.jpg`,
    portraitImagePath: `/images/seasons/${s.id}-p.jpg`,
  };
}

/**
 * The fields shared by the listing shape (episode) and the playback shape (playable), which both
 * spread this object and add their own. A field added here shows up in both.
 */
function episodeBase(e: SeedEpisode) {
  return {
    id: e.id,
    uid: e.uid,
    programID: e.programID,
    seasonID: e.seasonID,
    title: e.title,
    titleEnglish: e.titleEnglish,
    summary: e.summary,
    summaryEnglish: '',
    description: '',
    descriptionEnglish: '',
    landscapeImagePath: `/images/episodes/${e.id}-l.jpg`,
    portraitImagePath: `/images/episodes/${e.id}-p.jpg`,
    playLinkURI: e.playLink,
    status: 'PUBLISHED',
    order: e.order,
    accessType: e.accessType,
    releaseStatus: e.releaseStatus,
    releaseDate: e.releaseDate,
    whitelistedIsps: e.whitelistedIsps,
  };
}

/**
 * An episode has no reaction counts of its own here, so it carries the shares of its program.
 * lastSeen and completeSeen are constants; the stored watching position travels separately, as
 * seconds in getContinueWatching.
 */
function episode(p: SeedProgram, e: SeedEpisode) {
  return { ...episodeBase(e), duration: e.duration, lastSeen: 0, completeSeen: false, statisticsDetails: statistics(p) };
}

/**
 * The viewer-independent shape of a program. The bookmark, interest and episode values are
 * placeholders that programCard overrides after spreading this object, so answers meant for a
 * viewer should go through programCard. interestDetails is null only when the flag is explicitly
 * false; an undefined flag counts as having details.
 */
function program(p: SeedProgram) {
  return {
    id: p.id,
    uid: p.uid,
    title: p.title,
    titleEnglish: p.titleEnglish,
    summary: p.summary,
    summaryEnglish: p.summaryEnglish,
    description: p.description,
    descriptionEnglish: '',
    productionYear: p.productionYear,
    landscapeImagePath: `/images/programs/${p.uid}-l.jpg`,
    portraitImagePath: `/images/programs/${p.uid}-p.jpg`,
    bannerImagePath: `/images/programs/${p.uid}-b.jpg`,
    typoGraphyImagePath: `/images/programs/${p.uid}-t.png`,
    originalLanguageId: 'fa',
    isSolitary: p.isSolitary,
    isExclusive: p.isExclusive,
    isBookMarkedByMe: false,
    playType: isScreeningProgram(p) ? 'ONLINE_SCREENING' : 'IN_SITE',
    parentalGuidance: p.parentalGuidance,
    interestDetails: p.hasInterestDetails === false ? null : { interestedByUser: null },
    statisticsDetails: statistics(p),
    genres: p.genres,
    episode: null,
    season: null,
  };
}

/** The episode a program's page starts from: a film's own, a series' first of its first season. */
function solitaryEpisodeOf(p: SeedProgram): SeedEpisode | undefined {
  if (p.isSolitary) return p.episodes[0];
  const first = p.seasons[0];
  // filter returns a new array, so the sort leaves p.episodes in its stored order, which playable
  // relies on to find the next episode. The result is undefined when the first season has no
  // episodes.
  return p.episodes.filter((e) => e.seasonID === first?.id).sort((a, b) => a.order - b.order)[0];
}

/**
 * The card's episode is cleared because the starting episode has its own field, solitaryEpisode,
 * which is also filled for a series. It is null when solitaryEpisodeOf finds nothing.
 */
function programWithSeasons(ctx: RequestContext, p: SeedProgram) {
  const solitary = solitaryEpisodeOf(p);
  return {
    program: { ...programCard(ctx, p), episode: null },
    seasons: p.seasons.map((s) => season(p, s.id)),
    genres: p.genres,
    categories: p.categories,
    cast: p.cast,
    trailers: p.trailers.map((t) => ({
      id: t.id,
      title: t.title,
      videoPath: t.path,
      isDefault: t.isDefault,
      coverImagePath: `/images/trailers/${t.id}.jpg`,
      playLinkURI: t.path,
      playLinkURL: absolute(ctx, t.path),
    })),
    solitaryEpisode: solitary ? episode(p, solitary) : null,
  };
}

function playable(ctx: RequestContext, p: SeedProgram, e: SeedEpisode) {
  // indexOf compares by identity, so e has to be the object held in p.episodes and not a copy. For
  // a copy it would give -1, and the "next" episode would become episodes[0].
  const i = p.episodes.indexOf(e);
  // Next means the following entry in stored order, not the next value of the order field, and it
  // may belong to another season. Past the last entry this is undefined, and nextEpisode is
  // answered as null.
  const next = p.episodes[i + 1];
  const media = (x: SeedEpisode) => ({ ...episodeBase(x), playLink: absolute(ctx, x.playLink), metadata: x.metadata, size: x.size, ad: x.ad });
  return {
    ...media(e),
    tvPlayLinks: [{ url: absolute(ctx, e.playLink), quality: 'auto' }],
    videoThumbnail: absolute(ctx, `/images/thumbnails/${e.id}.jpg`),
    subtitleMetadata: e.subtitles.map((s) => ({ ...s, url: absolute(ctx, s.url) })),
    nextEpisode: next ? media(next) : null,
  };
}

// ---------- who may have a play link ----------

const hasSubscription = (ctx: RequestContext) => viewerOf(ctx)?.account.subscription.status === 'ACTIVATED';

/**
 * A request without a viewer holds no ticket. The current time is passed on each call, so tickets
 * are judged at the moment of the request and not once per session.
 */
function holdsRunningTicket(ctx: RequestContext, programId: string): boolean {
  const account = viewerOf(ctx)?.account;
  return account !== undefined && runningTickets(ctx.state.commerce, account.id, Date.now()).some((t) => t.programID === programId);
}

const subscriptionRequired = () => new GraphQLError('subscription required', { extensions: { error: 'SUBSCRIPTION_REQUIRED', statusCode: 403 } });

/**
 * A subscription episode plays for a subscriber, on a provider that carries the service free, and (a
 * contract episode) on one of the providers it is bound to: the same facts the client's play button
 * is decided from, the provider being the one this backend names in its answers.
 */
function mayPlay(ctx: RequestContext, e: SeedEpisode): boolean {
  // A screening film is the ticket's alone: neither a subscription nor a free provider opens it.
  if (e.accessType === 'ONLINE_SCREENING') return holdsRunningTicket(ctx, e.programID);
  // Access types other than the two subscription ones play without further checks, so a newly
  // added restricted type needs its own branch above this line. Below it, e is known to need a
  // subscription or a matching provider.
  if (e.accessType !== 'SUB_REQ' && e.accessType !== 'SUB_REQ_AND_DATA_CONTRACT') return true;
  if (hasSubscription(ctx)) return true;
  const isp = ctx.state.network.ispName.toUpperCase();
  // Both sides are upper-cased, so 'Alpha' in the network state matches a descriptor 'ALPHA'. A
  // provider in this configured list opens both subscription types, whatever the episode's own
  // whitelist says.
  if (ctx.state.config.premiumDataProviders.some((p) => p.descriptor.toUpperCase() === isp)) return true;
  // Reached when neither a subscription nor a free provider applied. A plain SUB_REQ episode ends
  // in false here; a contract episode gets one more chance through its own whitelist.
  return e.accessType === 'SUB_REQ_AND_DATA_CONTRACT' && e.whitelistedIsps.some((w) => w.descriptor.toUpperCase() === isp);
}

// ---------- home page, tags, live channels and program lists ----------

const LIST_PAGE_SIZE = 6;
const TAG_PAGE_SIZE = 10;
const CHANNEL_PAGE_SIZE = 10;

/** One page of a list. Pages count from 1; an empty list has no pages, so any page of it lies past the end. */
function pageOf<T>(items: readonly T[], page: number, size = LIST_PAGE_SIZE) {
  // With 14 items and size 6, totalPages is 3, and page 3 slices from 12 to 18 and yields the last
  // 2 items. Page 4 yields an empty list with an OK status, not an error.
  const pagination = { totalRecords: items.length, totalPages: Math.ceil(items.length / size), currentPage: page };
  // This must come before the slice, because slice counts negative indexes from the end: page -1
  // of 14 items with size 6 would be slice(-12, -6) and return six real items. The totals are
  // still filled in on this answer.
  if (page < 1) return { status: { message: 'page must be 1 or more', statusCode: 400, error: 'INVALID_PAGE' }, data: [], pagination };
  return { status: ok(), data: items.slice((page - 1) * size, page * size), pagination };
}

/**
 * Gives undefined both for an unknown id and for a program hidden from this request, so callers
 * answer the two cases alike.
 */
const findProgram = (ctx: RequestContext, id: string) => visiblePrograms(ctx).find((x) => x.id === id);

/** A program as the lists show it, with the viewer's bookmark and reaction; a film carries its episode. */
function programCard(ctx: RequestContext, p: SeedProgram) {
  // Without a viewing, lists is undefined and the card falls back to no bookmark and no reaction,
  // so this also works for requests that have no profile.
  const lists = viewingOf(ctx)?.own.lists;
  // Interests are keyed by item id alone and may also hold episodes and artists, which is why the
  // type is checked below before the action is shown as a reaction to the program.
  const interest = lists?.interests.get(p.id);
  // Only a film gets an episode on its card. A series card has null here, although
  // solitaryEpisodeOf could find a first episode for it.
  const solitary = p.isSolitary ? p.episodes[0] : undefined;
  return {
    ...program(p),
    isBookMarkedByMe: lists?.bookmarks.includes(p.id) ?? false,
    interestDetails: p.hasInterestDetails === false ? null : { interestedByUser: interest?.type === 'PROGRAM' ? interest.action : null },
    episode: solitary ? episode(p, solitary) : null,
  };
}

const cards = (ctx: RequestContext, programs: readonly SeedProgram[]) => programs.map((p) => programCard(ctx, p));

function promotion(ctx: RequestContext, pr: SeedPromotion) {
  // A promotion whose program is missing or hidden still produces an answer, with program set to
  // null. The episode is looked up inside that program, so an episode id belonging to another
  // program also ends as null.
  const p = pr.programId ? findProgram(ctx, pr.programId) : undefined;
  const e = p && pr.episodeId ? p.episodes.find((x) => x.id === pr.episodeId) : undefined;
  const img = `/images/promotions/${pr.key}`;
  const trailer = pr.trailerPath ? absolute(ctx, pr.trailerPath) : '';
  return {
    bannerLandscapeImagePath: `${img}-l.jpg`,
    bannerPortraitImagePath: `${img}-p.jpg`,
    trailerLandscapePath: trailer,
    trailerPortraitPath: trailer,
    description: pr.description,
    typoGraphyImagePath: `${img}-t.png`,
    type: pr.type,
    link: pr.link,
    status: pr.status,
    program: p ? { ...programCard(ctx, p), episode: e ? episode(p, e) : null } : null,
  };
}

/** The seeded tags, then any other tag a program carries (found by id, its descriptor being its id). */
function knownTags(ctx: RequestContext): SeedTagEntry[] {
  // Copied because tags are pushed onto it below; without the copy each call would grow the seeded
  // list in the shared state.
  const out = [...ctx.state.home.tags];
  const seen = new Set(out.map((t) => t.tag.id));
  for (const p of visiblePrograms(ctx)) {
    // Categories are walked before genres within a program, and the first sighting of an id wins.
    // An id that first turns up in both lists of one program is therefore recorded as a category.
    for (const [list, typeId] of [[p.categories, CATEGORY_TAG_TYPE], [p.genres, GENRE_TAG_TYPE]] as const) {
      for (const t of list) {
        // seen starts with the ids of the seeded tags, so a seeded entry keeps its own descriptor
        // and type even when programs carry the same tag.
        if (seen.has(t.id)) continue;
        seen.add(t.id);
        out.push({ tag: t, descriptor: t.id, typeId });
      }
    }
  }
  return out;
}

const tagAnswer = (entry: SeedTagEntry | undefined) => (entry ? { status: ok(), data: entry.tag } : { status: notFound('tag'), data: null });

function liveChannel(ctx: RequestContext, c: SeedLiveChannel) {
  const img = `/images/live/${c.descriptor}`;
  return {
    id: c.id,
    descriptor: c.descriptor,
    typoGraphyImagePath: `${img}-t.png`,
    landscapeImagePath: `${img}-l.jpg`,
    bannerImagePath: `${img}-b.jpg`,
    portraitImagePath: `${img}-p.jpg`,
    logoImagePath: `${img}-logo.png`,
    title: c.title,
    titleEnglish: c.titleEnglish,
    order: c.order,
    summary: c.summary,
    summaryEnglish: '',
    description: c.summary,
    descriptionEnglish: '',
    playLinkURI: c.playLink,
    playLinkURL: c.playLink ? absolute(ctx, c.playLink) : '',
    releaseStatus: c.releaseStatus,
    updatedAt: '2026-12-01T00:00:00Z',
    createdAt: '2025-01-01T00:00:00Z',
    status: c.status,
    accessType: c.accessType,
  };
}

type Page = { page: number };

/** The promotions a request may see: on a kids profile only those of a program it may see. */
function visiblePromotions(ctx: RequestContext): SeedPromotion[] {
  // Outside a kids profile this is the state's own array, not a copy, so callers must not sort or
  // change it; the present ones just map it or read its length.
  if (!viewingOf(ctx)?.kids) return ctx.state.home.promotions;
  // A promotion tied to no program is dropped as well, since there is nothing to judge its fitness
  // by.
  return ctx.state.home.promotions.filter((pr) => pr.programId !== null && findProgram(ctx, pr.programId) !== undefined);
}

/** A kids profile's home keeps the rows that would show a program fit for it, and no live, screening or campaign rows. */
function rowShown(ctx: RequestContext, row: SeedRow): boolean {
  if (!viewingOf(ctx)?.kids) return true;
  switch (row.dataType) {
    case 'CONTINUE_WATCH':
    case 'RESUME':
      return true;
    case 'PROGRAM':
      // One matching visible program is enough to keep the row. Testing this here avoids sending a
      // kids profile a row that would open empty.
      return visiblePrograms(ctx).some((p) => programHasTag(p, row.itemID));
    case 'EXCLUSIVE':
      return visiblePrograms(ctx).some((p) => p.isExclusive);
    case 'PROMOTION':
      return visiblePromotions(ctx).length > 0;
    // Row types not named above are hidden on a kids profile, so a new dataType stays out of it
    // until a case is added.
    default:
      return false;
  }
}

const homeAndListQueries = {
  // filter has already made a new array, so sorting by order does not rearrange the rows kept in
  // the state.
  getPageLayout: (_: unknown, { pageID }: { pageID: string }, ctx: RequestContext) =>
    pageID === HOME_PAGE_ID
      ? { status: ok(), data: { rows: ctx.state.home.rows.filter((r) => rowShown(ctx, r)).sort((a, b) => a.order - b.order) } }
      : { status: notFound('page'), data: { rows: [] } },
  getPromotions: (_: unknown, __: unknown, ctx: RequestContext) => ({ data: visiblePromotions(ctx).map((pr) => promotion(ctx, pr)), status: ok() }),

  getTagById: (_: unknown, { tagID }: { tagID: string }, ctx: RequestContext) => tagAnswer(knownTags(ctx).find((t) => t.tag.id === tagID)),
  // The loose comparison with null covers both an omitted and a null tagTypeID, and then any type
  // matches. If two types share a descriptor, the first entry in knownTags order wins, which puts
  // seeded tags ahead.
  getTagByDescriptor: (_: unknown, { descriptor, tagTypeID }: { descriptor: string; tagTypeID?: string | null }, ctx: RequestContext) =>
    tagAnswer(knownTags(ctx).find((t) => t.descriptor === descriptor && (tagTypeID == null || t.typeId === tagTypeID))),
  // Pages over the seeded tags, not knownTags. A tag known merely because a program carries it can
  // be fetched by id or descriptor but is not listed here.
  getTags: (_: unknown, { tagTypeID, page }: { tagTypeID: string } & Page, ctx: RequestContext) =>
    pageOf(ctx.state.home.tags.filter((t) => t.typeId === tagTypeID).map((t) => t.tag), page, TAG_PAGE_SIZE),

  getLiveChannels: (_: unknown, { page }: Page, ctx: RequestContext) =>
    pageOf([...ctx.state.home.liveChannels].sort((a, b) => a.order - b.order).map((c) => liveChannel(ctx, c)), page, CHANNEL_PAGE_SIZE),
  getLiveChannelByDescriptor: (_: unknown, { descriptor }: { descriptor: string }, ctx: RequestContext) => {
    const c = ctx.state.home.liveChannels.find((x) => x.descriptor === descriptor);
    if (!c) return { status: notFound('live channel'), data: null };
    // A subscription channel and its play link are for subscribers only, as the access token says.
    if (c.accessType === 'SUB_REQ' && !hasSubscription(ctx)) throw subscriptionRequired();
    return { status: ok(), data: liveChannel(ctx, c) };
  },

  getProgramsByIDs: (_: unknown, { ids }: { ids: { ids: (string | null)[] } }, ctx: RequestContext) => {
    // The Set removes repeated ids while keeping the position of their first appearance. Nulls and
    // ids of unknown or hidden programs are dropped silently, so the answer may be shorter than
    // the request.
    const found = [...new Set(ids.ids)].flatMap((id) => (id === null ? [] : (findProgram(ctx, id) ?? [])));
    // All found programs go on one page. The minimum size of 1 matters when nothing was found: 0 /
    // 0 would make totalPages NaN, while 0 / 1 gives 0.
    return pageOf(cards(ctx, found), 1, Math.max(found.length, 1));
  },
  getProgramsByInterest: (_: unknown, { intAction, page }: { intAction: InterestActionName } & Page, ctx: RequestContext) => {
    // A Map iterates in insertion order, and setting an existing key keeps its place, so a program
    // whose reaction was changed stays where it was first added.
    const ids = [...requireViewing(ctx).own.lists.interests].filter(([, i]) => i.type === 'PROGRAM' && i.action === intAction).map(([id]) => id);
    return pageOf(cards(ctx, ids.flatMap((id) => findProgram(ctx, id) ?? [])), page);
  },
  getProgramsByTagId: (_: unknown, { TagID, page }: { TagID: string } & Page, ctx: RequestContext) =>
    pageOf(cards(ctx, visiblePrograms(ctx).filter((p) => programHasTag(p, TagID))), page),
  getRelatedPrograms: (_: unknown, { ProgramID, page }: { ProgramID: string } & Page, ctx: RequestContext) => {
    const base = findProgram(ctx, ProgramID);
    // The status has to follow the spread so that the 404 replaces the one pageOf supplies. This
    // shape keeps data and pagination present even when the program is not found.
    if (!base) return { ...pageOf([], page), status: notFound('program') };
    const genres = new Set(base.genres.map((g) => g.id));
    // One shared genre is enough, and the program itself is left out. A program without genres
    // gets an empty page with an OK status.
    return pageOf(cards(ctx, visiblePrograms(ctx).filter((p) => p.id !== base.id && p.genres.some((g) => genres.has(g.id)))), page);
  },
  getArtistPrograms: (_: unknown, { artistID, page }: { artistID: string } & Page, ctx: RequestContext) =>
    pageOf(cards(ctx, visiblePrograms(ctx).filter((p) => p.cast.some((r) => r.artists.some((a) => a.id === artistID)))), page),
  getExclusivePrograms: (_: unknown, { page }: Page, ctx: RequestContext) => pageOf(cards(ctx, visiblePrograms(ctx).filter((p) => p.isExclusive)), page),
  // Follows the order of the stored bookmarks, newest first because toggleBookmarkProgram adds at
  // the front. Hidden programs are skipped, but their ids stay in the list.
  getProgramsBookmarked: (_: unknown, { page }: Page, ctx: RequestContext) =>
    pageOf(cards(ctx, requireViewing(ctx).own.lists.bookmarks.flatMap((id) => findProgram(ctx, id) ?? [])), page),
  getContinueWatching: (_: unknown, { page }: Page, ctx: RequestContext) => {
    // Entries whose program is not visible or whose episode no longer exists are removed before
    // paging, so the totals count what can really be shown.
    const entries = requireViewing(ctx).own.lists.continueWatching.flatMap((r) => {
      const p = findProgram(ctx, r.programId);
      const e = p?.episodes.find((x) => x.id === r.episodeId);
      return p && e ? [{ program: programCard(ctx, p), episode: episode(p, e), seconds: r.seconds }] : [];
    });
    return pageOf(entries, page);
  },
};

// ---------- details by uid, seasons, artists, search, comments, bookmarks and interests ----------

const badRequest = (message: string, error: string) => ({ message, statusCode: 400, error });

/**
 * Returns the program along with the episode, for callers that need both. An episode of a hidden
 * program is not found.
 */
function findEpisode(ctx: RequestContext, id: string): { p: SeedProgram; e: SeedEpisode } | undefined {
  for (const p of visiblePrograms(ctx)) {
    const e = p.episodes.find((x) => x.id === id);
    if (e) return { p, e };
  }
  return undefined;
}

/**
 * Artists are reached through the casts of visible programs, so one who appears solely in hidden
 * programs is not found.
 */
const findArtist = (ctx: RequestContext, id: string) => castArtists(visiblePrograms(ctx)).find((a) => a.id === id);

/**
 * The profile is optional. An artist with no entry in ARTIST_PROFILES still gets a complete
 * answer, built from the fixed fallback values below, with all reaction shares at 0.
 */
function artistInfo(a: SeedArtist) {
  const profile = ARTIST_PROFILES.get(a.id);
  const stats = profile?.statistics ?? { like: 0, dislike: 0, love: 0 };
  return {
    id: a.id,
    fullName: a.fullName,
    fullNameEnglish: profile?.fullNameEnglish ?? '',
    descriptor: a.descriptor,
    imagePath: a.imagePath,
    bannerImagePath: a.bannerImagePath === '' ? null : a.bannerImagePath,
    gender: profile?.gender ?? 'MALE',
    biography: a.biography,
    nationality: profile?.nationality ?? '',
    birthYear: profile?.birthYear ?? 0,
    statisticsDetails: { totalLikePercentage: stats.like, totalDislikePercentage: stats.dislike, totalLovePercentage: stats.love },
  };
}

/**
 * Search and suggestions both use this, and it is rebuilt for each request, so programs hidden
 * from the viewer never reach the matching functions.
 */
function searchSources(ctx: RequestContext): SearchSources {
  return {
    programs: visiblePrograms(ctx),
    tags: knownTags(ctx).map((t) => ({ ...t.tag, typeId: t.typeId, descriptor: t.descriptor })),
  };
}

type InterestTypeName = 'PROGRAM' | 'EPISODE' | 'ARTIST';

function interestItemExists(ctx: RequestContext, type: InterestTypeName, id: string): boolean {
  if (type === 'PROGRAM') return findProgram(ctx, id) !== undefined;
  if (type === 'EPISODE') return findEpisode(ctx, id) !== undefined;
  return findArtist(ctx, id) !== undefined;
}

/**
 * Comments kept with any other status are neither listed nor open to likes, because getComments
 * and likeComment both start from here.
 */
const listedComments = (ctx: RequestContext) => ctx.state.details.comments.filter((c) => c.status === 'APPROVED');

/** A comment as one viewer sees it: liked or not by that viewer's profile. */
const commentFor = (ctx: RequestContext, c: SeedComment): SeedComment => ({ ...c, likedByMe: viewingOf(ctx)?.own.commentLikes.has(c.id) ?? false });

const detailsQueries = {
  getProgramByUid: (_: unknown, { uid }: { uid: string }, ctx: RequestContext) => {
    const p = visiblePrograms(ctx).find((x) => x.uid === uid);
    return p ? { status: ok(), data: programWithSeasons(ctx, p) } : { status: notFound('program'), data: null };
  },
  getSeasonEpisodes: (_: unknown, { seasonID }: { seasonID: string }, ctx: RequestContext) => {
    const p = visiblePrograms(ctx).find((x) => x.seasons.some((s) => s.id === seasonID));
    if (!p) return { status: notFound('season'), data: [] };
    // The filtered copy is sorted, not p.episodes itself, whose stored order decides the next
    // episode in playable.
    const episodes = p.episodes.filter((e) => e.seasonID === seasonID).sort((a, b) => a.order - b.order);
    return { status: ok(), data: episodes.map((e) => episode(p, e)) };
  },
  getArtist: (_: unknown, { ArtistID }: { ArtistID: string }, ctx: RequestContext) => {
    const a = findArtist(ctx, ArtistID);
    return a ? { status: ok(), data: artistInfo(a) } : { status: notFound('artist'), data: null };
  },
  getProgramArtistRoles: (_: unknown, { programID }: { programID: string }, ctx: RequestContext) => {
    if (!findProgram(ctx, programID)) return { status: notFound('program'), data: [] };
    // A program with no roles recorded gives an empty list and an OK status. A role is left out
    // when its artist is not in the cast of a visible program.
    const roles = (PROGRAM_ROLES.get(programID) ?? []).flatMap((r) => {
      const a = findArtist(ctx, r.artistId);
      if (!a) return [];
      return [{ id: r.id, rollingAs: r.rollingAs, description: r.description, imagePath: `/images/roles/${r.id}.jpg`, backgroundImagePath: `/images/roles/${r.id}-bg.jpg`, artist: artistInfo(a) }];
    });
    return { status: ok(), data: roles };
  },

  search: (_: unknown, { query, page }: { query: string } & Page, ctx: RequestContext) =>
    page < 1 ? { status: badRequest('page must be 1 or more', 'INVALID_PAGE'), data: null } : { status: ok(), data: searchHits(searchSources(ctx), query, page) },
  autoSuggest: (_: unknown, { text }: { text: string }, ctx: RequestContext) => ({ status: ok(), data: suggestionHits(searchSources(ctx), text) }),

  getComments: (_: unknown, { programID, episodeID, page }: { programID: string; episodeID?: string | null } & Page, ctx: RequestContext) => {
    const p = findProgram(ctx, programID);
    if (!p) return { ...pageOf([], page), status: notFound('program') };
    if (episodeID != null && !p.episodes.some((e) => e.id === episodeID)) return { ...pageOf([], page), status: notFound('episode') };
    // Without an episodeID the page covers the whole program, including comments made on its
    // episodes. With one, comments made on the program in general are excluded.
    const comments = listedComments(ctx).filter((c) => c.programID === programID && (episodeID == null || c.episodeID === episodeID));
    return pageOf(comments.map((c) => commentFor(ctx, c)), page, COMMENTS_PAGE_SIZE);
  },
};

/** A viewer's reaction to a program changes: the program's counts, and so the shares it is answered with, follow. */
function reactionMoves(ctx: RequestContext, programId: string, before: { type: string; action: InterestActionName } | undefined, after: InterestActionName | undefined): void {
  const p = ctx.state.catalogue.programs.find((x) => x.id === programId);
  // A previous entry of another type was not counted as a reaction to the program, so it is not
  // handed over as one to take back.
  if (p) moveReaction(p, before?.type === 'PROGRAM' ? before.action : undefined, after);
}

type CommentDraft = { programID: string; seasonID?: string | null; episodeID?: string | null; comment: string };
type InterestArgs = { intType: InterestTypeName; itemID: string };

const detailsMutations = {
  likeComment: (_: unknown, { commentID, programID }: { commentID: string; programID: string }, ctx: RequestContext) => {
    const { own } = requireViewing(ctx);
    const c = listedComments(ctx).find((x) => x.id === commentID && x.programID === programID);
    if (!c) return { status: notFound('comment') };
    // Read once before anything changes, because both the count and the viewer's set depend on it.
    // With 4 likes, a first call makes 5 and records the id; a second call by the same viewer
    // makes 4 and removes it, so the two stay in step.
    const liked = own.commentLikes.has(c.id);
    c.likes += liked ? -1 : 1;
    if (liked) own.commentLikes.delete(c.id);
    else own.commentLikes.add(c.id);
    return { status: ok() };
  },
  submitComment: (_: unknown, { programID, seasonID, episodeID, comment }: CommentDraft, ctx: RequestContext) => {
    const { account, profile } = requireViewing(ctx);
    const p = findProgram(ctx, programID);
    if (!p) return { status: notFound('program'), data: null };
    if (seasonID != null && !p.seasons.some((s) => s.id === seasonID)) return { status: notFound('season'), data: null };
    if (episodeID != null && !p.episodes.some((e) => e.id === episodeID)) return { status: notFound('episode'), data: null };
    if (comment === '') return { status: badRequest('comment is empty', 'EMPTY_COMMENT'), data: null };
    const d = ctx.state.details;
    // The counter is raised before use, so posted at 41 gives an id ending in 000000000042. It
    // moves on even when the comment is then dropped, so that number is not handed out again.
    // likedByMe is stored as false because commentFor works it out for each viewer on reading.
    const record: SeedComment = {
      id: `e9100000-0000-4000-8000-${String(++d.posted).padStart(12, '0')}`,
      programID,
      seasonID: seasonID ?? null,
      episodeID: episodeID ?? null,
      userID: account.id,
      comment,
      status: moderate(comment),
      sentiment: 'NEUTRAL',
      likes: 0,
      likedByMe: false,
      timestamp: Math.floor(Date.now() / 1000),
      profileId: profile.id,
      profileImage: profile.avatar,
    };
    // A dropped or rejected comment is answered but not kept.
    if (record.status === 'DELETED' || record.status === 'REJECTED') return { status: ok(), data: record };
    // Whatever status remains is kept and answered with 201, but the comment shows up in
    // getComments only if that status is APPROVED.
    d.comments.push(record);
    return { status: { message: 'Created', statusCode: 201, error: null }, data: record };
  },
  toggleBookmarkProgram: (_: unknown, { programID }: { programID: string }, ctx: RequestContext) => {
    const { own, account } = requireViewing(ctx);
    if (!findProgram(ctx, programID)) return { status: notFound('program'), data: null };
    const list = own.lists.bookmarks;
    // Taken before the list changes, since the message below also uses it to tell whether the
    // bookmark was removed or added.
    const at = list.indexOf(programID);
    if (at >= 0) list.splice(at, 1);
    else list.unshift(programID);
    return { status: ok(at >= 0 ? 'bookmark removed' : 'bookmark added'), data: { id: `bookmark-${programID}`, userId: account.id, programId: programID } };
  },
  addInterest: (_: unknown, { intType, itemID, action }: InterestArgs & { action: InterestActionName }, ctx: RequestContext) => {
    const { own, account } = requireViewing(ctx);
    if (!interestItemExists(ctx, intType, itemID)) return { status: notFound(intType.toLowerCase()), data: null };
    // Must run before the set below, which overwrites the old entry. In the other order the
    // previous reaction would read as the new one, and its count would never be taken back.
    if (intType === 'PROGRAM') reactionMoves(ctx, itemID, own.lists.interests.get(itemID), action);
    own.lists.interests.set(itemID, { type: intType, action });
    return { status: ok(), data: { id: `interest-${itemID}`, type: intType, itemId: itemID, action, userId: account.id } };
  },
  removeInterest: (_: unknown, { intType, itemID }: InterestArgs, ctx: RequestContext) => {
    const { own } = requireViewing(ctx);
    if (!interestItemExists(ctx, intType, itemID)) return { status: notFound(intType.toLowerCase()) };
    // The old reaction has to be read before the delete, or the program's count would keep it.
    // Removing an interest that was never set passes undefined on both sides and still answers OK.
    if (intType === 'PROGRAM') reactionMoves(ctx, itemID, own.lists.interests.get(itemID), undefined);
    own.lists.interests.delete(itemID);
    return { status: ok() };
  },
};

/**
 * Joins the query groups into one service. programCard is handed to screeningQueries as an
 * argument because commerce.ts is already imported here, and importing this module from there
 * would form a cycle.
 */
export const contentService = defineService('content', ['common.graphql', 'content.graphql'], {
  Mutation: detailsMutations,
  Query: {
    ...homeAndListQueries,
    ...detailsQueries,
    ...screeningQueries(programCard),
    getProgram: (_: unknown, { id }: { id: string }, ctx: RequestContext) => {
      const p = visiblePrograms(ctx).find((x) => x.id === id);
      return p ? { status: ok(), data: programWithSeasons(ctx, p) } : { status: notFound('program'), data: null };
    },
    getEpisode: (_: unknown, { episodeID }: { episodeID: string }, ctx: RequestContext) => {
      for (const p of visiblePrograms(ctx)) {
        const e = p.episodes.find((x) => x.id === episodeID);
        if (!e) continue;
        // Has to come before playable, which fills in the absolute play links. An episode that is
        // not visible never gets this far and is answered with a 404 instead of the subscription
        // error.
        if (!mayPlay(ctx, e)) throw subscriptionRequired();
        return { status: { statusCode: 200, message: 'OK' }, data: playable(ctx, p, e) };
      }
      return { status: { statusCode: 404, message: 'episode not found' }, data: null };
    },
  },
}, {
  // Moderation answers a status the client's schema does not name; the client reads it as deleted.
  beyondClientSdl: 'extend enum CommentStatus { REJECTED }',
});
