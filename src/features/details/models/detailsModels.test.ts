/*
 * Pins down how server fragments and viewer answers become the value objects of the details page.
 * Most cases go through the shared fixtures, which take partial overrides, so a case spells out
 * only the fields it depends on and reads one derived result. The groups follow the data: the
 * program first, then its episodes and season list, then resume points and screening passes, and
 * last the text forms and equality. The cases share no mutable state of their own, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ResumePoint } from '../../../data/models/resumePoint.ts';
import { Fragment$ProgramWithSeasonsFragment } from '../../../data/graphql/generated/fragments.ts';
import { episode, loadedProgram, program, programJson, trailerJson } from '../testing/detailsFixtures.ts';
import { LoadedProgram, NO_SOLITARY_EPISODE, PlayCtaCaption, ProductDetailsHandOff, ScreeningPass, SeasonEpisodeList } from './detailsModels.ts';

describe('ProgramDetails read from the program answer', () => {
  // The percentage is love plus like, 25 + 60 = 85; the 15 for dislike plays no part. A missing
  // statistics block must stay null, so that it can be told apart from a real 0.
  it.each([
    ['no statistics block gives no like percentage', { statisticsDetails: null }, null],
    ['like 60 and love 25 give 85', { statisticsDetails: { totalLikePercentage: 60, totalDislikePercentage: 15, totalLovePercentage: 25 } }, 85],
  ])('%s', (_, over, expected) => {
    expect(program({ program: over }).likePercentage).toBe(expected);
  });

  // Two results are checked because they can differ: an unknown text such as SHRUG still comes
  // from an existing block, so the reaction is null while hasInterestDetails is true. Only a null
  // block makes the flag false.
  it.each([
    ['a known reaction', { interestedByUser: 'LOVE' }, 'love', true],
    ['an unknown reaction text', { interestedByUser: 'SHRUG' }, null, true],
    ['no reaction yet', { interestedByUser: null }, null, true],
    ['no interest block at all', null, null, false],
  ])('interest details: %s', (_, interestDetails, myInterest, hasInterestDetails) => {
    const p = program({ program: { interestDetails } });
    expect(p.myInterest).toBe(myInterest);
    expect(p.hasInterestDetails).toBe(hasInterestDetails);
  });

  // Both values of isSolitary are tried because the episode is required whatever the kind of
  // program; a series without one fails just like a movie.
  it('an answer without its solitary episode is refused, for a series too', () => {
    for (const isSolitary of [true, false]) {
      const f = Fragment$ProgramWithSeasonsFragment.fromJson(programJson({ episode: null, program: { isSolitary } }));
      expect(() => LoadedProgram.fromFragment(f)).toThrow(NO_SOLITARY_EPISODE);
    }
  });

  // The ids arrive as b, a and t2, t1, against their sorted order, so any sorting added during
  // conversion would fail here.
  it('keeps the server order of its lists and reads the screening play type', () => {
    const p = program({ program: { playType: 'ONLINE_SCREENING' }, seasons: [['b', 'دوم'], ['a', 'اول']], trailers: [trailerJson('t2'), trailerJson('t1', true)] });
    expect(p.isOnlineScreening).toBe(true);
    expect(p.seasons.map((s) => s.id)).toEqual(['b', 'a']);
    expect(p.trailers.map((t) => t.id)).toEqual(['t2', 't1']);
    expect(p.seasonById('a')?.title).toBe('اول');
    expect(p.seasonById('zz')).toBeNull();
  });

  // For the reaction, an explicit null means "no reaction" while an absent key means "keep the old
  // one". The three expectations cover null, absent beside another change, and an empty change
  // set.
  it('copies change only the reaction (none included), the bookmark or the episode', () => {
    const p = program({ program: { interestDetails: { interestedByUser: 'LIKE' } } });
    expect(p.copyWith({ myInterest: null }).myInterest).toBeNull();
    expect(p.copyWith({ isBookMarkedByMe: true }).myInterest).toBe('like');
    expect(p.copyWith({}).equals(p)).toBe(true);
  });
});

describe('EpisodeSummary', () => {
  // Two conditions must both hold for a name to appear: the data-contract access type and an equal
  // descriptor. Irancell against irancell gives null because the comparison is case-sensitive.
  it.each([
    ['a free episode on a whitelisted ISP is not an ISP-free one', { accessType: 'FREE', whitelistedIsps: [{ name: 'همراه اول', descriptor: 'mci' }] }, 'mci', null],
    ['a contract episode on a listed ISP', { accessType: 'SUB_REQ_AND_DATA_CONTRACT', whitelistedIsps: [{ name: 'همراه اول', descriptor: 'mci' }, { name: 'ایرانسل', descriptor: 'irancell' }] }, 'irancell', 'ایرانسل'],
    ['a contract episode matches the ISP name exactly', { accessType: 'SUB_REQ_AND_DATA_CONTRACT', whitelistedIsps: [{ name: 'ایرانسل', descriptor: 'irancell' }] }, 'Irancell', null],
    ['a contract episode on another ISP', { accessType: 'SUB_REQ_AND_DATA_CONTRACT', whitelistedIsps: [{ name: 'همراه اول', descriptor: 'mci' }] }, 'shatel', null],
  ])('%s', (_, over, isp, expected) => {
    expect(episode(over).resolveWhitelistedIsp(isp).whitelistedIspName).toBe(expected);
  });

  // Date.UTC counts months from zero, so 5 is June. Texts such as "Episode 1" or 30 February are
  // listed because the built-in Date parsing of some engines accepts them and produces an
  // unrelated date.
  it.each([
    ['2023-06-01T00:00:00Z', Date.UTC(2023, 5, 1)],
    ['not a date', null],
    ['Episode 1', null],
    ['2023-02-30T00:00:00Z', null],
    [null, null],
  ])('release date %s', (text, ms) => {
    // Optional chaining yields undefined for a missing date, and the fallback turns that into null
    // so toBe can compare it with the table.
    expect(episode({ releaseDate: text }).releaseDate?.getTime() ?? null).toBe(ms);
  });

  it.each([
    ['subscriber', { accessType: 'SUB_REQ' }, true, false, true],
    ['free episode', { accessType: 'FREE' }, false, false, true],
    ['free ISP', { accessType: 'SUB_REQ' }, false, true, true],
    ['nothing that lets the viewer in', { accessType: 'SUB_REQ' }, false, false, false],
  ])('canWatch: %s', (_, over, sub, freeIsp, expected) => {
    expect(episode(over).canWatch(sub, freeIsp)).toBe(expected);
  });

  it('a season list resolves each episode and carries the subscription flag of now', () => {
    const list = SeasonEpisodeList.build([episode({ id: 'x', accessType: 'SUB_REQ_AND_DATA_CONTRACT', whitelistedIsps: [{ name: 'همراه اول', descriptor: 'mci' }] })], { hasSubscription: false, currentIsp: 'mci' });
    expect(list.episodes[0]?.whitelistedIspName).toBe('همراه اول');
    expect(list.viewerHasSubscription).toBe(false);
    expect(list.episodeTitleById('x')).toBe('قسمت اول');
    expect(list.episodeTitleById('y')).toBeNull();
    expect(String(list)).toBe('SeasonEpisodeList(episodes: 1)');
  });
});

describe('viewer answers', () => {
  // The program id is required although the resulting point carries only season and episode. Empty
  // ids, a missing id and an array in place of an object all give null.
  it.each([
    [{ season_id: 's', episode_id: 'e', program_id: 'p' }, new ResumePoint('s', 'e')],
    [{ season_id: 's', episode_id: 'e', program_id: '' }, null],
    [{ season_id: '', episode_id: 'e', program_id: 'p' }, null],
    [{ season_id: 's', episode_id: 'e' }, null],
    [[], null],
  ])('resume answer %j', (json, expected) => {
    expect(ResumePoint.fromJson(json)).toEqual(expected);
  });

  // The window ends on 2 January: the day before is valid and the day after is not. The last check
  // shows that an open window does not help a pass that is not activated.
  it('a screening pass is valid while activated and inside its watch window', () => {
    const end = new Date('2026-01-02T00:00:00Z');
    const pass = new ScreeningPass(true, end);
    expect(pass.isValidAt(new Date('2026-01-01T00:00:00Z'))).toBe(true);
    expect(pass.isValidAt(new Date('2026-01-03T00:00:00Z'))).toBe(false);
    expect(new ScreeningPass(false, end).isValidAt(new Date('2026-01-01T00:00:00Z'))).toBe(false);
  });
});

describe('text forms and identity', () => {
  it('captions print their variant only', () => {
    expect(String(PlayCtaCaption.watch('همراه اول'))).toBe('PlayCtaCaption.watch()');
    expect(String(PlayCtaCaption.continueWatching('فصل', 'قسمت'))).toBe('PlayCtaCaption.continueWatching()');
    // The two captions print the same text but carry different ISP names, so equality must not be
    // built on the text form.
    expect(PlayCtaCaption.watch('a').equals(PlayCtaCaption.watch('b'))).toBe(false);
    expect(PlayCtaCaption.buyTicket().equals(PlayCtaCaption.buyTicket())).toBe(true);
  });

  // Both programs come from equal input, so they are equal by value, but each load makes its own
  // hand-off. That alone makes the two LoadedProgram values differ.
  it('a hand-off equals only itself; programs compare by value', () => {
    const a = loadedProgram({ trailers: [trailerJson('t')] });
    const b = loadedProgram({ trailers: [trailerJson('t')] });
    expect(a.program.equals(b.program)).toBe(true);
    expect(a.handOff.equals(b.handOff)).toBe(false);
    expect(a.equals(b)).toBe(false);
    expect(String(a.handOff)).toBe('ProductDetailsHandOff(trailers: 1)');
    expect(String(a)).toBe(`LoadedProgram(program: ProgramDetails(id: ${a.program.id}, title: ${a.program.title}))`);
    expect(a.handOff).toBeInstanceOf(ProductDetailsHandOff);
    expect(a.handOff.tabContext.kind).toBe('movie');
  });
});
