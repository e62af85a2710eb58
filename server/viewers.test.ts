/*
 * Checks, over real HTTP against one in-process server, that answers depend on the account and
 * profile a request is signed in with. Three sign-ins made once serve all the tests: two profiles
 * of one account and one profile of another. GraphQL queries go through gql, watch positions
 * through the plivot routes. The server's state is never reset between tests, so a bookmark, like
 * or position written by one test is still there for the next; tests that toggle something read
 * its value first and compare with that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAMILY_VIEWER, SECOND_VIEWER } from './catalogue/accounts.ts';
import { CITY, FILM, SERIES, SILENCE } from './catalogue/programs.ts';
import { KIDS_MAX_AGE, ratedAge } from './catalogue/viewers.ts';
import { startStandIn, type StandIn } from './standIn.ts';
import { signInForTest, type TestSignIn } from './testing.ts';

// Answers per account and per profile: each signed-in profile has its own lists, positions and likes,
// and a kids profile sees only programs fit for children.

let s: StandIn;
let adult: TestSignIn;
let kids: TestSignIn;
let second: TestSignIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so every URL has to be built from s.origin.
  s = await startStandIn({ port: 0, quiet: true });
  adult = signInForTest(s.state, FAMILY_VIEWER.mobile);
  // Same account as adult, so a difference between the two answers can only come from the profile.
  // The tests rely on the second seeded profile being a kids one; without a profile id the sign-in
  // keeps the session's own active profile.
  kids = signInForTest(s.state, FAMILY_VIEWER.mobile, FAMILY_VIEWER.profiles[1]!.id);
  second = signInForTest(s.state, SECOND_VIEWER.mobile);
});
afterAll(() => s.close());

type Json = Record<string, any>;

/**
 * A null viewer sends neither "atk" nor "did", which makes the request anonymous. The whole
 * GraphQL envelope is returned and the HTTP status is not looked at, so a test can read errors as
 * well as data.
 */
async function gql(who: TestSignIn | null, query: string, variables: Json = {}): Promise<Json> {
  const res = await fetch(`${s.origin}/content/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(who?.headers ?? {}) },
    body: JSON.stringify({ query, variables }),
  });
  return (await res.json()) as Json;
}

/**
 * parentalGuidance has to stay in this selection: fit() works out a card's age rating from it.
 */
const CARD = 'id uid parentalGuidance isBookMarkedByMe';
/**
 * Keeps the server's order, which the tests depend on: the first id is the latest program watched.
 * A refused query has no list to read, so this throws instead of passing for an empty one.
 */
const continueWatching = async (who: TestSignIn) =>
  ((await gql(who, `{ getContinueWatching(page: 1) { data { program { ${CARD} } episode { id } seconds } pagination { totalRecords } } }`)).data.getContinueWatching.data as Json[]).map(
    (e) => e.program.id as string,
  );
/**
 * The position travels in the path and the season in the JSON body as "si". The raw response is
 * returned so the caller can check its status.
 */
const put = (who: TestSignIn, program: string, episode: string, seconds: number, season: string) =>
  fetch(`${s.origin}/plivot/composite/${program}/${episode}/${seconds}`, { method: 'PUT', headers: who.headers, body: JSON.stringify({ si: season }) });

describe('answers per account and profile', () => {
  it('gives each account and each profile its own continue watching, and a write stays with its writer', async () => {
    // Read before the write below, so that mine can serve as the baseline for the adult's list
    // afterwards.
    const [mine, theirs, child] = await Promise.all([continueWatching(adult), continueWatching(second), continueWatching(kids)]);
    expect(mine).toContain(SERIES.id);
    // The third entry may be any id, but the list must have exactly three.
    expect(theirs).toEqual([CITY.id, SILENCE.id, expect.any(String)]);
    expect(mine).not.toEqual(theirs);
    expect(child).not.toContain(SERIES.id);

    const episode = FILM.episodes[0]!;
    expect((await put(second, FILM.id, episode.id, 77, episode.seasonID)).status).toBe(204);
    // A write moves its program to the front of the writer's list, while the adult's list keeps
    // both its entries and their order.
    expect((await continueWatching(second))[0]).toBe(FILM.id);
    expect(await continueWatching(adult)).toEqual(mine);
    const lastSeen = async (who: TestSignIn) => (await (await fetch(`${s.origin}/plivot/last-seen/${episode.id}`, { headers: who.headers })).json()) as Json | null;
    expect((await lastSeen(second))?.seconds).toBe(77);
    // Holds whether the adult has no position at all or a seeded one; only the other account's 77
    // would fail it.
    expect((await lastSeen(adult))?.seconds).not.toBe(77);

    // Status and body are compared together because "never watched" and "no such program" differ
    // in status: 200 with null against 404. The body is parsed in each case, so the 404 must carry
    // JSON too.
    const resume = async (who: TestSignIn, program: string) => {
      const res = await fetch(`${s.origin}/plivot/resume/${program}`, { headers: who.headers });
      return { status: res.status, body: (await res.json()) as Json | null };
    };
    expect(await resume(second, CITY.id)).toEqual({ status: 200, body: { program_id: CITY.id, season_id: CITY.episodes[0]!.seasonID, episode_id: CITY.episodes[0]!.id } });
    // Never watched: an empty answer, which the details page reads as no resume point.
    expect(await resume(adult, CITY.id)).toEqual({ status: 200, body: null });
    expect((await resume(adult, 'no-such-program')).status).toBe(404);
  });

  it('keeps bookmarks apart: one profile’s toggle changes neither the other profile nor another account', async () => {
    const marked = async (who: TestSignIn) => (await gql(who, `{ getProgramByUid(uid: "${SILENCE.uid}") { data { program { isBookMarkedByMe } } } }`)).data.getProgramByUid.data.program.isBookMarkedByMe;
    // The toggle flips whatever is there, so the expectation is built from these values: false,
    // false, false must become false, true, false, with only the kids entry changed.
    const before = await Promise.all([marked(adult), marked(kids), marked(second)]);
    await gql(kids, `mutation { toggleBookmarkProgram(programID: "${SILENCE.id}") { status { statusCode } } }`);
    expect(await Promise.all([marked(adult), marked(kids), marked(second)])).toEqual([before[0], !before[1], before[2]]);
  });

  it('keeps comment likes per profile and signs a posted comment with the poster’s profile', async () => {
    const comments = async (who: TestSignIn | null) =>
      (await gql(who, `{ getComments(programID: "${FILM.id}", page: 1) { data { id likes likedByMe } } }`)).data.getComments.data as Json[];
    // Taken before the like, because likeComment is expected to flip this flag. The later reads
    // take index 0 again, so they rely on a like not reordering the comments.
    const first = (await comments(adult))[0]!;
    await gql(adult, `mutation { likeComment(commentID: "${first.id}", programID: "${FILM.id}") { status { statusCode } } }`);
    const [mine, theirs, nobody] = [(await comments(adult))[0]!, (await comments(second))[0]!, (await comments(null))[0]!];
    expect([mine.likedByMe, theirs.likedByMe, nobody.likedByMe]).toEqual([!first.likedByMe, false, false]);
    // The count is shared by all viewers even though the flag is not: the second account sees the
    // adult's like in the number but not as its own.
    expect(theirs.likes).toBe(mine.likes);
    const posted = (await gql(second, `mutation { submitComment(programID: "${FILM.id}", comment: "خوب بود") { data { userID profileId profileImage } } }`)).data.submitComment.data;
    // second signed in without naming a profile, so the comment carries that account's first one.
    expect(posted).toEqual({ userID: SECOND_VIEWER.id, profileId: SECOND_VIEWER.profiles[0]!.id, profileImage: SECOND_VIEWER.profiles[0]!.avatar });
  });

  it.each([
    ['continue watching', '{ getContinueWatching(page: 1) { status { statusCode } } }'],
    ['bookmarks', '{ getProgramsBookmarked(page: 1) { status { statusCode } } }'],
    ['a bookmark toggle', `mutation { toggleBookmarkProgram(programID: "${FILM.id}") { status { statusCode } } }`],
    ['a comment', `mutation { submitComment(programID: "${FILM.id}", comment: "x") { status { statusCode } } }`],
  ])('refuses %s without a signed-in viewer, as unauthorised', async (_, query) => {
    const answer = await gql(null, query);
    // The refusal is a GraphQL error with the code in its extensions. With no error at all the
    // chain gives undefined, which fails the comparison instead of throwing.
    expect(answer.errors?.[0]?.extensions?.statusCode).toBe(401);
  });

  it('answers the catalogue without a token, with nothing of anyone’s own', async () => {
    const answer = await gql(null, `{ getProgramByUid(uid: "${SERIES.uid}") { data { program { isBookMarkedByMe } } } }`);
    expect(answer.data.getProgramByUid.data.program.isBookMarkedByMe).toBe(false);
  });
});

describe('a kids profile', () => {
  // A program rated exactly KIDS_MAX_AGE still passes. An empty list passes as well, which is why
  // the home test also asserts that its lists have entries.
  const fit = (cards: Json[]) => cards.every((c) => ratedAge({ parentalGuidance: c.parentalGuidance as string }) <= KIDS_MAX_AGE);

  it('gets a home of children’s rows only: every program its rows and promotions show is fit for its age', async () => {
    const layout = (await gql(kids, '{ getPageLayout(pageID: "home-page") { data { rows { dataType itemType itemID } } } }')).data.getPageLayout.data.rows as Json[];
    const adultRows = (await gql(adult, '{ getPageLayout(pageID: "home-page") { data { rows { dataType } } } }')).data.getPageLayout.data.rows as Json[];
    expect(layout.length).toBeGreaterThan(2);
    // Both bounds matter: the kids home must be cut down from the adult one, yet not emptied.
    expect(layout.length).toBeLessThan(adultRows.length);
    expect(layout.map((r) => r.dataType)).not.toContain('LIVE');
    expect(layout.map((r) => r.dataType)).not.toContain('ONLINE_SCREENING');
    for (const row of layout.filter((r) => r.dataType === 'PROGRAM')) {
      // A program row's itemID is the tag its cards are fetched by, so each row is followed to the
      // programs it would really show.
      const cards = (await gql(kids, `{ getProgramsByTagId(TagID: "${row.itemID}", page: 1) { data { ${CARD} } } }`)).data.getProgramsByTagId.data as Json[];
      expect(cards.length).toBeGreaterThan(0);
      expect(fit(cards)).toBe(true);
    }
    const promoted = ((await gql(kids, `{ getPromotions { data { program { ${CARD} } } } }`)).data.getPromotions.data as Json[]).map((p) => p.program);
    expect(promoted.length).toBeGreaterThan(0);
    // The null check comes first and stops the expression there, since fit() would throw on a
    // promotion without a program.
    expect(promoted.every((p) => p !== null) && fit(promoted)).toBe(true);
    const resumes = (await gql(kids, `{ getContinueWatching(page: 1) { data { program { ${CARD} } } } }`)).data.getContinueWatching.data as Json[];
    expect(resumes.length).toBeGreaterThan(0);
    expect(fit(resumes.map((r) => r.program))).toBe(true);
  });

  it('finds no adult program by search, and cannot open or play one', async () => {
    const hits = async (who: TestSignIn, q: string) => ((await gql(who, `{ search(query: "${q}", page: 1) { data { titleMatch { uid } } } }`)).data.search.data.titleMatch as Json[]).map((h) => h.uid);
    // Shows that the word does match the series, so the empty kids answer on the next line comes
    // from the profile and not from a bad query. The third search shows that kids can still find a
    // program fit for them.
    expect(await hits(adult, 'سایه')).toEqual([SERIES.uid]);
    expect(await hits(kids, 'سایه')).toEqual([]);
    expect(await hits(kids, 'سکوت')).toEqual([SILENCE.uid]);
    const opened = await gql(kids, `{ getProgramByUid(uid: "${SERIES.uid}") { status { statusCode } } }`);
    // A hidden program looks like a missing one: 404 in the answer's own status, not a GraphQL
    // error like the 401 for anonymous viewers.
    expect(opened.data.getProgramByUid.status.statusCode).toBe(404);
    // An episode can be asked for by its id without opening its program, so this way in needs its
    // own check.
    const played = await gql(kids, `{ getEpisode(episodeID: "${SERIES.episodes[0]!.id}") { status { statusCode } } }`);
    expect(played.data.getEpisode.status.statusCode).toBe(404);
    const related = (await gql(kids, `{ getRelatedPrograms(ProgramID: "${SILENCE.id}", page: 1) { data { ${CARD} } } }`)).data.getRelatedPrograms.data as Json[];
    expect(fit(related)).toBe(true);
  });

  it('is the token’s profile: the same account’s adult token still sees the adult catalogue', async () => {
    const open = async (who: TestSignIn) => (await gql(who, `{ getProgramByUid(uid: "${SERIES.uid}") { status { statusCode } } }`)).data.getProgramByUid.status.statusCode;
    expect([await open(adult), await open(kids)]).toEqual([200, 404]);
  });
});
