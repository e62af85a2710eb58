import { ONE_PROFILE } from '../../../server/catalogue/accounts.ts';
import { signInForTest, type TestSignIn } from '../../../server/testing.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/standIn.ts';
import { ARTISTS, CITY, FILM, SERIES, SILENCE } from '../../../server/catalogue/programs.ts';
import { createState } from '../../../server/state.ts';
import { decodeAnswer } from './json.ts';
import type { GraphqlOperation, JsonObject } from './runtime.ts';
import { Enum$ElasticMovieType, Enum$EpisodeAccessType, Enum$EpisodeReleaseStatus, Enum$InterestAction, Enum$InterestType, Enum$ProgramPlayType } from './generated/enums.ts';
import { Options$Query$AutoSuggestQuery, Variables$Query$AutoSuggestQuery } from './generated/operations/AutoSuggestQuery.ts';
import { Options$Query$GetArtist, Variables$Query$GetArtist } from './generated/operations/GetArtist.ts';
import { Options$Query$GetComments, Variables$Query$GetComments } from './generated/operations/GetComments.ts';
import { Options$Query$GetProgramArtistRoles, Variables$Query$GetProgramArtistRoles } from './generated/operations/GetProgramArtistRoles.ts';
import { Options$Query$GetProgramSeasons, Variables$Query$GetProgramSeasons } from './generated/operations/GetProgramSeasons.ts';
import { Options$Query$GetSeasonEpisodes, Variables$Query$GetSeasonEpisodes } from './generated/operations/GetSeasonEpisodes.ts';
import { Options$Mutation$LikeComment, Variables$Mutation$LikeComment } from './generated/operations/LikeComment.ts';
import { Options$Mutation$ToggleBookmarkProgram, Variables$Mutation$ToggleBookmarkProgram } from './generated/operations/ToggleBookmarkProgram.ts';
import { Options$Mutation$AddInterest, Variables$Mutation$AddInterest } from './generated/operations/AddInterest.ts';
import type { Fragment$ProgramWithSeasonsFragment } from './generated/fragments.ts';
import type { Query$GetProgramDetails } from './generated/operations/GetProgramDetails.ts';
import type { Query$GetProgramDetailsByUid } from './generated/operations/GetProgramDetailsByUid.ts';
import { Options$Query$SearchQuery, Variables$Query$SearchQuery } from './generated/operations/SearchQuery.ts';
import {
  InterestNotAppliedError,
  addInterestRequest,
  checkInterestApplied,
  commentsRequest,
  likeCommentAccepted,
  mergeSearchResults,
  programDetailsRequest,
  removeInterestRequest,
  searchRequest,
  submitCommentRequest,
} from './detailsRequests.ts';
import { createCommentResponseRegistry, readCommentPage, readSubmittedComment } from '../models/commentReaders.ts';
import { CommentSentiment, CommentStatusEnum } from '../models/comments.ts';

/**
 * Shared by all tests here: requests go to its origin, while tests reach into its state and faults
 * directly, without a request.
 */
let s: StandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and must
  // be read from s.origin.
  s = await startStandIn({ port: 0, quiet: true });
});
afterAll(() => s.close());

// Each test starts from the seeded catalogue, whatever the one before it changed.
let viewer: TestSignIn;
// The order matters: the viewer is signed in against the state, so signing in before the reset
// would leave the headers belonging to a state that has just been overwritten.
beforeEach(() => {
  // A fault set with times: 1 stays armed if its test fails before sending the matching request.
  // Clearing here keeps it from hitting a later test.
  s.faults.clear();
  // Copies the fresh fields into the existing object instead of replacing it, so whoever already
  // holds a reference to s.state sees the reset too.
  Object.assign(s.state, createState({ quiet: true }));
  viewer = signInForTest(s.state, ONE_PROFILE.mobile);
});

/**
 * Both views of one answer: result is the typed parse, data the undecorated JSON. The comment
 * readers take the raw form, and one test inspects its keys.
 */
interface Answer<T> {
  result: T;
  data: JsonObject;
}

/**
 * Posts one operation as the current viewer. The headers are read at call time, so they are those
 * of the sign-in made for the running test. The HTTP status is not looked at; a caller that cares
 * about the outcome must check the statusCode in the envelope.
 */
async function send<T>(op: GraphqlOperation<T>): Promise<Answer<T>> {
  const res = await fetch(`${s.origin}/content/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', ...viewer.headers },
    body: JSON.stringify({ query: op.documentText, operationName: op.operationName, variables: op.variables }),
  });
  const body = decodeAnswer(await res.text()) as { data?: JsonObject; errors?: unknown };
  // Checked before parsing, so a GraphQL error shows up as itself and not as a confusing failure
  // on missing data. Envelope codes such as 404 pass this point, because they travel inside data.
  expect(body.errors).toBeUndefined();
  return { result: op.parseResult(body.data!), data: body.data! };
}

/** The envelope of either program lookup, as the details loader picks it by the key. */
async function lookup(key: string) {
  const { result } = await send<Query$GetProgramDetails | Query$GetProgramDetailsByUid>(programDetailsRequest(key));
  // The two operations answer under different root fields, so the field that is present tells
  // which lookup was made and narrows the union for the compiler.
  return 'getProgramByUid' in result ? result.getProgramByUid : result.getProgram;
}

/**
 * For tests that need an existing program. The status check comes first, so a refused lookup fails
 * on its code and the non-null assertion on data is not reached.
 */
async function details(key: string): Promise<Fragment$ProgramWithSeasonsFragment> {
  const root = await lookup(key);
  expect(root.status.statusCode).toBe(200);
  return root.data!;
}

const seasons = (programID: string) => send(new Options$Query$GetProgramSeasons(new Variables$Query$GetProgramSeasons({ programID })));
const episodes = (seasonID: string) => send(new Options$Query$GetSeasonEpisodes(new Variables$Query$GetSeasonEpisodes({ seasonID })));
const artist = (artistId: string) => send(new Options$Query$GetArtist(new Variables$Query$GetArtist({ artistId })));
const roles = (programID: string) => send(new Options$Query$GetProgramArtistRoles(new Variables$Query$GetProgramArtistRoles({ programID })));
const like = (commentID: string, programID: string) => send(new Options$Mutation$LikeComment(new Variables$Mutation$LikeComment({ commentID, programID })));
const toggleBookmark = (programID: string) => send(new Options$Mutation$ToggleBookmarkProgram(new Variables$Mutation$ToggleBookmarkProgram({ programID })));
/**
 * Reads one page the way the models do: the status is checked on the typed result, but the page is
 * built from the raw data, with a new registry for each call. It insists on 200, so tests of
 * refused pages must call send() themselves.
 */
const comments = async (programId: string, episodeId: string, page: number) => {
  const { result, data } = await send(commentsRequest(programId, episodeId, page));
  expect(result.getComments.status.statusCode).toBe(200);
  return readCommentPage(createCommentResponseRegistry(), data);
};

// The expected ids, orders and counts come from the seeded catalogue, so changing a seed there can
// break these tests without any change to the requests.
describe('program details, seasons, episodes and artists', () => {
  // After the label and the seed, the columns give the number of trailers, the index of the
  // default one and whether interest details are present. The series has 0 trailers, so findIndex
  // gives -1; the third row has 3, with the second one (index 1) as default.
  it.each([
    ['the film', FILM, 1, 0, true],
    ['the series with two seasons and no trailer', SERIES, 0, -1, true],
    ['the series with an empty third season', CITY, 3, 1, true],
    ['the film without interest details', SILENCE, 2, 0, false],
  ])('GetProgramDetailsByUid reads %s by its uid', async (_, seed, trailers, defaultAt, withInterest) => {
    const d = await details(seed.uid);
    expect(d.program.id).toBe(seed.id);
    // Compares ids in sequence, so a season out of order fails just as a missing one does.
    expect(d.seasons.map((x) => x.id)).toEqual(seed.seasons.map((x) => x.id));
    expect(d.trailers).toHaveLength(trailers);
    expect(d.trailers.findIndex((t) => t.isDefault)).toBe(defaultAt);
    expect(d.program.statisticsDetails === null).toBe(seed.statistics === null);
    expect(d.program.interestDetails !== null).toBe(withInterest);
    // A series carries its first episode too: the details page starts from it.
    expect(d.solitaryEpisode?.id ?? null).toBe(seed.episodes[0]!.id);
    // The same program looked up by id goes through the other operation and must give an equal
    // value, so both ways in have to stay in step.
    expect((await details(seed.id)).equals(d)).toBe(true);
  });

  it('reads a cast with one artist in two roles', async () => {
    const d = await details(FILM.uid);
    // Keeps the roles whose artists include the director. Since a cast entry is a role with its
    // artists, a person with two jobs appears under two entries, here DIRECTOR and then ACTOR.
    const roles = d.cast.filter((r) => r.artists.some((a) => a.id === ARTISTS.director.id)).map((r) => r.role);
    expect(roles).toEqual(['DIRECTOR', 'ACTOR']);
  });

  it('answers an unknown uid with 404 and no data, and can answer 451', async () => {
    const missing = await lookup('no-such-program');
    expect([missing.status.statusCode, missing.data]).toEqual([404, null]);
    // The fault is keyed by operation name, so the lookup after it must use the uid; a lookup by
    // id would send another operation and miss it.
    s.faults.set('GetProgramDetailsByUid', { kind: 'envelope', statusCode: 451, message: 'blocked', times: 1 });
    expect((await lookup(FILM.uid)).status.statusCode).toBe(451);
  });

  it('GetProgramSeasons gives the seasons only, the last one empty', async () => {
    const { result, data } = await seasons(CITY.id);
    expect(result.getProgram.data!.seasons.map((x) => x.title)).toEqual(['فصل اول', 'فصل دوم', 'فصل سوم']);
    // Looks at the raw answer, where any field sent besides seasons would show up as an extra key.
    expect(Object.keys((data.getProgram as JsonObject).data as JsonObject)).toEqual(['seasons']);
    // An existing season without episodes gives an empty list. An unknown season also gives an
    // empty list further down, so only the status code tells the two apart.
    expect((await episodes(CITY.seasons[2]!.id)).result.getSeasonEpisodes.data).toEqual([]);
    const unknown = (await seasons('nope')).result.getProgram;
    expect([unknown.status.statusCode, unknown.data]).toEqual([404, null]);
  });

  it('GetSeasonEpisodes gives a season in order, with a contract-ISP and a coming-soon episode', async () => {
    const first = (await episodes(CITY.seasons[0]!.id)).result.getSeasonEpisodes.data;
    expect(first.map((e) => e.order)).toEqual([1, 2, 3]);
    const contract = first[2]!;
    // The third episode needs a data contract as well as a subscription, and it names the
    // providers that qualify, in this order.
    expect(contract.accessType).toBe(Enum$EpisodeAccessType.SUB_REQ_AND_DATA_CONTRACT);
    expect(contract.whitelistedIsps.map((i) => i.descriptor)).toEqual(['mci', 'irancell']);
    const soon = (await episodes(CITY.seasons[1]!.id)).result.getSeasonEpisodes.data[1]!;
    expect(soon.releaseStatus).toBe(Enum$EpisodeReleaseStatus.COMING_SOON);
    // Measured against the clock at run time, so the seeded release date has to stay ahead of the
    // day the tests are run.
    expect(Date.parse(soon.releaseDate!)).toBeGreaterThan(Date.now());
    const unknown = (await episodes('nope')).result.getSeasonEpisodes;
    expect([unknown.status.statusCode, unknown.data]).toEqual([404, []]);
  });

  it('GetArtist gives long and short biographies, with and without a banner', async () => {
    const veteran = (await artist(ARTISTS.veteran.id)).result.getArtist.data!;
    const newcomer = (await artist(ARTISTS.newcomer.id)).result.getArtist.data!;
    // The bounds of 300 and 40 characters keep the two seeds clearly long and clearly short;
    // shortening the one or extending the other past its bound fails here.
    expect(veteran.biography.length).toBeGreaterThan(300);
    expect(veteran.bannerImagePath).not.toBeNull();
    expect(newcomer.biography.length).toBeLessThan(40);
    expect(newcomer.bannerImagePath).toBeNull();
    // An artist with nothing to show for likes still has a statistics object, with 0 and not null
    // as the percentage.
    expect(newcomer.statisticsDetails.totalLikePercentage).toBe(0);
    const unknown = (await artist('nope')).result.getArtist;
    expect([unknown.status.statusCode, unknown.data]).toEqual([404, null]);
  });

  it('GetProgramArtistRoles gives featured roles, one artist playing two', async () => {
    const list = (await roles(CITY.id)).result.getProgramArtistRoles.data;
    // The list has one entry per role, not per artist, so the veteran appears twice with different
    // parts. Code that keys these entries by artist id would lose one.
    expect(list.map((r) => [r.rollingAs, r.artist.id])).toEqual([
      ['پدر', ARTISTS.veteran.id],
      ['راوی', ARTISTS.veteran.id],
      ['مهتاب', ARTISTS.newcomer.id],
    ]);
    // A known program without featured roles gives an empty list, while an unknown one is told
    // apart by its 404.
    expect((await roles(SERIES.id)).result.getProgramArtistRoles.data).toEqual([]);
    expect((await roles('nope')).result.getProgramArtistRoles.status.statusCode).toBe(404);
  });
});

describe('search and suggestions', () => {
  const suggest = (text: string) => send(new Options$Query$AutoSuggestQuery(new Variables$Query$AutoSuggestQuery({ text })));

  it('finds programs, episodes, tags and artists, and the merge keeps each hit once', async () => {
    const found = (await send(searchRequest('شهر'))).result.search;
    expect(found.status.statusCode).toBe(200);
    const hints = (await suggest('شهر')).result.autoSuggest.data!;
    // Combines the hits of the full search with those of the suggestions for the same text. The
    // two overlap, which is why the checks below count how often a program appears.
    const merged = mergeSearchResults(found.data!, hints);
    expect(merged.titleMatch.map((h) => h.uid)).toEqual([CITY.uid]);
    // Found by title and by summary: one hit, first at its context place.
    expect(merged.contextMatch.filter((h) => h.id === CITY.id)).toHaveLength(1);
    expect(merged.contextMatch.map((h) => h.uid)).toContain(SERIES.uid);

    const episodesHit = (await send(searchRequest('قسمت'))).result.search.data!.contextMatch;
    // Comparing sets proves two things at once: there was at least one hit, and none was of
    // another type.
    expect(new Set(episodesHit.map((h) => h.type))).toEqual(new Set([Enum$ElasticMovieType.EPISODE]));
    expect(episodesHit.find((h) => h.programTitle === CITY.title)!.seasonTitle).toBe('فصل اول');

    const tags = (await send(searchRequest('درام'))).result.search.data!;
    expect(tags.tags.map((t) => t.name)).toContain('درام');
    const people = mergeSearchResults((await send(searchRequest('ملک'))).result.search.data!, (await suggest('ملک')).result.autoSuggest.data!);
    expect(people.artists.map((a) => a.id)).toEqual([ARTISTS.veteran.id]);
  });

  it('tells an online screening from a program played in the app', async () => {
    const hits = (await send(searchRequest('باران'))).result.search.data!.titleMatch;
    // The play type is what separates the two kinds: both are found by title in the same list, so
    // a caller must read it before offering playback.
    expect(hits.map((h) => [h.uid, h.playType])).toEqual([['dar-entezar-baran', Enum$ProgramPlayType.ONLINE_SCREENING]]);
    expect((await send(searchRequest('سایه'))).result.search.data!.titleMatch[0]!.playType).toBe(Enum$ProgramPlayType.IN_SITE);
  });

  // Each query is spelled differently from the plain form of the title, and must still give
  // exactly one title hit.
  it('folds Arabic letters, the non-joiner and case', async () => {
    const hits = async (text: string) => (await send(searchRequest(text))).result.search.data!.titleMatch.map((h) => h.uid);
    expect(await hits('خانه ی')).toEqual([FILM.uid]);
    // Typed with the Arabic kaf (U+0643) where Persian text uses U+06A9.
    expect(await hits('سكوت')).toEqual([SILENCE.uid]);
    expect(await hits('SLEEPLESS')).toEqual([CITY.uid]);
  });

  it('finds nothing for blank text, and nothing past the first page', async () => {
    const blank = (await send(searchRequest('  '))).result.search.data!;
    // A blank query is still answered with data, holding four empty lists; flat() joins them so
    // that one comparison covers all of them.
    expect([blank.tags, blank.titleMatch, blank.contextMatch, blank.artists].flat()).toEqual([]);
    // Built from the generated classes directly in order to name page 2. The text is one that does
    // find a title on the first page, so the empty list is due to the page.
    const second = (await send(new Options$Query$SearchQuery(new Variables$Query$SearchQuery({ query: 'شهر', page: 2 })))).result.search.data!;
    expect(second.titleMatch).toEqual([]);
    expect((await suggest('')).result.autoSuggest.data!.contextMatch).toEqual([]);
  });
});

describe('comments, bookmarks and interests', () => {
  const filmEpisode = FILM.episodes[0]!.id;

  it('pages the comments of an episode consistently, with every sentiment', async () => {
    const pages = [await comments(FILM.id, filmEpisode, 1), await comments(FILM.id, filmEpisode, 2), await comments(FILM.id, filmEpisode, 3)];
    // 23 comments at 10 to a page make 3 pages: 10, 10 and the remaining 3. Only the last page
    // says that nothing follows.
    expect(pages.map((p) => [p.currentPage, p.totalPages, p.items.length, p.hasNextPage])).toEqual([
      [1, 3, 10, true],
      [2, 3, 10, true],
      [3, 3, 3, false],
    ]);
    const all = pages.flatMap((p) => p.items);
    // 23 distinct ids over 23 items means that no comment was repeated or skipped where one page
    // ends and the next begins.
    expect(new Set(all.map((c) => c.id)).size).toBe(23);
    expect(new Set(all.map((c) => c.sentiment))).toEqual(new Set([CommentSentiment.positive, CommentSentiment.negative, CommentSentiment.neutral]));
    // A page past the end is no error: it echoes the requested number 9, with no items and no next
    // page, so a pager that overshoots still stops.
    const past = await comments(FILM.id, filmEpisode, 9);
    expect([past.items, past.currentPage, past.hasNextPage]).toEqual([[], 9, false]);
  });

  it("keeps each episode's comments of a series apart", async () => {
    // Promise.all keeps the order of the indices, so the rows below belong to episodes 0, 1 and 3.
    // The first has more than one page, the second no comments, the last 6 on a single page.
    const pages = await Promise.all([0, 1, 3].map((i) => comments(CITY.id, CITY.episodes[i]!.id, 1)));
    expect(pages.map((p) => [p.items.length, p.totalPages])).toEqual([
      [10, 2],
      [0, 0],
      [6, 1],
    ]);
  });

  it('ends paging at once for an episode without comments', async () => {
    const none = await comments(SERIES.id, SERIES.episodes[1]!.id, 1);
    // No comments means 0 pages, not 1, so currentPage can be greater than totalPages here.
    expect([none.items.length, none.totalPages, none.hasNextPage]).toEqual([0, 0, false]);
  });

  it.each([
    ['an unknown program', 'nope', filmEpisode, 1, 404],
    ['an episode of another program', FILM.id, SERIES.episodes[0]!.id, 1, 404],
    ['page 0', FILM.id, filmEpisode, 0, 400],
  ])('answers comments of %s with %i', async (_, programID, episodeID, page, code) => {
    // Sent without the comments() helper, which would fail on any status but 200. Page numbers
    // start at 1, so page 0 counts as a bad request (400), while a mismatched program or episode
    // is not found (404).
    const { result } = await send(commentsRequest(programID, episodeID, page));
    expect(result.getComments.status.statusCode).toBe(code);
    expect(result.getComments.data).toEqual([]);
  });

  it('gives the comments of the whole program when no episode is named', async () => {
    const { result } = await send(new Options$Query$GetComments(new Variables$Query$GetComments({ programID: SERIES.id, page: 1 })));
    expect(result.getComments.pagination.totalRecords).toBe(4);
  });

  it('likes and takes the like back with the same call', async () => {
    const before = (await comments(FILM.id, filmEpisode, 1)).items[0]!;
    expect(likeCommentAccepted((await like(before.id, FILM.id)).result)).toBe(true);
    const liked = (await comments(FILM.id, filmEpisode, 1)).items[0]!;
    // The call flips the flag and moves the count with it: an unliked comment with 5 likes becomes
    // liked with 6, and a liked one with 5 becomes unliked with 4.
    expect([liked.likedByMe, liked.likes]).toEqual([!before.likedByMe, before.likes + (before.likedByMe ? -1 : 1)]);
    await like(before.id, FILM.id);
    // Compares the whole comment with its first reading, so the second call must restore both the
    // flag and the count.
    expect((await comments(FILM.id, filmEpisode, 1)).items[0]!.equals(before)).toBe(true);
  });

  it('refuses a like that does not stand, so the caller rolls it back', async () => {
    const first = (await comments(FILM.id, filmEpisode, 1)).items[0]!;
    // The comment exists but belongs to the film, so naming the series must be refused: the pair
    // has to match, not just the comment id.
    expect(likeCommentAccepted((await like(first.id, SERIES.id)).result)).toBe(false);
    expect(likeCommentAccepted((await like('nope', FILM.id)).result)).toBe(false);
    s.faults.set('LikeComment', { kind: 'envelope', statusCode: 403, message: 'forbidden', times: 1 });
    // The ids are valid this time, so the refusal can only come from the 403 set above.
    expect(likeCommentAccepted((await like(first.id, FILM.id)).result)).toBe(false);
  });

  // The columns are the label, the text, the envelope code, the status the reader gives and
  // whether the comment is listed afterwards. Only the first text gets listed. A 201 alone does
  // not mean published, as the held text shows, and the dropped ones are answered 200 with a
  // comment marked deleted.
  it.each([
    ['a plain text, published at once', 'فیلم خوبی بود', 201, CommentStatusEnum.approved, true],
    ['a text with a link, held for review', 'ببینید https://example.com', 201, CommentStatusEnum.notApproved, false],
    ['blanks only, dropped', '   ', 200, CommentStatusEnum.deleted, false],
    ['a refused word, rejected by a status of no name of its own', 'این ناسزا است', 200, CommentStatusEnum.deleted, false],
  ])('takes %s', async (_, text, code, status, listed) => {
    const { result, data } = await send(submitCommentRequest({ programId: SERIES.id, seasonId: SERIES.seasons[0]!.id, episodeId: SERIES.episodes[1]!.id, comment: text }));
    expect(result.submitComment.status.statusCode).toBe(code);
    const posted = readSubmittedComment(createCommentResponseRegistry(), data);
    // The text comes back exactly as sent, even when it is only blanks, so nothing is trimmed on
    // the way.
    expect([posted.status, posted.comment, posted.programID]).toEqual([status, text, SERIES.id]);
    const page = await comments(SERIES.id, SERIES.episodes[1]!.id, 1);
    // This episode has no comments in the seed, so the page holds the new comment alone or nothing
    // at all.
    expect(page.items.map((c) => c.id)).toEqual(listed ? [posted.id] : []);
  });

  it('appends a published comment after the last one', async () => {
    const { data } = await send(submitCommentRequest({ programId: FILM.id, episodeId: filmEpisode, comment: 'آخرین نظر' }));
    const posted = readSubmittedComment(createCommentResponseRegistry(), data);
    // The new comment is the 24th, which still falls on page 3, after the 3 seeded ones there.
    const last = await comments(FILM.id, filmEpisode, 3);
    expect(last.items.at(-1)!.id).toBe(posted.id);
    // No sentiment was sent with the comment, and it reads back as neutral.
    expect(last.items.at(-1)!.sentiment).toBe(CommentSentiment.neutral);
  });

  // An empty text is refused with 400 and no data, unlike a text of blanks, which is accepted and
  // then dropped. The season and the episode are each checked against the program, so an existing
  // id from another program gives 404.
  it.each([
    ['an empty text', FILM.id, null, filmEpisode, '', 400],
    ['an unknown program', 'nope', null, filmEpisode, 'x', 404],
    ['a season of another program', FILM.id, SERIES.seasons[0]!.id, filmEpisode, 'x', 404],
    ['an episode of another program', FILM.id, null, SERIES.episodes[0]!.id, 'x', 404],
  ])('refuses a comment with %s', async (_, programId, seasonId, episodeId, comment, code) => {
    const { result } = await send(submitCommentRequest({ programId, seasonId, episodeId, comment }));
    expect([result.submitComment.status.statusCode, result.submitComment.data]).toEqual([code, null]);
  });

  // There is one call for both directions, so its effect depends on the current state. Sending it
  // twice by mistake undoes it, and the details have to be read to know where it stands.
  it('toggles a bookmark, which the details answer shows', async () => {
    expect((await details(CITY.uid)).program.isBookMarkedByMe).toBe(false);
    const added = (await toggleBookmark(CITY.id)).result.toggleBookmarkProgram;
    expect([added.status.statusCode, added.data!.programId]).toEqual([200, CITY.id]);
    expect((await details(CITY.uid)).program.isBookMarkedByMe).toBe(true);
    await toggleBookmark(CITY.id);
    expect((await details(CITY.uid)).program.isBookMarkedByMe).toBe(false);
    expect((await toggleBookmark('nope')).result.toggleBookmarkProgram.status.statusCode).toBe(404);
  });

  it('sets, replaces and clears a reaction, which the details answer shows', async () => {
    // Reads the reaction afresh from the details on each call, so the checks see what the server
    // stored and not what the mutation echoed. It needs a program with interest details.
    const reaction = async () => (await details(CITY.uid)).program.interestDetails!.interestedByUser;
    expect(await reaction()).toBeNull();
    const love = (await send(addInterestRequest(CITY.id, Enum$InterestAction.LOVE))).result.addInterest;
    checkInterestApplied(love.status);
    expect([love.data!.type, love.data!.itemId, love.data!.action]).toEqual([Enum$InterestType.PROGRAM, CITY.id, Enum$InterestAction.LOVE]);
    expect(await reaction()).toBe(Enum$InterestAction.LOVE);
    // Sent without removing LOVE first: a viewer has one reaction per item, and a new one takes
    // the place of the old.
    await send(addInterestRequest(CITY.id, Enum$InterestAction.DISLIKE));
    expect(await reaction()).toBe(Enum$InterestAction.DISLIKE);
    checkInterestApplied((await send(removeInterestRequest(CITY.id))).result.removeInterest.status);
    expect(await reaction()).toBeNull();
    expect((await send(addInterestRequest('nope', Enum$InterestAction.LIKE))).result.addInterest.status.statusCode).toBe(404);
  });

  // Two levels of success meet here: send() accepts the answer because it has no GraphQL errors,
  // but checkInterestApplied is stricter and throws on 201. Callers must run that check before
  // treating a reaction as stored.
  it('lets a reaction answered 201 pass the envelope yet fail the call', async () => {
    s.faults.set('AddInterest', { kind: 'envelope', statusCode: 201, message: 'Created', times: 1 });
    const { status } = (await send(addInterestRequest(FILM.id, Enum$InterestAction.LIKE))).result.addInterest;
    expect(() => checkInterestApplied(status)).toThrow(InterestNotAppliedError);
  });

  it('takes reactions on episodes and artists as well', async () => {
    // Builds the mutation directly because the item type varies here, whereas addInterestRequest
    // is given only an id and an action and yields a PROGRAM reaction.
    const op = (intType: Enum$InterestType, itemID: string) =>
      new Options$Mutation$AddInterest(new Variables$Mutation$AddInterest({ intType, itemID, action: Enum$InterestAction.LIKE }));
    expect((await send(op(Enum$InterestType.EPISODE, filmEpisode))).result.addInterest.status.statusCode).toBe(200);
    expect((await send(op(Enum$InterestType.ARTIST, ARTISTS.lead.id))).result.addInterest.status.statusCode).toBe(200);
    // The id is a real episode id, accepted two lines earlier, but it is looked up among the
    // artists here. The type decides where an id is searched, so a wrong pair gives 404.
    expect((await send(op(Enum$InterestType.ARTIST, filmEpisode))).result.addInterest.status.statusCode).toBe(404);
  });
});
