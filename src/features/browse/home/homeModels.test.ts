/*
 * Checks the home tab's models without a network, using hand-made rows for the filter and stored
 * GraphQL answers for the mapping. The filter cases run a layout through applyRowFilter and look
 * at the remaining titles, the banners, the tickets and the empty flag. The mapping tests decode a
 * fixture with the generated parsers and pass the result to the static factories, so they depend
 * on the content and order of the fixture files. Equality and printed text of the models are
 * checked as well.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { Enum$ItemType } from '../../../data/graphql/generated/enums.ts';
import { Query$GetPageLayout } from '../../../data/graphql/generated/operations/GetPageLayout.ts';
import { Query$getPromotion } from '../../../data/graphql/generated/operations/getPromotion.ts';
import { decodeAnswer } from '../../../data/graphql/json.ts';
import { HomeBanner, HomeLayout, HomeRow, HomeRowFilter, applyRowFilter, rowTypeOf, type HomeRowDataType } from './homeModels.ts';
import type { PaginatedProductListType } from '../lists/programLists.ts';

/**
 * The path is resolved against this module's own address, so the tests find the fixtures whatever
 * directory they are started from.
 */
const fixture = (name: string) => decodeAnswer(readFileSync(new URL(`../../../data/graphql/fixtures/${name}`, import.meta.url), 'utf8'));

/**
 * Id and link are built from the title, so row('a', 'tag') has id id-a and link /x/a, and the
 * title alone identifies a row. The default data type other is left out on neither surface.
 */
const row = (title: string, type: PaginatedProductListType, dataType: HomeRowDataType = 'other') => new HomeRow(`id-${title}`, title, `/x/${title}`, type, dataType);
const banner = new HomeBanner({ programId: 'p1', promotionType: 'comingSoon' });
/**
 * Every layout gets a banner and a ticket, so a test can tell the empty layout, which loses them,
 * from one that merely has no rows left.
 */
const layoutOf = (...rows: HomeRow[]) => new HomeLayout(rows, [banner], ['ticket-1']);
const titles = (l: HomeLayout) => l.rows.map((r) => r.title);

describe('home row filter (mobile, campaigns off, screenings on)', () => {
  // The word empty expects HomeLayout.empty, while [] expects a loaded layout without rows that
  // still has its banner and ticket. Two campaign rows give the first, two notSupported rows the
  // second.
  const cases: { name: string; rows: HomeRow[]; expected: string[] | 'empty' }[] = [
    { name: 'program, screening and live rows stay in order', rows: [row('a', 'tag'), row('b', 'onlineScreening'), row('c', 'live'), row('d', 'genre')], expected: ['a', 'b', 'c', 'd'] },
    { name: 'campaign rows go', rows: [row('a', 'campaign', 'campaign'), row('b', 'category')], expected: ['b'] },
    { name: 'only campaign rows: the empty layout, promotions or not', rows: [row('a', 'campaign', 'campaign'), row('b', 'campaign', 'campaigns')], expected: 'empty' },
    { name: 'no rows at all: empty', rows: [], expected: 'empty' },
    { name: 'only unsupported rows: loaded without rows', rows: [row('a', 'notSupported'), row('b', 'notSupported')], expected: [] },
    { name: 'data type campaigns is dropped, campaign stays', rows: [row('a', 'tag', 'campaigns'), row('b', 'exclusive', 'campaign')], expected: ['b'] },
  ];
  it.each(cases)('$name', ({ rows, expected }) => {
    const out = applyRowFilter(layoutOf(...rows), HomeRowFilter.home);
    if (expected === 'empty') {
      // toEqual compares by content, so this checks what the layout holds and not that the shared
      // instance is returned.
      expect(out).toEqual(HomeLayout.empty);
      expect(out.isEmpty).toBe(true);
      expect(out.banners).toEqual([]);
      return;
    }
    expect(out.isEmpty).toBe(false);
    expect(titles(out)).toEqual(expected);
    expect(out.banners).toEqual([banner]);
    expect(out.tickets).toEqual(['ticket-1']);
  });

  it('leaves out the campaign data type, not campaigns, on another surface', () => {
    // Both rows are of type tag and so pass the campaign step; only the data type decides. For tv
    // the one left out is campaign, so b goes and a stays.
    const out = applyRowFilter(layoutOf(row('a', 'tag', 'campaigns'), row('b', 'tag', 'campaign')), new HomeRowFilter('tv', false, true));
    expect(titles(out)).toEqual(['a']);
  });
});

describe('home rows and banners from the answers', () => {
  it('maps every item type to its row kind', () => {
    // CONTINUE_WATCHING, PROMOTION and $unknown have no case of their own in rowTypeOf and check
    // its default branch.
    const table: [Enum$ItemType, PaginatedProductListType][] = [
      [Enum$ItemType.CATEGORY, 'category'],
      [Enum$ItemType.GENRE, 'genre'],
      [Enum$ItemType.EXCLUSIVE, 'exclusive'],
      [Enum$ItemType.TAG, 'tag'],
      [Enum$ItemType.CONTINUE_WATCHING, 'notSupported'],
      [Enum$ItemType.ONLINE_SCREENING, 'onlineScreening'],
      [Enum$ItemType.LIVE, 'live'],
      [Enum$ItemType.PROMOTION, 'notSupported'],
      [Enum$ItemType.CAMPAIGN, 'campaign'],
      [Enum$ItemType.$unknown, 'notSupported'],
    ];
    // The second argument of expect labels a failure with the item type, which a loop inside one
    // test would otherwise not show.
    for (const [itemType, type] of table) expect(rowTypeOf(itemType), String(itemType)).toBe(type);
  });

  it('reads the layout rows in the answer order, data types included', () => {
    // No filter runs here, so the notSupported and campaign rows are still in the list; dropping
    // them is left to applyRowFilter.
    const rows = Query$GetPageLayout.fromJson(fixture('pageLayout.json')).getPageLayout.data.rows.map(HomeRow.fromLayoutRow);
    expect(rows.map((r) => [r.type, r.dataType])).toEqual([
      ['notSupported', 'other'],
      ['category', 'other'],
      ['campaign', 'campaign'],
      ['genre', 'other'],
    ]);
    expect(rows[1]!.itemID).toBe('888fda0c-6fd4-4a87-bfcf-17688112f75d');
    expect(String(rows[1])).toBe('HomeRow(title: فیلم‌ها, type: category)');
  });

  it('builds banners from promotions, with and without a program', () => {
    // Destructuring relies on the fixture's order: the promotion with a program first, the one
    // without second.
    const [withProgram, bare] = Query$getPromotion.fromJson(fixture('promotions.json')).getPromotions.data.map(HomeBanner.fromPromotion);
    expect(withProgram).toMatchObject({
      programId: 'e7000000-0000-4000-8000-000000000008',
      title: 'مسافر',
      episodeId: 'e7200000-0000-4000-8000-000008010001',
      accessType: 'subscriptionRequired',
      promotionType: 'countDown',
      likePercentage: null,
      isFree: false,
      genres: ['درام'],
    });
    // Compared as UTC text, so the result does not depend on the time zone of the machine. A null
    // date would give undefined and fail.
    expect(withProgram!.releaseDate?.toISOString()).toBe('2027-01-03T00:00:00.000Z');
    expect(String(withProgram)).toBe('HomeBanner(programId: e7000000-0000-4000-8000-000000000008, promotionType: countDown)');
    // Without a program the episode is missing too, so accessType is null and not unknown, and
    // isFree is false.
    expect(bare).toMatchObject({ programId: null, title: null, episodeId: null, accessType: null, promotionType: 'other', releaseDate: null, isFree: false, isExclusive: false, genres: [] });
  });

  it('compares layouts by their tickets too and prints counts', () => {
    // The rows are separate instances with equal fields, so this holds only if lists are compared
    // element by element.
    const a = new HomeLayout([row('a', 'tag')], [banner], ['t1']);
    expect(a.equals(new HomeLayout([row('a', 'tag')], [banner], ['t1']))).toBe(true);
    expect(a.equals(new HomeLayout([row('a', 'tag')], [banner], ['t2']))).toBe(false);
    expect(String(a)).toBe('HomeLayout(rows: 1, banners: 1)');
  });
});
