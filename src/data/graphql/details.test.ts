/*
 * Checks the generated GraphQL classes and the request helpers around them against JSON fixtures
 * and small hand-made values, without sending anything. The first group reads answers through
 * `fromJson`, writes them back and spoils single keys to see which ones a reader insists on. The
 * next two look at outgoing operations: document text, fragment order, client name and the exact
 * variables written. The last group merges search and suggestion data. Most cases are table rows
 * run through `it.each`, and fixtures are parsed anew for each use, so no state passes from one
 * test to the next.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { GraphqlOperation } from './runtime.ts';
import { GraphqlReadError } from './runtime.ts';
import { Enum$CommentSentiment, Enum$CommentStatus, Enum$ElasticMovieType, Enum$Gender, Enum$InterestAction } from './generated/enums.ts';
import { Fragment$ArtistInfoFragment, Fragment$CommentFragment, Fragment$ElasticArtistFragment, Fragment$ElasticMovieFragment, Fragment$ElasticTagFragment } from './generated/fragments.ts';
import * as AddInterest from './generated/operations/AddInterest.ts';
import * as AutoSuggestQuery from './generated/operations/AutoSuggestQuery.ts';
import * as GetArtist from './generated/operations/GetArtist.ts';
import * as GetComments from './generated/operations/GetComments.ts';
import * as GetProgramArtistRoles from './generated/operations/GetProgramArtistRoles.ts';
import * as GetProgramDetails from './generated/operations/GetProgramDetails.ts';
import * as GetProgramDetailsByUid from './generated/operations/GetProgramDetailsByUid.ts';
import * as GetProgramSeasons from './generated/operations/GetProgramSeasons.ts';
import * as GetSeasonEpisodes from './generated/operations/GetSeasonEpisodes.ts';
import * as LikeComment from './generated/operations/LikeComment.ts';
import * as RemoveInterest from './generated/operations/RemoveInterest.ts';
import * as SearchQuery from './generated/operations/SearchQuery.ts';
import * as SubmitComment from './generated/operations/SubmitComment.ts';
import * as ToggleBookmarkProgram from './generated/operations/ToggleBookmarkProgram.ts';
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

/**
 * `any` values let the tests delete or overwrite deeply nested keys of an answer without a cast at
 * each step.
 */
type Json = Record<string, any>;
/**
 * Each call reads and parses the file again, so a test may change the object it gets without
 * touching what another test sees. The path is resolved against this module's URL, not the working
 * directory, so the tests can be started from anywhere.
 */
const fixture = (name: string): Json => JSON.parse(readFileSync(new URL(`./fixtures/details/${name}.json`, import.meta.url), 'utf8')) as Json;

/**
 * The structural shape shared by the classes in the tables: a static `fromJson` on the class
 * itself, and instances that can be written, compared and hashed. It lets unrelated result classes
 * sit in one table and be passed as values.
 */
type Reader = { fromJson(j: unknown): { toJson(): unknown; equals(o: unknown): boolean; hashCode(): number } };

/** Fixture, result class, and the unfamiliar enumeration texts the fixture carries. */
const answers: [string, Reader, [string, string][]][] = [
  ['programDetailsByUid', GetProgramDetailsByUid.Query$GetProgramDetailsByUid, []],
  ['programSeasons', GetProgramSeasons.Query$GetProgramSeasons, []],
  ['seasonEpisodes', GetSeasonEpisodes.Query$GetSeasonEpisodes, []],
  ['artist', GetArtist.Query$GetArtist, []],
  ['artistRoles', GetProgramArtistRoles.Query$GetProgramArtistRoles, []],
  ['search', SearchQuery.Query$SearchQuery, [['"type":"SEASON"', '"type":"$unknown"']]],
  ['autoSuggest', AutoSuggestQuery.Query$AutoSuggestQuery, []],
  ['comments', GetComments.Query$GetComments, [['"status":"HIDDEN"', '"status":"$unknown"'], ['"sentiment":"MIXED"', '"sentiment":"$unknown"']]],
  ['likeComment', LikeComment.Mutation$LikeComment, []],
  ['submitComment', SubmitComment.Mutation$SubmitComment, []],
  ['toggleBookmark', ToggleBookmarkProgram.Mutation$ToggleBookmarkProgram, []],
  ['addInterest', AddInterest.Mutation$AddInterest, []],
  ['removeInterest', RemoveInterest.Mutation$RemoveInterest, []],
];

describe('result classes of the details, search and comment operations', () => {
  // Both sides are compared as strings, not as objects, so a changed key order or an optional key
  // that appears or vanishes fails the test. Parsing and stringifying the fixture first removes
  // its whitespace from the comparison.
  it.each(answers)('%s: read then write gives the same keys in order, unfamiliar members as "$unknown"', (name, cls, unknown) => {
    let expected = JSON.stringify(fixture(name));
    // `replace` with a string pattern changes the first occurrence only, so one pair stands for
    // one unfamiliar value in the fixture; a second occurrence would need its own pair. The `$u`
    // in the new text is no replacement pattern in JavaScript, so `$unknown` goes in literally.
    for (const [from, to] of unknown) expected = expected.replace(from, to);
    expect(JSON.stringify(cls.fromJson(fixture(name)).toJson())).toBe(expected);
  });

  // The two objects come from separate parses and share no nested objects, so comparing by
  // reference anywhere inside would make them unequal. Equal objects must also hash alike, because
  // `mergeSearchResults` looks for duplicates only among items with the same hash.
  it.each(answers)('%s: two reads are equal and hash alike', (name, cls) => {
    const a = cls.fromJson(fixture(name));
    expect(a.equals(cls.fromJson(fixture(name)))).toBe(true);
    expect(a.hashCode()).toBe(cls.fromJson(fixture(name)).hashCode());
  });

  it('reads the answer by uid as the answer by id reads it', () => {
    const j = fixture('programDetailsByUid');
    const byUid = GetProgramDetailsByUid.Query$GetProgramDetailsByUid.fromJson(j).getProgramByUid.data!;
    // The same payload is wrapped again under the key the id query reads, so any difference
    // between the two results can come only from the readers. `equals` then has to hold across the
    // two operations' data.
    const byId = GetProgramDetails.Query$GetProgramDetails.fromJson({ getProgram: j.getProgramByUid }).getProgram.data!;
    expect(byUid.equals(byId)).toBe(true);
  });

  // Each row holds a title, the class, the fixture name, a change made in place, and the text
  // expected in the error. A null in the last place means the answer must still be readable, which
  // marks the key as optional or nullable. Some rows give the whole path, others just its tail,
  // such as `data[1].artist.birthYear`, since the check looks for a part of the message.
  const spoilt: [string, Reader, string, (j: Json) => void, string | null][] = [
    ['an artist without statistics', GetArtist.Query$GetArtist, 'artist', (j) => delete j.getArtist.data.statisticsDetails, 'getArtist.data.statisticsDetails'],
    ['an artist without a banner', GetArtist.Query$GetArtist, 'artist', (j) => delete j.getArtist.data.bannerImagePath, null],
    ['a role whose artist has no banner', GetProgramArtistRoles.Query$GetProgramArtistRoles, 'artistRoles', (j) => (j.getProgramArtistRoles.data[0].artist.bannerImagePath = null), null],
    ['a role whose artist has no birth year', GetProgramArtistRoles.Query$GetProgramArtistRoles, 'artistRoles', (j) => delete j.getProgramArtistRoles.data[1].artist.birthYear, 'data[1].artist.birthYear'],
    ['a null role list', GetProgramArtistRoles.Query$GetProgramArtistRoles, 'artistRoles', (j) => (j.getProgramArtistRoles.data = null), 'getProgramArtistRoles.data'],
    ['a null episode list', GetSeasonEpisodes.Query$GetSeasonEpisodes, 'seasonEpisodes', (j) => (j.getSeasonEpisodes.data = null), 'getSeasonEpisodes.data'],
    ['a comment without program, season and episode', GetComments.Query$GetComments, 'comments', (j) => {
      // All three keys go at once: a comment has to stay readable with none of them present.
      for (const k of ['programID', 'seasonID', 'episodeID']) delete j.getComments.data[0][k];
    }, null],
    ['a comment without its profile image', GetComments.Query$GetComments, 'comments', (j) => delete j.getComments.data[0].profileImage, 'data[0].profileImage'],
    ['a comments answer without pagination', GetComments.Query$GetComments, 'comments', (j) => delete j.getComments.pagination, 'getComments.pagination'],
    ['a search hit whose score is a text', SearchQuery.Query$SearchQuery, 'search', (j) => (j.search.data.titleMatch[0].score = '12.5'), 'data.titleMatch[0].score'],
    ['a search hit whose list is missing', SearchQuery.Query$SearchQuery, 'search', (j) => delete j.search.data.tags, 'search.data.tags'],
    ['a search without data', SearchQuery.Query$SearchQuery, 'search', (j) => (j.search.data = null), null],
    ['a suggestion list that is null', AutoSuggestQuery.Query$AutoSuggestQuery, 'autoSuggest', (j) => (j.autoSuggest.data.artists = null), 'autoSuggest.data.artists'],
    ['seasons of a program with data null', GetProgramSeasons.Query$GetProgramSeasons, 'programSeasons', (j) => (j.getProgram.data = null), null],
    ['a like answer without a message', LikeComment.Mutation$LikeComment, 'likeComment', (j) => delete j.likeComment.status.message, 'likeComment.status.message'],
    ['an interest answer without data', AddInterest.Mutation$AddInterest, 'addInterest', (j) => (j.addInterest.data = null), null],
  ];
  it.each(spoilt)('%s', (_, cls, name, spoil, failsAt) => {
    const j = fixture(name);
    // Works on the object in place; the value some of these arrow functions return is ignored.
    spoil(j);
    if (failsAt === null) expect(() => cls.fromJson(j)).not.toThrow();
    else {
      // Two assertions are needed because `toThrow` tests one thing at a time: given a class it
      // checks the error's type, given a string it checks that the message contains it. Together
      // they prove that the reader itself refused the answer and named the place.
      expect(() => cls.fromJson(j)).toThrow(GraphqlReadError);
      expect(() => cls.fromJson(j)).toThrow(failsAt);
    }
  });

  it('keeps hits as the search index sends them', () => {
    const data = SearchQuery.Query$SearchQuery.fromJson(fixture('search')).search.data!;
    const hit = data.contextMatch[0]!;
    expect(hit).toBeInstanceOf(Fragment$ElasticMovieFragment);
    // An enumeration text the client does not know becomes `$unknown` instead of failing the whole
    // search answer.
    expect(hit.type).toBe(Enum$ElasticMovieType.$unknown);
    expect(hit.score).toBe(7);
    // The score is the plain number 7, yet the printed form shows it with a decimal, `7.0`. Only
    // the text differs; the value compared above stays 7.
    expect(String(hit)).toContain('score: 7.0');
    // A movie hit carries its tags as one string, unlike the `tags` list of the search data around
    // it. A tag's own `type` is likewise kept as the text received, not turned into an enumeration
    // member.
    expect(typeof data.titleMatch[0]!.tags).toBe('string');
    const tag = Fragment$ElasticTagFragment.fromJson({ id: 't', name: 'درام', type: 'GENRE', landscapeImagePath: '', portraitImagePath: '', descriptor: 'drama', score: 3 });
    expect(tag.type).toBe('GENRE');
  });

  it('reads the fields of artists, roles and comments with their enumerations', () => {
    const artist = GetArtist.Query$GetArtist.fromJson(fixture('artist')).getArtist.data!;
    expect(artist).toBeInstanceOf(Fragment$ArtistInfoFragment);
    expect(artist.gender).toBe(Enum$Gender.FEMALE);
    expect(artist.bannerImagePath).toBeNull();
    const roles = GetProgramArtistRoles.Query$GetProgramArtistRoles.fromJson(fixture('artistRoles')).getProgramArtistRoles.data;
    expect(roles[0]!.artist).toBeInstanceOf(GetProgramArtistRoles.Query$GetProgramArtistRoles$getProgramArtistRoles$data$artist);
    // The artist inside a role has a narrower class of its own than the artist page uses, so its
    // written form must not gain a statistics key that the role answer never asked for.
    expect(Object.keys(roles[0]!.artist.toJson())).not.toContain('statisticsDetails');
    const comments = GetComments.Query$GetComments.fromJson(fixture('comments')).getComments.data;
    expect(comments[0]).toBeInstanceOf(Fragment$CommentFragment);
    expect(comments.map((c) => c.sentiment)).toContain(Enum$CommentSentiment.NEGATIVE);
    expect(comments.at(-1)!.status).toBe(Enum$CommentStatus.$unknown);
    const submitted = SubmitComment.Mutation$SubmitComment.fromJson(fixture('submitComment')).submitComment.data!;
    expect(submitted.programID).toBeNull();
    expect(submitted.status).toBe(Enum$CommentStatus.APPROVED);
  });

  it('writes a data of null as a present key', () => {
    const j = fixture('artist');
    j.getArtist.data = null;
    // `toEqual` overlooks keys that are undefined but not a missing null, so this fails if the
    // writer drops `data` when it is null.
    expect(GetArtist.Query$GetArtist.fromJson(j).toJson()).toEqual({ getArtist: { status: j.getArtist.status, data: null } });
  });

  it('never takes a status class of one operation for that of another', () => {
    const s = { statusCode: 200, message: 'OK' };
    // Both statuses hold the same code and message, so only their classes can make them unequal.
    // The next line shows that the values alone are no obstacle: two instances of one class built
    // from the same object are equal.
    expect(new LikeComment.Mutation$LikeComment$likeComment$status(s).equals(new RemoveInterest.Mutation$RemoveInterest$removeInterest$status(s))).toBe(false);
    expect(new LikeComment.Mutation$LikeComment$likeComment$status(s).equals(new LikeComment.Mutation$LikeComment$likeComment$status(s))).toBe(true);
  });
});

describe('documents and request options', () => {
  // Lists the names of the operation and fragments in the order they stand in the document. Only
  // lines that begin with one of the keywords count, so nested selections, being indented, are
  // passed over. From `query GetComments(...)` it takes the second word and cuts it at the
  // parenthesis, giving `GetComments`.
  const headsOf = (op: GraphqlOperation<unknown>) =>
    op.documentText.split('\n').filter((l) => /^(query|mutation|fragment) /.test(l)).map((l) => l.split(' ')[1]!.split('(')[0]);
  // The order matters, since it is compared as an array: a fragment stands where the document
  // first needs it, and one used in several places is still listed once.
  const PROGRAM_SET = ['StatusFragment', 'ProgramWithSeasonsFragment', 'ProgramFragment', 'InterestDetailsFragment', 'StatisticsDetailsFragment', 'TagFragment', 'EpisodeFragment', 'SeasonFragment', 'RoleArtistFragment', 'ArtistFragment', 'PlayableTrailerFragment'];

  const ops: [GraphqlOperation<unknown>, string, string, string[]][] = [
    [new GetProgramDetailsByUid.Options$Query$GetProgramDetailsByUid(new GetProgramDetailsByUid.Variables$Query$GetProgramDetailsByUid({ uid: 'u' })), 'query', 'GetProgramDetailsByUid', PROGRAM_SET],
    [new GetProgramSeasons.Options$Query$GetProgramSeasons(new GetProgramSeasons.Variables$Query$GetProgramSeasons({ programID: 'p' })), 'query', 'GetProgramSeasons', ['StatusFragment', 'SeasonFragment']],
    [new GetSeasonEpisodes.Options$Query$GetSeasonEpisodes(new GetSeasonEpisodes.Variables$Query$GetSeasonEpisodes({ seasonID: 's' })), 'query', 'GetSeasonEpisodes', ['StatusFragment', 'EpisodeFragment', 'StatisticsDetailsFragment']],
    [new GetArtist.Options$Query$GetArtist(new GetArtist.Variables$Query$GetArtist({ artistId: 'a' })), 'query', 'GetArtist', ['StatusFragment', 'ArtistInfoFragment', 'StatisticsDetailsFragment']],
    [new GetProgramArtistRoles.Options$Query$GetProgramArtistRoles(new GetProgramArtistRoles.Variables$Query$GetProgramArtistRoles({ programID: 'p' })), 'query', 'GetProgramArtistRoles', []],
    [new AutoSuggestQuery.Options$Query$AutoSuggestQuery(new AutoSuggestQuery.Variables$Query$AutoSuggestQuery({ text: 't' })), 'query', 'AutoSuggestQuery', ['ElasticMovieFragment', 'ElasticTagFragment', 'ElasticArtistFragment']],
    [searchRequest('t'), 'query', 'SearchQuery', ['ElasticTagFragment', 'ElasticMovieFragment', 'ElasticArtistFragment']],
    [commentsRequest('p', 'e', 1), 'query', 'GetComments', ['StatusFragment', 'CommentFragment', 'PaginationInfoFragment']],
    [new LikeComment.Options$Mutation$LikeComment(new LikeComment.Variables$Mutation$LikeComment({ commentID: 'c', programID: 'p' })), 'mutation', 'LikeComment', []],
    [submitCommentRequest({ programId: 'p', episodeId: 'e', comment: 'c' }), 'mutation', 'SubmitComment', []],
    [new ToggleBookmarkProgram.Options$Mutation$ToggleBookmarkProgram(new ToggleBookmarkProgram.Variables$Mutation$ToggleBookmarkProgram({ programID: 'p' })), 'mutation', 'ToggleBookmarkProgram', ['StatusFragment']],
    [addInterestRequest('p', Enum$InterestAction.LIKE), 'mutation', 'AddInterest', ['StatusFragment', 'InterestFragment']],
    [removeInterestRequest('p'), 'mutation', 'RemoveInterest', []],
  ];

  // The rows are rearranged so that the name comes first, because `%s` in the title takes the
  // first element and would otherwise print the operation object.
  it.each(ops.map(([op, kind, name, frags]) => [name, op, kind, frags] as const))('%s: its own name, kind and fragments in first-use order', (name, op, kind, frags) => {
    expect(op.operationName).toBe(name);
    expect(op.kind).toBe(kind);
    // The operation must head its document, followed by exactly these fragments: a missing,
    // repeated, extra or moved one fails.
    expect(headsOf(op)).toEqual([name, ...frags]);
    expect(op.documentText).not.toContain('__typename');
    expect(op.context).toBeUndefined();
  });

  it('sends every one of them on the "mono" client', () => {
    for (const m of [AddInterest, AutoSuggestQuery, GetArtist, GetComments, GetProgramArtistRoles, GetProgramDetailsByUid, GetProgramSeasons, GetSeasonEpisodes, LikeComment, RemoveInterest, SearchQuery, SubmitComment, ToggleBookmarkProgram]) {
      expect(m.CLIENT_NAME).toBe('mono');
    }
  });

  it('asks GetProgramSeasons for the seasons of the program and nothing else', () => {
    // Picks the operation by its position in `ops`, so a row inserted before it would make this
    // test look at another document.
    const text = ops[1]![0].documentText;
    expect(text).toContain('getProgram(id: $programID)');
    // Cutting at the first `fragment` leaves just the query body, so a `title` inside the season
    // fragment does not count. The word boundary and the lower case keep `getProgram` from
    // matching as `program`.
    expect(text.split('fragment')[0]).not.toMatch(/\btitle\b|\bprogram\s*\{/);
  });
});

describe('what the senders fix', () => {
  // Compares the variables as text, which makes the order of keys count and tells a key left out
  // from one sent as null.
  const written = (op: GraphqlOperation<unknown>) => JSON.stringify(op.variables);

  it.each([
    ['comments of page 3 of an episode', commentsRequest('p1', 'e1', 3), '{"programID":"p1","episodeID":"e1","page":3}'],
    [
      'comments without an episode leave the key out',
      new GetComments.Options$Query$GetComments(new GetComments.Variables$Query$GetComments({ programID: 'p1', page: 1 })),
      '{"programID":"p1","page":1}',
    ],
    ['a comment without a season', submitCommentRequest({ programId: 'p1', episodeId: 'e1', comment: ' ' }), '{"programID":"p1","episodeID":"e1","comment":" "}'],
    ['a comment with a season', submitCommentRequest({ programId: 'p1', seasonId: 's1', episodeId: 'e1', comment: 'خوب' }), '{"programID":"p1","seasonID":"s1","episodeID":"e1","comment":"خوب"}'],
    ['a search, always its first page', searchRequest('سایه'), '{"query":"سایه","page":1}'],
    ['a love', addInterestRequest('p1', Enum$InterestAction.LOVE), '{"intType":"PROGRAM","itemID":"p1","action":"LOVE"}'],
    ['a dislike', addInterestRequest('p1', Enum$InterestAction.DISLIKE), '{"intType":"PROGRAM","itemID":"p1","action":"DISLIKE"}'],
    ['taking a reaction back, with no action', removeInterestRequest('p1'), '{"intType":"PROGRAM","itemID":"p1"}'],
    ['a short program key, by uid', programDetailsRequest('sayeh'), '{"uid":"sayeh"}'],
    ['a key in UUID form, by id', programDetailsRequest('5e6f7a8b-9c0d-4e1f-a2b3-c4d5e6f7a8b9'), '{"programID":"5e6f7a8b-9c0d-4e1f-a2b3-c4d5e6f7a8b9"}'],
    ['the nil UUID, by id', programDetailsRequest('00000000-0000-0000-0000-000000000000'), '{"programID":"00000000-0000-0000-0000-000000000000"}'],
    ['36 characters not in UUID form, by uid', programDetailsRequest('5e6f7a8b-9c0d-9e1f-a2b3-c4d5e6f7a8b9'), '{"uid":"5e6f7a8b-9c0d-9e1f-a2b3-c4d5e6f7a8b9"}'],
  ])('%s', (_, op, json) => {
    // A draft without a season passes null for `seasonID`, and the text shows the key is then
    // omitted. A comment of one space goes out untrimmed. In the lookup rows, the key sent by uid
    // despite its 36 characters differs from the UUID above only where its third group starts with
    // 9 instead of 4, while the nil UUID still counts as an id.
    expect(written(op)).toBe(json);
  });

  it('tells the two program lookups apart by operation', () => {
    expect(programDetailsRequest('sayeh').operationName).toBe('GetProgramDetailsByUid');
    // The key of all `f` digits is taken as a UUID too, so it goes to the lookup by id.
    expect(programDetailsRequest('ffffffff-ffff-ffff-ffff-ffffffffffff').operationName).toBe('GetProgramDetails');
  });

  it.each([
    [200, true],
    [201, true],
    [203, true],
    [400, false],
    [403, false],
    [404, false],
    [451, false],
    [500, false],
  ])('judges a like answered %i as taken: %s', (statusCode, taken) => {
    const answer = LikeComment.Mutation$LikeComment.fromJson({ likeComment: { status: { statusCode, message: 'm' } } });
    // Likes are judged by membership in a set of codes, not by the range from 200 to 299: 200, 201
    // and 203 pass, and anything outside the set is refused.
    expect(likeCommentAccepted(answer)).toBe(taken);
  });

  // Reactions are judged more strictly than likes: 201 and 203 are accepted for a like but throw
  // here. A null message in a row means no error is expected; otherwise it is the server's
  // message, which the error must carry.
  it.each([
    [200, null],
    [201, 'Created'],
    [203, 'Partial'],
  ])('takes a reaction answered %i only when it is exactly 200', (statusCode, message) => {
    const status = { statusCode, message: message ?? 'OK' };
    if (message === null) expect(() => checkInterestApplied(status)).not.toThrow();
    else {
      expect(() => checkInterestApplied(status)).toThrow(InterestNotAppliedError);
      expect(() => checkInterestApplied(status)).toThrow(message);
    }
  });
});

describe('merging the search and the suggestion answers', () => {
  // Two calls with the same id and score give equal hits, while a different id or score gives
  // unequal ones. That lets the merge tests control duplicates through the arguments alone.
  const movie = (id: string, score = 5): Json => ({
    id, uid: id, title: `عنوان ${id}`, summary: '', summaryEnglish: '', descriptionEnglish: '', description: '', viewCount: 1, type: 'PROGRAM', playType: 'IN_SITE',
    tags: '', categories: '', genres: '', landscapeImagePath: '', portraitImagePath: '', bannerImagePath: '', createdAt: '', productionYear: 2020,
    isSolitary: true, isExclusive: false, score, seasonTitle: '', programTitle: '', typoGraphyImagePath: '',
  });
  const tag = (id: string, score = 5): Json => ({ id, name: id, type: 'GENRE', landscapeImagePath: '', portraitImagePath: '', descriptor: id, score });
  const artist = (id: string): Json => ({ id, fullName: id, imagePath: '', biography: '', bannerImagePath: '', score: 1, descriptor: id, fullNameEnglish: id });
  // Fills in empty lists first, because a missing list makes the reader throw; the spread comes
  // last so that the lists a test gives replace them.
  const search = (j: Json) => SearchQuery.Query$SearchQuery$search$data.fromJson({ tags: [], titleMatch: [], contextMatch: [], artists: [], ...j });
  const suggestion = (j: Json) => AutoSuggestQuery.Query$AutoSuggestQuery$autoSuggest$data.fromJson({ contextMatch: [], tags: [], artists: [], ...j });
  const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

  it('puts a title hit after the context hits once, and keeps it among the title hits', () => {
    const merged = mergeSearchResults(
      search({ titleMatch: [movie('a'), movie('b')], contextMatch: [movie('c'), movie('a')] }),
      suggestion({ contextMatch: [movie('b'), movie('d'), movie('c')] }),
    );
    expect(ids(merged.titleMatch)).toEqual(['a', 'b']);
    // The merge walks the search's context hits, then its title hits, then the suggestions,
    // skipping what it has already kept. Here `c, a` come first, `a` is skipped and `b` added,
    // then `b` is skipped, `d` added and `c` skipped, giving `c, a, b, d`.
    expect(ids(merged.contextMatch)).toEqual(['c', 'a', 'b', 'd']);
  });

  it('keeps a tag or an artist both answers hold once, in the order first met', () => {
    const merged = mergeSearchResults(search({ tags: [tag('x'), tag('y')], artists: [artist('m')] }), suggestion({ tags: [tag('y'), tag('z')], artists: [artist('n'), artist('m')] }));
    // Search hits precede suggestion hits: `x, y` are kept, the second `y` is dropped and `z`
    // follows. Swapping the two arguments inside the merge would change this order.
    expect(ids(merged.tags)).toEqual(['x', 'y', 'z']);
    expect(ids(merged.artists)).toEqual(['m', 'n']);
  });

  it('takes two hits equal but for the score as two', () => {
    // Equality covers every field, not just the id, so the same tag scored 5 by one answer and 6
    // by the other stays twice. A caller that uses ids as unique keys in the merged lists cannot
    // rely on that.
    const merged = mergeSearchResults(search({ tags: [tag('x', 5)], contextMatch: [movie('a', 5)] }), suggestion({ tags: [tag('x', 6)], contextMatch: [movie('a', 5.5)] }));
    expect(merged.tags.map((t) => t.score)).toEqual([5, 6]);
    expect(merged.contextMatch.map((t) => t.score)).toEqual([5, 5.5]);
  });

  it('drops repeats inside one answer too, and gives a search data class', () => {
    // The title hits come from a single list, so `a` is dropped here by the check within a list,
    // not between answers. An empty suggestion adds nothing, and the result is still built as a
    // new instance of the search data class.
    const merged = mergeSearchResults(search({ titleMatch: [movie('a'), movie('a')], artists: [artist('m'), artist('m')] }), suggestion({}));
    expect(merged).toBeInstanceOf(SearchQuery.Query$SearchQuery$search$data);
    expect(ids(merged.titleMatch)).toEqual(['a']);
    expect(merged.artists).toHaveLength(1);
    expect(merged.artists[0]).toBeInstanceOf(Fragment$ElasticArtistFragment);
  });
});
