import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/standIn.ts';
import { FILM, SERIES, TAGS } from '../../../server/catalogue/programs.ts';
import { CATEGORY_TAG_TYPE, FILM_TAG_ID, SERIES_TAG_ID, programHasTag, seedHome } from '../../../server/catalogue/home.ts';
import { ONE_PROFILE } from '../../../server/catalogue/accounts.ts';
import { signInForTest, type TestSignIn } from '../../../server/testing.ts';
import { ViewerStates } from '../../../server/viewers.ts';
import type { SeedProgram } from '../../../server/catalogue/programs.ts';
import { decodeAnswer } from './json.ts';
import type { GraphqlOperation, JsonObject } from './runtime.ts';
import { Options$Query$GetPageLayout, Variables$Query$GetPageLayout } from './generated/operations/GetPageLayout.ts';
import { Options$Query$getPromotion } from './generated/operations/getPromotion.ts';
import { Options$Query$GetTags, Variables$Query$GetTags } from './generated/operations/GetTags.ts';
import { Options$Query$GetTagById, Variables$Query$GetTagById } from './generated/operations/GetTagById.ts';
import { Options$Query$getTagByDescriptor, Variables$Query$getTagByDescriptor } from './generated/operations/getTagByDescriptor.ts';
import { Options$Query$getCampaignById, Variables$Query$getCampaignById } from './generated/operations/getCampaignById.ts';
import { Options$Query$GetLiveChannels, Variables$Query$GetLiveChannels } from './generated/operations/GetLiveChannels.ts';
import { Options$Query$GetLiveChannelByDescriptor, Variables$Query$GetLiveChannelByDescriptor } from './generated/operations/GetLiveChannelByDescriptor.ts';
import { Options$Query$GetProgramByIds, Variables$Query$GetProgramByIds } from './generated/operations/GetProgramByIds.ts';
import { Options$Query$GetProgramByInterest, Variables$Query$GetProgramByInterest } from './generated/operations/GetProgramByInterest.ts';
import { Options$Query$GetProgramByTagID, Variables$Query$GetProgramByTagID } from './generated/operations/GetProgramByTagID.ts';
import { Options$Query$GetRelatedPrograms, Variables$Query$GetRelatedPrograms } from './generated/operations/GetRelatedPrograms.ts';
import { Options$Query$GetArtistPrograms, Variables$Query$GetArtistPrograms } from './generated/operations/GetArtistPrograms.ts';
import { Options$Query$GetExclusivePrograms, Variables$Query$GetExclusivePrograms } from './generated/operations/GetExclusivePrograms.ts';
import { Options$Query$GetProgramsBookmarked, Variables$Query$GetProgramsBookmarked } from './generated/operations/GetProgramsBookmarked.ts';
import { Options$Query$GetContinueWatching, Variables$Query$GetContinueWatching } from './generated/operations/GetContinueWatching.ts';
import { Options$Query$GetProgramDetails, Variables$Query$GetProgramDetails } from './generated/operations/GetProgramDetails.ts';
import type { Fragment$PaginationInfoFragment, Fragment$ProgramOverviewFragment, Fragment$StatusFragment } from './generated/fragments.ts';
import { Enum$CampaignStatus, Enum$DataType, Enum$EpisodeAccessType, Enum$InterestAction, Enum$ItemType, Enum$PromotionType } from './generated/enums.ts';
import { Input$ProgramIDs } from './generated/inputs.ts';
import { Tag } from '../models/tags.ts';
import { LiveChannelSummary } from '../models/liveChannels.ts';
import { pagedListOf } from '../models/paging.ts';
import type { PagedList } from '../models/pagedList.ts';

/**
 * Both are assigned in `beforeAll`, which runs after the describe bodies and `it.each` tables have
 * been evaluated. Anything built at that earlier time must reach them through a function, or it
 * would read undefined.
 */
let s: StandIn;
let viewer: TestSignIn;
beforeAll(async () => {
  // Port 0 by convention asks the system for a free port, so every address in the tests is built
  // from `s.origin` and never from a fixed number.
  s = await startStandIn({ port: 0, quiet: true });
  // Signed in once against the server's state; the reset after each test leaves this sign-in in
  // place, and its headers go on being sent.
  viewer = signInForTest(s.state, ONE_PROFILE.mobile);
});
afterAll(() => s.close());
// Viewers and home are replaced by new objects, not edited back, so a reference kept from one test
// would point at state the server no longer holds. That is why `own` looks the lists up afresh on
// each call.
afterEach(() => {
  s.faults.clear();
  s.state.viewers = new ViewerStates();
  s.state.home = seedHome();
});

/** The signed-in viewer's own lists. */
const own = () => s.state.viewers.of(ONE_PROFILE, ONE_PROFILE.profiles[0]!).lists;

/**
 * The path `send` uses unless told otherwise; of the helpers, only `campaign` passes `USER`
 * instead.
 */
const MONO = '/content/query';
const USER = '/user/query';

/**
 * Takes an operation to its typed result as the signed-in viewer. It fails on any `errors` member,
 * so a test that expects a GraphQL error, or wants to ask without signing in, has to call `fetch`
 * itself.
 */
async function send<T>(op: GraphqlOperation<T>, path = MONO): Promise<T> {
  const res = await fetch(`${s.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', ...viewer.headers },
    body: JSON.stringify({ query: op.documentText, operationName: op.operationName, variables: op.variables }),
  });
  // Decoded with `decodeAnswer`, not `res.json()`, so a whole number the server wrote as "2.0"
  // arrives boxed and can be told from a plain 2 when the result is parsed.
  const body = decodeAnswer(await res.text()) as { data?: JsonObject; errors?: unknown };
  // Checked before `data` is read, so a refused request shows its errors here and not as a parse
  // failure on missing data. Refusals carried in the `status` envelope, such as a 404, pass
  // through for the test to inspect.
  expect(body.errors).toBeUndefined();
  return op.parseResult(body.data!);
}

/**
 * A function because `s` is not yet set when this line runs.
 */
const programs = (): readonly SeedProgram[] => s.state.catalogue.programs;
const layout = async () => (await send(new Options$Query$GetPageLayout(new Variables$Query$GetPageLayout({ pageID: 'home-page' })))).getPageLayout;
const tagById = async (tagID: string) => (await send(new Options$Query$GetTagById(new Variables$Query$GetTagById({ tagID })))).getTagById;
const byTag = async (programTagID: string, page = 1) =>
  (await send(new Options$Query$GetProgramByTagID(new Variables$Query$GetProgramByTagID({ programTagID, page })))).getProgramsByTagId;
const campaign = async (id: string) => (await send(new Options$Query$getCampaignById(new Variables$Query$getCampaignById({ id })), USER)).getCampaignById;
const channels = async () => (await send(new Options$Query$GetLiveChannels(new Variables$Query$GetLiveChannels({ page: 1 })))).getLiveChannels;

describe('home page', () => {
  it('lays out every data type and item type, rows in order', async () => {
    const l = await layout();
    expect(l.status.statusCode).toBe(200);
    const rows = l.data.rows;
    // The rows are copied before sorting because `sort` works in place and would otherwise reorder
    // the very list under test. Orders 1, 3, 2 would fail against 1, 2, 3, while equal neighbours
    // pass.
    expect(rows.map((r) => r.order)).toEqual([...rows.map((r) => r.order)].sort((a, b) => a - b));
    // Set equality works both ways: a new enum member needs a seeded row before this passes again.
    // `$unknown` is left out since it is not a kind the layout is expected to hold.
    expect(new Set(rows.map((r) => r.dataType))).toEqual(new Set(Enum$DataType.values.filter((m) => m !== Enum$DataType.$unknown)));
    expect(new Set(rows.map((r) => r.itemType))).toEqual(new Set(Enum$ItemType.values.filter((m) => m !== Enum$ItemType.$unknown)));
    expect(rows.every((r) => r.type.name === 'CAROUSEL')).toBe(true);
  });

  it('rows name tags and campaigns that exist, and their links name the same tag', async () => {
    for (const row of (await layout()).data.rows) {
      // These item types keep a tag id in `itemID`, so they can be looked up as tags and must each
      // list at least one program.
      if ([Enum$ItemType.CATEGORY, Enum$ItemType.GENRE, Enum$ItemType.TAG].includes(row.itemType)) {
        const tag = (await tagById(row.itemID)).data;
        expect(tag, row.title).not.toBeNull();
        expect((await byTag(row.itemID)).data.length, row.title).toBeGreaterThan(0);
        // The descriptor is the third piece of the link: "/t/nowruz" splits into "", "t" and
        // "nowruz". Row links of these types must keep that shape for the lookup to find the tag.
        const descriptor = row.link.split('/')[2]!;
        const linked = (await send(new Options$Query$getTagByDescriptor(new Variables$Query$getTagByDescriptor({ descriptor })))).getTagByDescriptor.data;
        expect(linked?.id, row.link).toBe(tag!.id);
      }
      if (row.itemType === Enum$ItemType.CAMPAIGN) expect((await campaign(row.itemID)).data, row.title).not.toBeNull();
    }
  });

  it('answers an unknown page with 404 and no rows', async () => {
    // The refusal is in the envelope, not in `errors`, and `data` is still present with an empty
    // `rows`, so a reader can go through the rows without a null check.
    const l = (await send(new Options$Query$GetPageLayout(new Variables$Query$GetPageLayout({ pageID: 'tv-page' })))).getPageLayout;
    expect(l.status.statusCode).toBe(404);
    expect(l.data.rows).toEqual([]);
  });

  it('promotes every kind, with and without a program, each program openable', async () => {
    const r = (await send(new Options$Query$getPromotion())).getPromotions;
    expect(r.status.statusCode).toBe(200);
    const promos = r.data;
    // Exactly these three kinds: a missing one fails, and so does a seeded promotion of any other
    // kind.
    expect(new Set(promos.map((p) => p.type))).toEqual(new Set([Enum$PromotionType.COMING_SOON, Enum$PromotionType.COUNT_DOWN, Enum$PromotionType.EVENT]));
    expect(promos.some((p) => p.program === null)).toBe(true);
    const countdown = promos.find((p) => p.type === Enum$PromotionType.COUNT_DOWN)!;
    // Compared with the real clock, so the seeded release date has to lie ahead whenever the tests
    // run. A date that can't be parsed gives NaN, which also fails the comparison.
    expect(Date.parse(countdown.program!.episode!.releaseDate!)).toBeGreaterThan(Date.now());
    expect(promos.some((p) => p.program?.episode?.accessType === Enum$EpisodeAccessType.FREE)).toBe(true);
    expect(promos.some((p) => p.program !== null && p.program.episode === null)).toBe(true);
    for (const p of promos) {
      expect(p.trailerLandscapePath === '' || p.trailerLandscapePath.startsWith(s.origin)).toBe(true);
      // Promotions without a program are allowed, and there is nothing to open for them; the
      // others must resolve to details with status 200.
      if (!p.program) continue;
      const details = (await send(new Options$Query$GetProgramDetails(new Variables$Query$GetProgramDetails({ programID: p.program.id })))).getProgram;
      expect(details.status.statusCode, p.program.title).toBe(200);
    }
  });
});

describe('tags, campaigns and live channels', () => {
  it('lists the categories on one page, the movies and series tags among them', async () => {
    const r = (await send(new Options$Query$GetTags(new Variables$Query$GetTags({ tagTypeID: CATEGORY_TAG_TYPE, page: 1 })))).getTags;
    const tags = r.data.map(Tag.fromFragment);
    expect(tags.map((t) => t.id)).toEqual(expect.arrayContaining([FILM_TAG_ID, SERIES_TAG_ID]));
    // The total is compared with the number of tags received, so this also proves that page 1 held
    // them all. Categories spilling onto a second page would fail here.
    expect(r.pagination.toJson()).toEqual({ totalRecords: tags.length, totalPages: 1, currentPage: 1 });
  });

  // The requests are wrapped in functions because the table is built before the server starts. A
  // null name in the last column stands for "not found" and selects the expected 404.
  it.each([
    ['the movies tag', () => tagById(FILM_TAG_ID), 'فیلم'],
    ['the series tag', () => tagById(SERIES_TAG_ID), 'سریال'],
    ['a genre of a program', () => tagById(TAGS.drama.id), TAGS.drama.name],
    ['a tag by descriptor', async () => (await send(new Options$Query$getTagByDescriptor(new Variables$Query$getTagByDescriptor({ descriptor: 'nowruz' })))).getTagByDescriptor, 'ویژه‌ی نوروز'],
    ['an unknown tag', () => tagById('no-such-tag'), null],
  ])('%s', async (_, ask, name) => {
    const r = await ask();
    expect(r.status.statusCode).toBe(name === null ? 404 : 200);
    // Missing data is folded to null, so found and unknown tags go through the same assertion.
    expect(r.data?.name ?? null).toBe(name);
  });

  // A deleted campaign is still answered with 200 and shows its state in `status`; only an unknown
  // id gives 404. The second row has a null link with 200, so a missing link alone does not mean a
  // missing campaign.
  it.each([
    ['e7500000-0000-4000-8000-000000000001', 200, Enum$CampaignStatus.ACTIVATED, '/t/nowruz'],
    ['e7500000-0000-4000-8000-000000000002', 200, Enum$CampaignStatus.ACTIVATED, null],
    ['e7500000-0000-4000-8000-000000000003', 200, Enum$CampaignStatus.DELETED, 'https://kelora.example/campaigns/summer'],
    ['no-such-campaign', 404, null, null],
  ])('campaign %s on the user service', async (id, code, status, link) => {
    const r = await campaign(id);
    expect(r.status.statusCode).toBe(code);
    expect(r.data?.status ?? null).toBe(status);
    expect(r.data?.link ?? null).toBe(link);
  });

  it('lists the live channels on page 1, one without a stream, each reachable by descriptor', async () => {
    const r = await channels();
    const list = r.data!;
    expect(list.length).toBeGreaterThan(1);
    expect(r.pagination.currentPage).toBe(1);
    // An empty string, not null, marks a channel without a stream. Exactly one is expected, and it
    // is left out of the address check that follows.
    expect(list.filter((c) => c.playLinkURL === '')).toHaveLength(1);
    expect(list.filter((c) => c.playLinkURL !== '').every((c) => c.playLinkURL.startsWith(`${s.origin}/livestream/${c.descriptor}/`))).toBe(true);
    expect(new Set(list.map((c) => c.accessType.name))).toEqual(new Set(['FREE', 'SUB_REQ']));
    for (const c of list.filter((x) => x.accessType.name === 'FREE')) {
      const one = (await send(new Options$Query$GetLiveChannelByDescriptor(new Variables$Query$GetLiveChannelByDescriptor({ descriptor: c.descriptor })))).getLiveChannelByDescriptor;
      // The list and the single lookup are separate operations with separately parsed results, so
      // both are turned into `LiveChannelSummary` and compared by its `equals`.
      expect(LiveChannelSummary.fromFragment(one.data!).equals(LiveChannelSummary.fromFragment(c))).toBe(true);
    }
    // A subscription channel is refused to a viewer without one (here: not signed in).
    for (const c of list.filter((x) => x.accessType.name === 'SUB_REQ')) {
      const op = new Options$Query$GetLiveChannelByDescriptor(new Variables$Query$GetLiveChannelByDescriptor({ descriptor: c.descriptor }));
      // Sent by hand because `send` would add the viewer's headers and fail on the `errors` member
      // this case expects.
      const res = await fetch(`${s.origin}${MONO}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query: op.documentText, operationName: op.operationName, variables: op.variables }),
      });
      const body = (await res.json()) as { errors?: { extensions?: { error?: string } }[] };
      expect(body.errors?.[0]?.extensions?.error).toBe('SUBSCRIPTION_REQUIRED');
    }
    const none = (await send(new Options$Query$GetLiveChannelByDescriptor(new Variables$Query$GetLiveChannelByDescriptor({ descriptor: 'nope' })))).getLiveChannelByDescriptor;
    expect([none.status.statusCode, none.data]).toEqual([404, null]);
  });

  it('answers an empty channel list as no page of channels', async () => {
    // Changes the running server's state directly; `afterEach` seeds the home again, so later
    // tests get their channels back.
    s.state.home.liveChannels = [];
    const r = await channels();
    expect(r.data).toEqual([]);
    expect(r.pagination.totalPages).toBe(0);
  });
});

/**
 * The shape the list operations share, which lets `walk` and the table treat them alike whichever
 * operation answered.
 */
type Answer = { status: Fragment$StatusFragment; data: readonly Fragment$ProgramOverviewFragment[]; pagination: Fragment$PaginationInfoFragment };

/** Pages through a list the way the app does: the next page only while the last answer has one. */
async function walk(ask: (page: number) => Promise<Answer>): Promise<{ pages: PagedList<Fragment$ProgramOverviewFragment>[]; answers: Answer[] }> {
  const pages: PagedList<Fragment$ProgramOverviewFragment>[] = [];
  const answers: Answer[] = [];
  let page = 1;
  // A bound for a server that keeps announcing another page: the walk then ends after 50 requests
  // and returns what it has, leaving the caller's assertions to fail instead of hanging.
  for (let asked = 0; asked < 50; asked++) {
    const a = await ask(page);
    answers.push(a);
    const p = pagedListOf(a.data, a.pagination, (x) => x);
    pages.push(p);
    if (!p.hasNextPage) break;
    // Continues from the page the answer reports, not from the one asked for, which is how the
    // lists advance in use. An answer with a wrong page number therefore shows up in the collected
    // `currentPage` values.
    page = p.currentPage + 1;
  }
  return { pages, answers };
}

/**
 * Can be read while the file loads, since `FILM` is an imported constant and does not depend on
 * the started server.
 */
const artistId = FILM.cast[0]!.artists[0]!.id;
/**
 * Takes the action first and returns a function of the page alone, the form the table and `walk`
 * expect.
 */
const interest = (intAction: Enum$InterestAction) => async (page: number) =>
  (await send(new Options$Query$GetProgramByInterest(new Variables$Query$GetProgramByInterest({ intAction, page })))).getProgramsByInterest;
/**
 * `own()` is called when the predicate runs, inside a test, so building the table does not touch
 * the server's state.
 */
const reacted = (action: string) => (p: SeedProgram) => own().interests.get(p.id)?.action === action;

/**
 * Each entry holds a name, a request for one page, and a rule saying which seed programs belong.
 * The rule is applied to the whole catalogue to get the expected ids. For related programs it
 * means sharing at least one genre with the film, the film itself excluded.
 */
const lists: [string, (page: number) => Promise<Answer>, (p: SeedProgram) => boolean][] = [
  ['movies', (page) => byTag(FILM_TAG_ID, page), (p) => programHasTag(p, FILM_TAG_ID)],
  ['series', (page) => byTag(SERIES_TAG_ID, page), (p) => programHasTag(p, SERIES_TAG_ID)],
  ['a genre', (page) => byTag(TAGS.drama.id, page), (p) => p.genres.some((g) => g.id === TAGS.drama.id)],
  ['exclusives', async (page) => (await send(new Options$Query$GetExclusivePrograms(new Variables$Query$GetExclusivePrograms({ page })))).getExclusivePrograms, (p) => p.isExclusive],
  ['an artist', async (page) => (await send(new Options$Query$GetArtistPrograms(new Variables$Query$GetArtistPrograms({ artistID: artistId, page })))).getArtistPrograms,
    (p) => p.cast.some((r) => r.artists.some((a) => a.id === artistId))],
  ['related to the film', async (page) => (await send(new Options$Query$GetRelatedPrograms(new Variables$Query$GetRelatedPrograms({ programID: FILM.id, page })))).getRelatedPrograms,
    (p) => p.id !== FILM.id && p.genres.some((g) => FILM.genres.some((f) => f.id === g.id))],
  ['liked', interest(Enum$InterestAction.LIKE), reacted('LIKE')],
  ['loved', interest(Enum$InterestAction.LOVE), reacted('LOVE')],
  ['bookmarked', async (page) => (await send(new Options$Query$GetProgramsBookmarked(new Variables$Query$GetProgramsBookmarked({ page })))).getProgramsBookmarked,
    (p) => own().bookmarks.includes(p.id)],
];

describe('program lists', () => {
  it.each(lists)('%s: pages are consistent and hold exactly the list', async (_, ask, belongs) => {
    const { pages, answers } = await walk(ask);
    const expected = programs().filter(belongs).map((p) => p.id);
    const seen = pages.flatMap((p) => p.items.map((x) => x.id));
    // The sets ignore order and repeats, so the length check below is needed as well: ids a, b, b
    // match the set of a, b but have length 3 against 2. Together they show that no program is
    // missing, foreign or given twice across pages.
    expect(new Set(seen)).toEqual(new Set(expected));
    expect(seen).toHaveLength(expected.length);
    expect(pages.map((p) => p.currentPage)).toEqual(pages.map((_, i) => i + 1));
    for (const a of answers) {
      expect(a.status.statusCode).toBe(200);
      expect(a.pagination.totalRecords).toBe(expected.length);
      // Every page must repeat the same totals, and the page count must equal the pages walked. A
      // list in the table can't be empty: answered as page 1 of 0, it would still add one page to
      // the walk and fail here.
      expect(a.pagination.totalPages).toBe(pages.length);
    }
  });

  it('runs the movies over several pages, the last page past which nothing is left', async () => {
    const first = await byTag(FILM_TAG_ID);
    expect(first.pagination.totalPages).toBeGreaterThanOrEqual(2);
    // One past the end: with 2 pages this asks for page 3 and expects an empty answer whose
    // current page is above the total. `hasNextPage` has to be false there too, so testing for
    // "not equal to the last page" would not be enough.
    const past = await byTag(FILM_TAG_ID, first.pagination.totalPages + 1);
    expect(past.data).toEqual([]);
    expect(past.pagination.currentPage).toBeGreaterThan(past.pagination.totalPages);
    expect(pagedListOf(past.data, past.pagination, (x) => x).hasNextPage).toBe(false);
  });

  it('ends paging after one request when an empty list answers page 1 of 0 pages', async () => {
    let requests = 0;
    // Counts requests because the pages alone don't show the risk: page 1 of 0 must count as
    // finished, or the walk would go on to page 2.
    const { pages } = await walk(async (page) => {
      requests++;
      return (await send(new Options$Query$GetArtistPrograms(new Variables$Query$GetArtistPrograms({ artistID: 'nobody', page })))).getArtistPrograms;
    });
    expect(requests).toBe(1);
    expect([pages[0]!.currentPage, pages[0]!.totalPages, pages[0]!.items]).toEqual([1, 0, []]);
  });

  it('marks the viewer’s bookmarks and reactions on the cards', async () => {
    const bookmarked = (await send(new Options$Query$GetProgramsBookmarked(new Variables$Query$GetProgramsBookmarked({ page: 1 })))).getProgramsBookmarked.data;
    // The cards follow the order of the stored bookmarks. The slice allows for page 1 holding only
    // the first part of them.
    expect(bookmarked.map((p) => p.id)).toEqual(own().bookmarks.slice(0, bookmarked.length));
    expect(bookmarked.every((p) => p.isBookMarkedByMe)).toBe(true);
    // Empties the list in the server's own state, so the next request sees no bookmarks; the fresh
    // `ViewerStates` after the test undoes it.
    own().bookmarks = [];
    const none = (await send(new Options$Query$GetProgramsBookmarked(new Variables$Query$GetProgramsBookmarked({ page: 1 })))).getProgramsBookmarked;
    expect([none.data.length, none.pagination.totalPages]).toEqual([0, 0]);
  });

  it('gives films their episode on the card and series none', async () => {
    // The genre is walked to its end because it has to supply both films and series, and these may
    // fall on different pages.
    const all = (await walk((page) => byTag(TAGS.drama.id, page))).pages.flatMap((p) => p.items);
    expect(all.some((p) => p.isSolitary && p.episode !== null)).toBe(true);
    expect(all.filter((p) => !p.isSolitary).every((p) => p.episode === null)).toBe(true);
    expect(all.some((p) => p.statisticsDetails === null)).toBe(true);
  });

  it('looks programs up by id in the order given, skipping unknown and null ids, on one page', async () => {
    // Five entries give two programs: the null and the unknown id are skipped, and the repeated
    // series appears once, at its first place. `totalRecords` is accordingly 2, the programs found
    // and not the ids asked for.
    const ids = new Input$ProgramIDs({ ids: [SERIES.id, null, 'no-such-program', FILM.id, SERIES.id] });
    const r = (await send(new Options$Query$GetProgramByIds(new Variables$Query$GetProgramByIds({ ids })))).getProgramsByIDs;
    expect(r.data.map((p) => p.id)).toEqual([SERIES.id, FILM.id]);
    expect(r.pagination.toJson()).toEqual({ totalRecords: 2, totalPages: 1, currentPage: 1 });
    const none = (await send(new Options$Query$GetProgramByIds(new Variables$Query$GetProgramByIds({ ids: new Input$ProgramIDs({ ids: ['x'] }) })))).getProgramsByIDs;
    expect(pagedListOf(none.data, none.pagination, (p) => p.id).hasNextPage).toBe(false);
  });

  it('continues watching from the resume entries, over pages', async () => {
    const entries = own().continueWatching;
    const first = (await send(new Options$Query$GetContinueWatching(new Variables$Query$GetContinueWatching({ page: 1 })))).getContinueWatching;
    expect(first.pagination.totalRecords).toBe(entries.length);
    expect(first.pagination.totalPages).toBeGreaterThanOrEqual(2);
    const head = first.data[0]!;
    expect([head.program.id, head.episode.id, head.seconds]).toEqual([entries[0]!.programId, entries[0]!.episodeId, entries[0]!.seconds]);
    const last = (await send(new Options$Query$GetContinueWatching(new Variables$Query$GetContinueWatching({ page: first.pagination.totalPages })))).getContinueWatching;
    // The first and last pages add up to the total only when there are two pages, so the seeded
    // entries have to fill more than one page and fit in two.
    expect(first.data.length + last.data.length).toBe(entries.length);
    expect(pagedListOf(last.data, last.pagination, (x) => x).hasNextPage).toBe(false);
  });

  it('answers related programs of an unknown program with 404, and a page 0 with 400', async () => {
    const related = (await send(new Options$Query$GetRelatedPrograms(new Variables$Query$GetRelatedPrograms({ programID: 'nope', page: 1 })))).getRelatedPrograms;
    expect([related.status.statusCode, related.data.length]).toEqual([404, 0]);
    // Pages count from 1. Page 0 is refused in the envelope, so the answer still parses and `send`
    // does not fail.
    expect((await byTag(FILM_TAG_ID, 0)).status.statusCode).toBe(400);
  });

  it.each([403, 404, 429, 451])('carries an envelope status %i to the reader', async (statusCode) => {
    // The fault is keyed by operation name and limited to one use, so the first request gets the
    // chosen status and the second is answered normally. `afterEach` clears it if the test stops
    // before using it.
    s.faults.set('GetProgramByTagID', { kind: 'envelope', statusCode, times: 1 });
    expect((await byTag(FILM_TAG_ID)).status.statusCode).toBe(statusCode);
    expect((await byTag(FILM_TAG_ID)).status.statusCode).toBe(200);
  });
});
