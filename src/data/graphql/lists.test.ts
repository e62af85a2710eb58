/*
 * Runs the generated GraphQL classes, and the request builders and mappers built on them, against
 * recorded JSON answers and small inline objects. Answers go through fromJson into typed objects
 * and, for round trips, back out through toJson. Requests go the other way, from variables into an
 * options object whose name, variables and document text are compared. Two rules recur: an
 * unrecognised enumeration text becomes $unknown, while a missing or wrongly typed required field
 * throws and fails the whole answer, often with its path in the message. Tests change the parsed
 * fixtures in place, which works because each call to json() parses the file again.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import * as GetPageLayout from './generated/operations/GetPageLayout.ts';
import * as getPromotion from './generated/operations/getPromotion.ts';
import * as GetTags from './generated/operations/GetTags.ts';
import * as GetTagById from './generated/operations/GetTagById.ts';
import * as getTagByDescriptor from './generated/operations/getTagByDescriptor.ts';
import * as getCampaignById from './generated/operations/getCampaignById.ts';
import * as GetLiveChannels from './generated/operations/GetLiveChannels.ts';
import * as GetLiveChannelByDescriptor from './generated/operations/GetLiveChannelByDescriptor.ts';
import * as GetProgramByIds from './generated/operations/GetProgramByIds.ts';
import * as GetProgramByInterest from './generated/operations/GetProgramByInterest.ts';
import * as GetProgramByTagID from './generated/operations/GetProgramByTagID.ts';
import * as GetRelatedPrograms from './generated/operations/GetRelatedPrograms.ts';
import * as GetArtistPrograms from './generated/operations/GetArtistPrograms.ts';
import * as GetExclusivePrograms from './generated/operations/GetExclusivePrograms.ts';
import * as GetProgramsBookmarked from './generated/operations/GetProgramsBookmarked.ts';
import * as GetContinueWatching from './generated/operations/GetContinueWatching.ts';
import {
  Fragment$ArtistInfoFragment,
  Fragment$CommentFragment,
  Fragment$ElasticArtistFragment,
  Fragment$ElasticMovieFragment,
  Fragment$ElasticTagFragment,
  Fragment$InterestFragment,
  Fragment$LiveChannelFragment,
  Fragment$PaginationInfoFragment,
  Fragment$ProgramOverviewFragment,
  Fragment$PromotionFragment,
  Fragment$TagFragment,
} from './generated/fragments.ts';
import {
  Enum$CampaignStatus,
  Enum$DataType,
  Enum$EpisodeReleaseStatus,
  Enum$Gender,
  Enum$InterestAction,
  Enum$ItemType,
  Enum$PromotionStatus,
  Enum$PromotionType,
  Enum$RowType,
} from './generated/enums.ts';
import { Input$ProgramIDs } from './generated/inputs.ts';
import { GraphqlReadError, type GraphqlOperation } from './runtime.ts';
import { decodeAnswer } from './json.ts';
import { Tag } from '../models/tags.ts';
import { LiveChannelSummary } from '../models/liveChannels.ts';
import { pagedListOf } from '../models/paging.ts';
import {
  MissingDataError,
  TagArgumentError,
  campaignRequest,
  categoriesFrom,
  categoriesRequest,
  homeLayoutRequest,
  liveChannelRequest,
  liveChannelsFrom,
  liveChannelsRequest,
  programPageFrom,
  programsByIdsRequest,
  promotionsRequest,
  tagFrom,
  tagRequest,
} from './listsRequests.ts';

/**
 * Resolving against import.meta.url ties the fixtures to this module's folder, so the tests read
 * the same files whatever working directory the runner starts in.
 */
const fixture = (name: string): string => readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8');
/**
 * Parses anew on each call and must not be cached: many tests assign to or delete from the
 * returned tree, and a shared tree would carry one test's damage into the next.
 */
const json = (name: string): Record<string, any> => JSON.parse(fixture(name)) as Record<string, any>;

/**
 * The structural shape shared by the generated query classes, enough to let one table hold
 * unrelated classes and run the same round-trip and equality checks on each.
 */
type Reader = { fromJson(j: unknown): { toJson(): unknown; equals(o: unknown): boolean; hashCode(): number } };
/**
 * The third entry turns the fixture's compact JSON into the text expected after a round trip. The
 * patterns have no space after the colon because they run on JSON.stringify output, not on the
 * file text. A string pattern replaces just the first match, so a fixture with a second
 * unrecognised member of the same kind would need a further replacement here.
 */
const answers: [string, Reader, (text: string) => string][] = [
  ['pageLayout', GetPageLayout.Query$GetPageLayout, (t) => t.replace('"dataType":"BANNER"', '"dataType":"$unknown"')],
  ['promotions', getPromotion.Query$getPromotion, (t) => t.replace('"status":"ARCHIVED"', '"status":"$unknown"')],
  ['liveChannels', GetLiveChannels.Query$GetLiveChannels, (t) => t.replace('"releaseStatus":"LIVE"', '"releaseStatus":"$unknown"')],
  ['programsByTag', GetProgramByTagID.Query$GetProgramByTagID, (t) => t],
  ['continueWatching', GetContinueWatching.Query$GetContinueWatching, (t) => t],
];

describe('home, tag, live-channel and program-list answers', () => {
  it.each(answers)('%s: read then write gives the same keys, in order, unknown members as "$unknown"', (name, cls, expected) => {
    const back = cls.fromJson(json(name)).toJson();
    // Comparing strings instead of objects makes key order count, which toEqual would ignore. It
    // also shows that keys holding null are still written.
    expect(JSON.stringify(back)).toBe(expected(JSON.stringify(json(name))));
  });

  it.each(answers)('%s: two reads are equal and hash alike', (name, cls) => {
    // Two separate parses share no objects, so equality here has to come from comparing contents
    // and cannot pass by identity. The hash check guards the usual contract that equal objects
    // hash alike.
    const a = cls.fromJson(json(name));
    const b = cls.fromJson(json(name));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe('GetPageLayout', () => {
  const Layout = GetPageLayout.Query$GetPageLayout;
  // Applies a change to the first row of a fresh fixture and returns the whole answer, so a
  // spoiled row is still read through the top-level class and not on its own.
  const withRow = (change: (row: Record<string, any>) => void) => {
    const j = json('pageLayout');
    change(j.getPageLayout.data.rows[0]);
    return j;
  };
  const firstRow = (j: unknown) => Layout.fromJson(j).getPageLayout.data.rows[0]!;

  // Matching is exact and case-sensitive. Lower-case "carousel" and the empty text both become
  // $unknown instead of throwing, since each is still a text.
  it.each([
    ['CAROUSEL', Enum$RowType.CAROUSEL],
    ['carousel', Enum$RowType.$unknown],
    ['', Enum$RowType.$unknown],
  ])('a row type "%s" reads as %s', (text, member) => {
    expect(firstRow(withRow((r) => (r.type = text))).type).toBe(member);
  });

  it('tells the data type CONTINUE_WATCH from the item type CONTINUE_WATCHING', () => {
    // Both fields get the same text, yet only one recognises it: the data type's member is
    // CONTINUE_WATCH and the item type's is CONTINUE_WATCHING. Merging the two enumerations would
    // break one of these reads.
    const row = firstRow(withRow((r) => ((r.dataType = 'CONTINUE_WATCHING'), (r.itemType = 'CONTINUE_WATCHING'))));
    expect(row.dataType).toBe(Enum$DataType.$unknown);
    expect(row.itemType).toBe(Enum$ItemType.CONTINUE_WATCHING);
    expect(firstRow(json('pageLayout')).dataType).toBe(Enum$DataType.CONTINUE_WATCH);
  });

  // One bad row is enough to reject the answer; it is neither skipped nor given a default. The
  // text '2' is not converted to a number either.
  it.each<[string, (r: Record<string, any>) => void]>([
    ['a row without itemID', (r) => delete r.itemID],
    ['an order given as a text', (r) => (r.order = '2')],
    ['a null title', (r) => (r.title = null)],
  ])('fails the whole read on %s', (_, spoil) => {
    expect(() => Layout.fromJson(withRow(spoil))).toThrow(GraphqlReadError);
  });

  it('fails the whole read on an order written as the real 2.0', () => {
    // The change is made in the raw text because JSON.parse turns 1.0 and 1 into the same number,
    // losing the difference. decodeAnswer has to work from the text to keep it. The pattern
    // depends on the file's own spacing; if it stopped matching, the read would succeed and the
    // test would fail.
    const text = fixture('pageLayout').replace('"order": 1,', '"order": 1.0,');
    expect(() => Layout.fromJson(decodeAnswer(text))).toThrow('rows[0].order');
  });

  it('reads an empty rows list, and fails on a null one', () => {
    const j = json('pageLayout');
    // An empty list is a valid answer with no rows, whereas null breaks the required list. The two
    // must not be folded together.
    j.getPageLayout.data.rows = [];
    expect(Layout.fromJson(j).getPageLayout.data.rows).toEqual([]);
    j.getPageLayout.data.rows = null;
    expect(() => Layout.fromJson(j)).toThrow('getPageLayout.data.rows');
  });

  it('writes an unknown row type as "$unknown", which reads back as unknown', () => {
    // The original text is not kept: GRID is written back as "$unknown". That text must itself
    // read as the unknown member, so writing and reading again gives a stable result.
    const row = firstRow(withRow((r) => (r.type = 'GRID')));
    expect(row.toJson().type).toBe('$unknown');
    expect(GetPageLayout.Query$GetPageLayout$getPageLayout$data$rows.fromJson(row.toJson()).type).toBe(Enum$RowType.$unknown);
  });

  it('has a status class of its own, where a null error differs from an empty one', () => {
    const status = Layout.fromJson(json('pageLayout')).getPageLayout.status;
    expect(status).toBeInstanceOf(GetPageLayout.Query$GetPageLayout$getPageLayout$status);
    expect(status.error).toBe('');
    const j = json('pageLayout');
    // The fixture's error is the empty text, checked just above. Equality keeps null and '' apart,
    // so code comparing answers sees a change when the server switches from one to the other.
    j.getPageLayout.status.error = null;
    expect(Layout.fromJson(j).equals(Layout.fromJson(json('pageLayout')))).toBe(false);
  });

  it('sends the page "home-page" as the single variable pageID', () => {
    const o = new GetPageLayout.Options$Query$GetPageLayout(new GetPageLayout.Variables$Query$GetPageLayout({ pageID: 'home-page' }));
    expect(JSON.stringify(o.variables)).toBe('{"pageID":"home-page"}');
    expect(o.operationName).toBe('GetPageLayout');
    // The trailing space matters: it looks for a fragment definition, and this query is expected
    // to select its fields inline.
    expect(o.documentText).not.toContain('fragment ');
  });
});

describe('getPromotion', () => {
  const Promotions = getPromotion.Query$getPromotion;

  it('reads promotions as the shared fragment class, data before a status without error', () => {
    const r = Promotions.fromJson(json('promotions')).getPromotions;
    expect(r.data[0]).toBeInstanceOf(Fragment$PromotionFragment);
    expect(r.data[0]!.type).toBe(Enum$PromotionType.COUNT_DOWN);
    expect(r.data[1]!.status).toBe(Enum$PromotionStatus.$unknown);
    // Key order follows the query's selection, here data first and status second. The status
    // written for this query has no error key at all, unlike the page layout's status, so the
    // status classes are not interchangeable.
    expect(Object.keys(r.toJson())).toEqual(['data', 'status']);
    expect(Object.keys(r.status.toJson())).toEqual(['message', 'statusCode']);
    expect(new getPromotion.Options$Query$getPromotion().variables).toEqual({});
  });

  // A null program and an absent key both end as null, so callers need a single test for a
  // promotion without a program.
  it.each<[string, (p: Record<string, any>) => void]>([
    ['null', (p) => (p.program = null)],
    ['absent', (p) => delete p.program],
  ])('reads a promotion whose program is %s as one without program', (_, change) => {
    const p = json('promotions').getPromotions.data[0];
    change(p);
    expect(Fragment$PromotionFragment.fromJson(p).program).toBeNull();
  });

  it('fails the read on a null promotion type', () => {
    const j = json('promotions');
    // Null is not handled like an unrecognised text. An unknown status reads as $unknown, but a
    // null type throws, and the message names the index of the offending promotion.
    j.getPromotions.data[1].type = null;
    expect(() => Promotions.fromJson(j)).toThrow('getPromotions.data[1].type');
  });
});

describe('content fragments', () => {
  // The score is deliberately a whole number, to exercise a real-valued field. Here tags,
  // categories and genres are plain texts, while the program card's genres are a list.
  const movie = {
    id: 'm1', uid: 'mah-neshin', title: 'ماه‌نشین', summary: '', summaryEnglish: '', descriptionEnglish: '', description: '', viewCount: 12,
    type: 'PROGRAM', playType: 'IN_SITE', tags: 'نوروز', categories: 'فیلم', genres: 'درام، خانوادگی', landscapeImagePath: '/l.jpg',
    portraitImagePath: '/p.jpg', bannerImagePath: '/b.jpg', createdAt: '2026-01-01T00:00:00Z', productionYear: 2022, isSolitary: true,
    isExclusive: false, score: 7, seasonTitle: '', programTitle: 'ماه‌نشین', typoGraphyImagePath: '/t.png',
  };
  const stats = { totalLikePercentage: 70, totalDislikePercentage: 10, totalLovePercentage: 20 };
  const artist = {
    id: 'a1', fullName: 'ماهرخ سپهری', fullNameEnglish: 'Mahrokh Sepehri', descriptor: 'mahrokh-sepehri', imagePath: '/a.jpg',
    bannerImagePath: '/ab.jpg', gender: 'FEMALE', biography: 'بازیگر.', nationality: 'ایران', birthYear: 1970, statisticsDetails: stats,
  };
  const comment = {
    id: 'c1', programID: 'p1', seasonID: 's1', episodeID: 'e1', userID: 'u1', comment: 'عالی بود', status: 'APPROVED', sentiment: 'POSITIVE',
    likes: 3, likedByMe: false, timestamp: 1766300000, profileId: 'pr1', profileImage: '/u.jpg',
  };
  // These are functions rather than constants so that each use starts from a freshly parsed card
  // or channel. The tests then override single fields on a spread copy.
  const overview = () => json('programsByTag').getProgramsByTagId.data[0] as Record<string, any>;
  const channel = () => json('liveChannels').getLiveChannels.data[0] as Record<string, any>;

  it('reads a whole-number score as a real and keeps tag texts as texts', () => {
    const m = Fragment$ElasticMovieFragment.fromJson(movie);
    expect(m.score).toBe(7);
    // JavaScript has one number type, so 7 and 7.0 are the same value in memory. The printed form
    // still has to mark the field as a real, which gives "7.0" for a score of 7.
    expect(String(m)).toContain('score: 7.0');
    expect(m.genres).toBe('درام، خانوادگی');
    expect(Fragment$ElasticTagFragment.fromJson({ id: 't', name: 'درام', type: 'GENRE', landscapeImagePath: '', portraitImagePath: '', descriptor: 'drama', score: 1.5 }).score).toBe(1.5);
    const a = { id: 'a', fullName: 'x', imagePath: '', biography: '', bannerImagePath: '', score: 2, descriptor: 'x', fullNameEnglish: 'x' };
    expect(Object.keys(Fragment$ElasticArtistFragment.fromJson(a).toJson())).toEqual(Object.keys(a));
  });

  type FragmentReader = { fromJson(j: unknown): unknown };
  // The last column is null when the read must succeed, otherwise the field name that the error
  // has to mention. Setting a key to undefined in the spread leaves the key present without a
  // value, and the readers treat that as missing.
  it.each<[string, FragmentReader, () => unknown, string | null]>([
    ['a program card without statistics, genres or episode', Fragment$ProgramOverviewFragment, () => ({ ...overview(), statisticsDetails: undefined, genres: undefined, episode: undefined }), null],
    ['a program card without playType', Fragment$ProgramOverviewFragment, () => ({ ...overview(), playType: undefined }), 'playType'],
    ['a live channel with any status text', Fragment$LiveChannelFragment, () => ({ ...channel(), status: 'در حال پخش' }), null],
    ['a live channel without a play address', Fragment$LiveChannelFragment, () => ({ ...channel(), playLinkURL: undefined }), 'playLinkURL'],
    ['an artist without banner', Fragment$ArtistInfoFragment, () => ({ ...artist, bannerImagePath: undefined }), null],
    ['an artist without statistics', Fragment$ArtistInfoFragment, () => ({ ...artist, statisticsDetails: undefined }), 'statisticsDetails'],
    ['a comment without program, season or episode', Fragment$CommentFragment, () => ({ ...comment, programID: undefined, seasonID: null, episodeID: undefined }), null],
    ['a comment without profile image', Fragment$CommentFragment, () => ({ ...comment, profileImage: undefined }), 'profileImage'],
    ['a search movie without score', Fragment$ElasticMovieFragment, () => ({ ...movie, score: undefined }), 'score'],
  ])('%s', (_, cls, value, failsOn) => {
    // The value is built inside the expectation's callback, and the branch picks the assertion:
    // with a field name, the message must contain it, so failing on some other field does not
    // count as a pass.
    if (failsOn) expect(() => cls.fromJson(value())).toThrow(failsOn);
    else expect(() => cls.fromJson(value())).not.toThrow();
  });

  it('reads optional fields as null and enumerations by member', () => {
    const p = Fragment$ProgramOverviewFragment.fromJson({ ...overview(), statisticsDetails: null, genres: undefined, episode: null });
    // Null and undefined inputs are mixed on purpose: optional fields give null for both, never
    // undefined.
    expect([p.statisticsDetails, p.genres, p.episode]).toEqual([null, null, null]);
    expect(Fragment$ArtistInfoFragment.fromJson({ ...artist, bannerImagePath: null }).bannerImagePath).toBeNull();
    expect(Fragment$ArtistInfoFragment.fromJson({ ...artist, gender: 'OTHER' }).gender).toBe(Enum$Gender.$unknown);
    // releaseStatus is an enumeration, so ON_AIR becomes $unknown. The channel's status in the
    // next check is free text and comes through unchanged, even in Persian.
    expect(Fragment$LiveChannelFragment.fromJson({ ...channel(), releaseStatus: 'ON_AIR' }).releaseStatus).toBe(Enum$EpisodeReleaseStatus.$unknown);
    expect(Fragment$LiveChannelFragment.fromJson({ ...channel(), status: 'در حال پخش' }).status).toBe('در حال پخش');
    const i = Fragment$InterestFragment.fromJson({ id: 'i', type: 'PROGRAM', itemId: 'p1', action: 'LOVE', userId: 'u' });
    expect(i.action).toBe(Enum$InterestAction.LOVE);
    expect(Object.keys(i.toJson())).toEqual(['id', 'type', 'itemId', 'action', 'userId']);
  });

  it('keeps the field order of the program card, which has no uid, guidance, interest or season', () => {
    // Array comparison fixes both the set of keys and their order. Adding a field to the card or
    // moving one means changing this list together with the fragment.
    expect(Object.keys(Fragment$ProgramOverviewFragment.fromJson(overview()).toJson())).toEqual([
      'id', 'title', 'titleEnglish', 'summary', 'summaryEnglish', 'description', 'descriptionEnglish', 'productionYear', 'landscapeImagePath',
      'portraitImagePath', 'bannerImagePath', 'typoGraphyImagePath', 'originalLanguageId', 'isSolitary', 'isExclusive', 'isBookMarkedByMe',
      'playType', 'statisticsDetails', 'genres', 'episode',
    ]);
  });
});

describe('tags, campaigns and live channels', () => {
  const tag = { id: 't1', name: 'درام', landscapeImagePath: '/l.jpg', portraitImagePath: '/p.jpg' };

  it('asks for a tag by descriptor with the descriptor alone, the type key absent', () => {
    const alone = new getTagByDescriptor.Variables$Query$getTagByDescriptor({ descriptor: 'drama' });
    const withType = new getTagByDescriptor.Variables$Query$getTagByDescriptor({ descriptor: 'drama', tagTypeID: 'type' });
    expect(JSON.stringify(new getTagByDescriptor.Options$Query$getTagByDescriptor(alone).variables)).toBe('{"descriptor":"drama"}');
    // The stringified check above cannot prove this alone, because JSON.stringify also drops a key
    // whose value is undefined. The in test shows the key was never written.
    expect('tagTypeID' in alone.toJson()).toBe(false);
    // Passing null for the optional type counts as the same variables as leaving it out, while a
    // real type makes them differ.
    expect(alone.equals(new getTagByDescriptor.Variables$Query$getTagByDescriptor({ descriptor: 'drama', tagTypeID: null }))).toBe(true);
    expect(alone.equals(withType)).toBe(false);
    expect(withType.toJson()).toEqual({ descriptor: 'drama', tagTypeID: 'type' });
  });

  it('asks for the categories by type and page, and reads tags in server order', () => {
    const v = new GetTags.Variables$Query$GetTags({ tagTypeID: 'dd27af61-3cac-4b52-bfca-e282b7aedb0c', page: 1 });
    expect(JSON.stringify(v.toJson())).toBe('{"tagTypeID":"dd27af61-3cac-4b52-bfca-e282b7aedb0c","page":1}');
    const r = GetTags.Query$GetTags.fromJson({
      getTags: { status: { message: 'OK', statusCode: 200, error: null }, data: [tag, { ...tag, id: 't2' }], pagination: { totalRecords: 2, totalPages: 1, currentPage: 1 } },
    });
    expect(r.getTags.data.map((t) => Tag.fromFragment(t).id)).toEqual(['t1', 't2']);
    // Writes the valid answer back out and replaces only data, so the failure can come from
    // nothing but the null list.
    expect(() => GetTags.Query$GetTags.fromJson({ getTags: { ...r.getTags.toJson(), data: null } })).toThrow('getTags.data');
  });

  it('maps a tag one to one, and prints its id and name', () => {
    const t = Tag.fromFragment(Fragment$TagFragment.fromJson(tag));
    expect(t.equals(new Tag('t1', 'درام', '/l.jpg', '/p.jpg'))).toBe(true);
    expect(t.equals(new Tag('t1', 'درام', '/l.jpg', '/other.jpg'))).toBe(false);
    // The printed form leaves out both image paths, so two tags can print alike and still be
    // unequal, as the tag with another portrait image is.
    expect(String(t)).toBe('Tag(id: t1, name: درام)');
    // A 404 status with null data reads without error. The reader accepts the missing tag, and
    // turning it into a failure is left to tagFrom, tested further down.
    const byId = GetTagById.Query$GetTagById.fromJson({ getTagById: { status: { message: 'x', statusCode: 404, error: null }, data: null } });
    expect(byId.getTagById.data).toBeNull();
  });

  // Every optional text is null here, leaving the id, name, status and the two dates filled in.
  // Tests spread this object and alter one field at a time.
  const campaign = {
    id: 'c1', bannerImagePath: null, logoImagePath: null, name: 'شب یلدا', descriptor: null, description: null, status: 'ACTIVATED', link: null,
    coverImagePath: null, posterImagePath: null, backgroundImagePath: null, updatedAt: '2026-12-15T08:00:00Z', createdAt: '2026-12-01T08:00:00Z',
  };
  // Wraps the given data in an OK status and returns just the parsed campaign, so error paths seen
  // through it end in data.name or data.updatedAt.
  const readCampaign = (data: unknown) =>
    getCampaignById.Query$getCampaignById.fromJson({ getCampaignById: { status: { message: 'OK', statusCode: 200, error: null }, data } }).getCampaignById.data;

  it.each([
    ['ACTIVATED', Enum$CampaignStatus.ACTIVATED],
    ['DELETED', Enum$CampaignStatus.DELETED],
    ['PAUSED', Enum$CampaignStatus.$unknown],
  ])('reads a campaign with every optional text null and the status %s', (status, member) => {
    const c = readCampaign({ ...campaign, status })!;
    expect(c.status).toBe(member);
    expect(c.link).toBeNull();
    // Null optional fields are still written as keys, in the same order. This differs from the
    // tag-by-descriptor variables, where an unset optional key is left out.
    expect(Object.keys(c.toJson())).toEqual(Object.keys(campaign));
  });

  it('fails a campaign without name or dates, and reads a missing campaign as no data', () => {
    expect(() => readCampaign({ ...campaign, name: null })).toThrow('data.name');
    expect(() => readCampaign({ ...campaign, updatedAt: undefined })).toThrow('data.updatedAt');
    expect(readCampaign(null)).toBeNull();
  });

  it('reads live channels with an optional list, and a channel by descriptor', () => {
    const j = json('liveChannels');
    expect(Object.keys(GetLiveChannels.Query$GetLiveChannels.fromJson(j).getLiveChannels.toJson())).toEqual(['status', 'pagination', 'data']);
    // Unlike the tag and program lists, this list may be null at reading time. Callers who need it
    // have to check, as liveChannelsFrom does below.
    j.getLiveChannels.data = null;
    expect(GetLiveChannels.Query$GetLiveChannels.fromJson(j).getLiveChannels.data).toBeNull();
    const one = GetLiveChannelByDescriptor.Query$GetLiveChannelByDescriptor.fromJson({
      getLiveChannelByDescriptor: { status: { message: 'OK', statusCode: 200, error: null }, data: json('liveChannels').getLiveChannels.data[1] },
    });
    // An empty play address is a valid value. The fragment table above shows that the same field
    // fails when it is missing, so empty and absent must stay distinct.
    expect(one.getLiveChannelByDescriptor.data!.playLinkURL).toBe('');
    expect(new GetLiveChannels.Variables$Query$GetLiveChannels({ page: 1 }).toJson()).toEqual({ page: 1 });
  });

  it('makes a channel summary of seven texts, equal whatever the other fields hold', () => {
    const base = json('liveChannels').getLiveChannels.data[0];
    const a = LiveChannelSummary.fromFragment(Fragment$LiveChannelFragment.fromJson(base));
    // Changes three fields that the summary's equality does not look at. The result equals the
    // first summary and hashes alike, while changing the summary text in the next line makes it
    // unequal.
    const b = LiveChannelSummary.fromFragment(Fragment$LiveChannelFragment.fromJson({ ...base, order: 9, playLinkURL: '', accessType: 'SUB_REQ' }));
    const c = LiveChannelSummary.fromFragment(Fragment$LiveChannelFragment.fromJson({ ...base, summary: 'دیگر' }));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    expect(String(a)).toBe(`LiveChannelSummary(id: ${base.id}, title: کلورا یک)`);
    expect([a.id, a.title, a.descriptor, a.landscapeImagePath, a.bannerImagePath, a.typoGraphyImagePath, a.summary]).toEqual([
      base.id, base.title, base.descriptor, base.landscapeImagePath, base.bannerImagePath, base.typoGraphyImagePath, base.summary,
    ]);
  });
});

describe('program lists', () => {
  it('write the ids of GetProgramByIds as an object whose own ids hold the list, in the order given', () => {
    const ids = new Input$ProgramIDs({ ids: ['b', 'a'] });
    const o = new GetProgramByIds.Options$Query$GetProgramByIds(new GetProgramByIds.Variables$Query$GetProgramByIds({ ids }));
    // The nesting is intended: the outer ids is the query variable and the inner one is the field
    // of the input object that holds the list.
    expect(JSON.stringify(o.variables)).toBe('{"ids":{"ids":["b","a"]}}');
    expect(ids.equals(new Input$ProgramIDs({ ids: ['b', 'a'] }))).toBe(true);
    // List equality depends on order, so the same ids in another order form a different request.
    expect(ids.equals(new Input$ProgramIDs({ ids: ['a', 'b'] }))).toBe(false);
  });

  // Each row pairs an operation with its expected variables and the root field as it appears in
  // the document. Argument names can differ from variable names: the tag id travels as
  // programTagID but fills the argument TagID.
  it.each<[string, GraphqlOperation<unknown>, Record<string, unknown>, string]>([
    ['GetProgramByTagID', new GetProgramByTagID.Options$Query$GetProgramByTagID(new GetProgramByTagID.Variables$Query$GetProgramByTagID({ programTagID: 't', page: 2 })), { programTagID: 't', page: 2 }, 'getProgramsByTagId(TagID: $programTagID, page: $page)'],
    ['GetProgramByInterest', new GetProgramByInterest.Options$Query$GetProgramByInterest(new GetProgramByInterest.Variables$Query$GetProgramByInterest({ intAction: Enum$InterestAction.LOVE, page: 1 })), { intAction: 'LOVE', page: 1 }, 'getProgramsByInterest(intAction: $intAction, page: $page)'],
    ['GetRelatedPrograms', new GetRelatedPrograms.Options$Query$GetRelatedPrograms(new GetRelatedPrograms.Variables$Query$GetRelatedPrograms({ programID: 'p', page: 1 })), { programID: 'p', page: 1 }, 'getRelatedPrograms(ProgramID: $programID, page: $page)'],
    ['GetArtistPrograms', new GetArtistPrograms.Options$Query$GetArtistPrograms(new GetArtistPrograms.Variables$Query$GetArtistPrograms({ artistID: 'a', page: 3 })), { artistID: 'a', page: 3 }, 'getArtistPrograms(artistID: $artistID, page: $page)'],
    ['GetExclusivePrograms', new GetExclusivePrograms.Options$Query$GetExclusivePrograms(new GetExclusivePrograms.Variables$Query$GetExclusivePrograms({ page: 1 })), { page: 1 }, 'getExclusivePrograms(page: $page)'],
    ['GetProgramsBookmarked', new GetProgramsBookmarked.Options$Query$GetProgramsBookmarked(new GetProgramsBookmarked.Variables$Query$GetProgramsBookmarked({ page: 1 })), { page: 1 }, 'getProgramsBookmarked(page: $page)'],
    ['GetContinueWatching', new GetContinueWatching.Options$Query$GetContinueWatching(new GetContinueWatching.Variables$Query$GetContinueWatching({ page: 1 })), { page: 1 }, 'getContinueWatching(page: $page)'],
  ])('%s sends its variables to the root field under the names it takes', (name, o, variables, rootField) => {
    expect(o.operationName).toBe(name);
    // Compared as text, so the order of the variables counts as well as their values.
    expect(JSON.stringify(o.variables)).toBe(JSON.stringify(variables));
    expect(o.documentText).toContain(rootField);
  });

  it('fails a whole continue-watching page on an entry without episode', () => {
    const j = json('continueWatching');
    // The program card treats episode as optional, but a continue-watching entry requires it. One
    // entry lacking it loses the whole page, not just that entry.
    delete j.getContinueWatching.data[0].episode;
    expect(() => GetContinueWatching.Query$GetContinueWatching.fromJson(j)).toThrow('data[0].episode');
  });

  it.each<[string, Reader]>([
    ['data', GetProgramByTagID.Query$GetProgramByTagID],
    ['pagination', GetProgramByTagID.Query$GetProgramByTagID],
  ])('fails a page without %s', (key, cls) => {
    const j = json('programsByTag');
    // Data and pagination are both required for this page. A null in either one throws with its
    // own path, so a page never comes back half filled.
    j.getProgramsByTagId[key] = null;
    expect(() => cls.fromJson(j)).toThrow(`getProgramsByTagId.${key}`);
  });

  // The factor of six only makes totalRecords plausible, since none of the expectations on the
  // resulting page use it.
  const pagination = (currentPage: number, totalPages: number) => new Fragment$PaginationInfoFragment({ totalRecords: totalPages * 6, totalPages, currentPage });
  // The results follow current < total: 1 of 3 gives true, 3 of 3 gives false. The last two rows
  // cover odd input: no pages at all (1 < 0 is false) and a page past the end (5 < 3 is false).
  // Testing for inequality instead would wrongly offer a next page in both.
  it.each([
    [1, 3, true],
    [3, 3, false],
    [1, 0, false],
    [5, 3, false],
  ])('a page %i of %i has a next page: %s', (current, total, next) => {
    const page = pagedListOf(['x'], pagination(current, total), (s) => s.toUpperCase());
    expect(page.hasNextPage).toBe(next);
    expect([page.currentPage, page.items, page.totalPages]).toEqual([current, ['X'], total]);
  });

  it('maps a page of program cards in server order, dropping totalRecords', () => {
    const r = GetProgramByTagID.Query$GetProgramByTagID.fromJson(json('programsByTag')).getProgramsByTagId;
    const page = pagedListOf(r.data, r.pagination, (p) => p.title);
    // Two lists are built by separate calls, so this equality compares the mapped items one by one
    // and not the array references.
    expect(page.equals(pagedListOf(r.data, r.pagination, (p) => p.title))).toBe(true);
    expect(String(page)).toBe(`PagedList(currentPage: 2, items: [${r.data.map((p) => p.title).join(', ')}], totalPages: 2)`);
  });
});

describe('documents and clients', () => {
  // P and D hold the same six fragments and differ only in where PaginationInfoFragment stands:
  // second in P, last in D. The place follows whether the query uses pagination before or after
  // its program data.
  const P = ['StatusFragment', 'PaginationInfoFragment', 'ProgramOverviewFragment', 'StatisticsDetailsFragment', 'TagFragment', 'EpisodeFragment'];
  const D = ['StatusFragment', 'ProgramOverviewFragment', 'StatisticsDetailsFragment', 'TagFragment', 'EpisodeFragment', 'PaginationInfoFragment'];
  // Lists the names defined in a document by keeping lines that start with "query " or "fragment "
  // and taking the second word up to any bracket. A head such as "query GetTags($page: Int)" gives
  // "GetTags". Indented lines, including fragment spreads, do not match, so only definitions are
  // counted.
  const heads = (text: string) => text.split('\n').filter((l) => /^(query|fragment) /.test(l)).map((l) => l.split(' ')[1]!.split('(')[0]);
  // Variable values here are placeholders, as only the document text and client name are checked.
  // The last column lists the fragments in the order their definitions must appear, and an empty
  // list means all fields are selected inline.
  const cases: [string, { documentText: string }, string, string[]][] = [
    ['GetPageLayout', new GetPageLayout.Options$Query$GetPageLayout(new GetPageLayout.Variables$Query$GetPageLayout({ pageID: 'home-page' })), GetPageLayout.CLIENT_NAME, []],
    ['getPromotion', new getPromotion.Options$Query$getPromotion(), getPromotion.CLIENT_NAME,
      ['PromotionFragment', 'ProgramFragment', 'InterestDetailsFragment', 'StatisticsDetailsFragment', 'TagFragment', 'EpisodeFragment', 'SeasonFragment']],
    ['getTagByDescriptor', new getTagByDescriptor.Options$Query$getTagByDescriptor(new getTagByDescriptor.Variables$Query$getTagByDescriptor({ descriptor: 'd' })), getTagByDescriptor.CLIENT_NAME, ['StatusFragment', 'TagFragment']],
    ['GetTagById', new GetTagById.Options$Query$GetTagById(new GetTagById.Variables$Query$GetTagById({ tagID: 't' })), GetTagById.CLIENT_NAME, ['StatusFragment', 'TagFragment']],
    ['GetTags', new GetTags.Options$Query$GetTags(new GetTags.Variables$Query$GetTags({ tagTypeID: 't', page: 1 })), GetTags.CLIENT_NAME, ['StatusFragment', 'TagFragment', 'PaginationInfoFragment']],
    ['getCampaignById', new getCampaignById.Options$Query$getCampaignById(new getCampaignById.Variables$Query$getCampaignById({ id: 'c' })), getCampaignById.CLIENT_NAME, []],
    ['GetLiveChannels', new GetLiveChannels.Options$Query$GetLiveChannels(new GetLiveChannels.Variables$Query$GetLiveChannels({ page: 1 })), GetLiveChannels.CLIENT_NAME, ['StatusFragment', 'PaginationInfoFragment', 'LiveChannelFragment']],
    ['GetLiveChannelByDescriptor', new GetLiveChannelByDescriptor.Options$Query$GetLiveChannelByDescriptor(new GetLiveChannelByDescriptor.Variables$Query$GetLiveChannelByDescriptor({ descriptor: 'd' })), GetLiveChannelByDescriptor.CLIENT_NAME, ['StatusFragment', 'LiveChannelFragment']],
    ['GetProgramByIds', new GetProgramByIds.Options$Query$GetProgramByIds(new GetProgramByIds.Variables$Query$GetProgramByIds({ ids: new Input$ProgramIDs({ ids: [] }) })), GetProgramByIds.CLIENT_NAME, P],
    ['GetProgramByInterest', new GetProgramByInterest.Options$Query$GetProgramByInterest(new GetProgramByInterest.Variables$Query$GetProgramByInterest({ intAction: Enum$InterestAction.LIKE, page: 1 })), GetProgramByInterest.CLIENT_NAME, D],
    ['GetProgramByTagID', new GetProgramByTagID.Options$Query$GetProgramByTagID(new GetProgramByTagID.Variables$Query$GetProgramByTagID({ programTagID: 't', page: 1 })), GetProgramByTagID.CLIENT_NAME, D],
    ['GetRelatedPrograms', new GetRelatedPrograms.Options$Query$GetRelatedPrograms(new GetRelatedPrograms.Variables$Query$GetRelatedPrograms({ programID: 'p', page: 1 })), GetRelatedPrograms.CLIENT_NAME, P],
    ['GetArtistPrograms', new GetArtistPrograms.Options$Query$GetArtistPrograms(new GetArtistPrograms.Variables$Query$GetArtistPrograms({ artistID: 'a', page: 1 })), GetArtistPrograms.CLIENT_NAME, D],
    ['GetExclusivePrograms', new GetExclusivePrograms.Options$Query$GetExclusivePrograms(new GetExclusivePrograms.Variables$Query$GetExclusivePrograms({ page: 1 })), GetExclusivePrograms.CLIENT_NAME, P],
    ['GetProgramsBookmarked', new GetProgramsBookmarked.Options$Query$GetProgramsBookmarked(new GetProgramsBookmarked.Variables$Query$GetProgramsBookmarked({ page: 1 })), GetProgramsBookmarked.CLIENT_NAME, D],
    ['GetContinueWatching', new GetContinueWatching.Options$Query$GetContinueWatching(new GetContinueWatching.Variables$Query$GetContinueWatching({ page: 1 })), GetContinueWatching.CLIENT_NAME,
      ['StatusFragment', 'ProgramResumeFragment', 'ProgramFragment', 'InterestDetailsFragment', 'StatisticsDetailsFragment', 'TagFragment', 'EpisodeFragment', 'SeasonFragment', 'PaginationInfoFragment']],
  ];

  it.each(cases)('%s carries its fragments once, in first-use order', (name, o, client, fragments) => {
    // Exact array equality catches a missing, misplaced or repeated definition. Repetition matters
    // because GraphQL requires fragment names to be unique within a document.
    expect(heads(o.documentText)).toEqual([name, ...fragments]);
    expect(o.documentText).not.toContain('__typename');
    // The campaign query is the one operation in this table that goes to another client. A new
    // operation on userServices would need this condition extended.
    expect(client).toBe(name === 'getCampaignById' ? 'userServices' : 'mono');
  });
});

describe('senders', () => {
  // Builders are passed as functions so that they run inside the test and not while the table is
  // set up. In the last row, nulls and the repeated id are dropped and first-seen order is kept:
  // b, null, a, b, undefined becomes b, a. For tags, a non-empty id wins over the descriptor, and
  // an empty or null id falls back to it.
  it.each<[string, () => GraphqlOperation<unknown>, string, Record<string, unknown>]>([
    ['the home layout', homeLayoutRequest, 'GetPageLayout', { pageID: 'home-page' }],
    ['the promotions', promotionsRequest, 'getPromotion', {}],
    ['the categories', categoriesRequest, 'GetTags', { tagTypeID: 'dd27af61-3cac-4b52-bfca-e282b7aedb0c', page: 1 }],
    ['the live channels', liveChannelsRequest, 'GetLiveChannels', { page: 1 }],
    ['a campaign', () => campaignRequest('c1'), 'getCampaignById', { id: 'c1' }],
    ['a tag by id and descriptor', () => tagRequest('t1', 'drama'), 'GetTagById', { tagID: 't1' }],
    ['a tag by descriptor, the id empty', () => tagRequest('', 'drama'), 'getTagByDescriptor', { descriptor: 'drama' }],
    ['a tag by descriptor, no id', () => tagRequest(null, 'drama'), 'getTagByDescriptor', { descriptor: 'drama' }],
    ['a live channel', () => liveChannelRequest('kelora-yek')!, 'GetLiveChannelByDescriptor', { descriptor: 'kelora-yek' }],
    ['programs by ids', () => programsByIdsRequest(['b', null, 'a', 'b', undefined])!, 'GetProgramByIds', { ids: { ids: ['b', 'a'] } }],
  ])('%s: %s with exactly its fixed variables', (_, build, operation, variables) => {
    const o = build();
    expect(o.operationName).toBe(operation);
    expect(JSON.stringify(o.variables)).toBe(JSON.stringify(variables));
  });

  it('sends nothing for a tag without id and descriptor, a channel without descriptor, or no program ids', () => {
    // Having neither key is treated as a caller's mistake and throws, while the channel and
    // program builders return null to say there is nothing to send. Callers must handle the two
    // cases differently.
    expect(() => tagRequest('', '')).toThrow('getTag needs a non-empty id or descriptor');
    expect(() => tagRequest(undefined, null)).toThrow(TagArgumentError);
    expect(liveChannelRequest('')).toBeNull();
    // The list is not empty as passed, but nothing is left once null and undefined are removed.
    // The result is null rather than a request with an empty id list.
    expect(programsByIdsRequest([null, undefined])).toBeNull();
  });

  it('reads the tag, categories and channels an answer must carry', () => {
    const tag = { id: 't1', name: 'درام', landscapeImagePath: '/l.jpg', portraitImagePath: '/p.jpg' };
    const status = { message: 'OK', statusCode: 200, error: null };
    // tagFrom accepts the answer of either tag query, by id or by descriptor, and applies the same
    // rule to both: a null tag raises MissingDataError.
    expect(String(tagFrom(GetTagById.Query$GetTagById.fromJson({ getTagById: { status, data: tag } })))).toBe('Tag(id: t1, name: درام)');
    expect(() => tagFrom(getTagByDescriptor.Query$getTagByDescriptor.fromJson({ getTagByDescriptor: { status, data: null } }))).toThrow(MissingDataError);
    const tags = GetTags.Query$GetTags.fromJson({ getTags: { status, data: [tag, { ...tag, id: 't2' }], pagination: { totalRecords: 40, totalPages: 4, currentPage: 1 } } });
    // The answer reports four pages, yet the result is a plain list of the tags it carried. The
    // pagination is dropped and no further pages are fetched.
    expect(categoriesFrom(tags).map((t) => t.id)).toEqual(['t1', 't2']);
    const j = json('liveChannels');
    expect(liveChannelsFrom(GetLiveChannels.Query$GetLiveChannels.fromJson(j)).map((c) => c.descriptor)).toEqual(['kelora-yek', 'kelora-mostanad']);
    // Only an upcoming or coming-soon release reads as not on the air yet; a status the app does not know plays.
    const releases = ['UPCOMING', 'COMING_SOON', 'RELEASED', 'LIVE'];
    // Each pass spreads the answer into a new one holding a single channel with the given
    // releaseStatus, leaving j unchanged for the steps below. LIVE covers the unrecognised case,
    // since the round-trip table above expects it to be written as "$unknown".
    const soon = releases.map((releaseStatus) => liveChannelsFrom(GetLiveChannels.Query$GetLiveChannels.fromJson({ ...j, getLiveChannels: { ...j.getLiveChannels, data: [{ ...j.getLiveChannels.data[0], releaseStatus }] } }))[0]!.comingSoon);
    expect(soon).toEqual([true, true, false, false]);
    j.getLiveChannels.data = [];
    expect(liveChannelsFrom(GetLiveChannels.Query$GetLiveChannels.fromJson(j))).toEqual([]);
    // The generated reader lets a null list through, so the MissingDataError comes from
    // liveChannelsFrom. An empty list, tested just before, is a normal result.
    j.getLiveChannels.data = null;
    expect(() => liveChannelsFrom(GetLiveChannels.Query$GetLiveChannels.fromJson(j))).toThrow(MissingDataError);
  });

  it('empties the genres of each card only when asked', () => {
    const r = GetProgramByTagID.Query$GetProgramByTagID.fromJson(json('programsByTag')).getProgramsByTagId;
    // Guards the test itself: if the fixture's first card had no genres, the emptied page would
    // look the same as the kept one and prove nothing.
    expect(r.data[0]!.genres!.length).toBeGreaterThan(0);
    const kept = programPageFrom(r);
    const emptied = programPageFrom(r, { emptyGenres: true });
    // Identity, not mere equality: without the option the cards are passed on as they are, so the
    // page shares its objects with the answer.
    expect(kept.items[0]).toBe(r.data[0]);
    expect(emptied.items.map((p) => p.genres)).toEqual([[], []]);
    // Rebuilds the first card with nothing changed but its genres, showing that the option leaves
    // the other fields alone. The spread copies own properties only, so this relies on the
    // fragment class storing its fields on the instance.
    expect(emptied.items[0]!.equals(new Fragment$ProgramOverviewFragment({ ...r.data[0]!, genres: [] }))).toBe(true);
    expect([emptied.currentPage, emptied.totalPages]).toEqual([r.pagination.currentPage, r.pagination.totalPages]);
  });
});
