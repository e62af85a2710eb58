/*
 * Checks how the play button is decided, how loading a program's details gathers the inputs for
 * that decision, and how a chosen reaction is stored. The button rules are first run directly on
 * fixture programs, with no repository. The loading tests then run the whole path against a fake
 * repository: program, ISP match, ticket and resume point, button, snapshot. Time and viewer are
 * passed in, so ticket windows and access don't depend on the machine's clock or a session.
 */
import { describe, expect, it, vi } from 'vitest';
import { ResumePoint } from '../../../data/models/resumePoint.ts';
import { NetworkFailure, ParsingFailure, RateLimitedFailure, ServerFailure, UnauthorizedFailure, type Failure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { appLogger } from '../../../base/logger.ts';
import type { ProductDetailsRepository, ViewerAccessSource } from '../data/detailsRepositories.ts';
import { ScreeningPass, Season, type EpisodeSummary, type PlayCta } from '../models/detailsModels.ts';
import { SERIES, episode, loadedProgram, program, type ProgramOptions } from '../testing/detailsFixtures.ts';
import { playCtaLabel } from '../views/DetailsHeaderViews.tsx';
import { LoadProductDetails, SetInterest, type PlayCtaInputs } from './detailsUseCases.ts';

/**
 * The cast lets a plain object of three fields stand for the viewer. LoadProductDetails also hands
 * this object to SeasonEpisodeList.build, so a field read there beyond these three would be
 * undefined.
 */
const viewer = (hasSubscription = false, currentIsp = '', isFreeIsp = false) => ({ hasSubscription, currentIsp, isFreeIsp }) as ViewerAccessSource;

/**
 * Baseline in which nothing grants access: with the default program it falls through to the last
 * rule, subscriptionRequired. A row therefore overrides just the inputs it is about.
 */
const noResume: PlayCtaInputs = { hasSubscription: false, isFreeIsp: false, hasTicket: false, ticketUnknown: false, resume: null };

function cta(o: ProgramOptions, v: Partial<PlayCtaInputs> = {}): PlayCta {
  return LoadProductDetails.buildPlayCta(program(o), { ...noResume, ...v });
}

const MCI = [{ name: 'همراه اول', descriptor: 'mci' }];
/**
 * `over` is spread last, so it can replace the episode's accessType as well as add fields.
 */
const screening = (over = {}): ProgramOptions => ({ program: { playType: 'ONLINE_SCREENING' }, episode: { accessType: 'ONLINE_SCREENING', ...over } });
/**
 * The resume point is fixed at season s2, episode e7. A null season stands for one the program
 * doesn't list; seasonEpisodes can stay null because buildPlayCta never reads it.
 */
const resumeIn = (season: Season | null, episodeTitle: string | null = null) => ({ resumePoint: new ResumePoint('s2', 'e7'), season, episodeTitle, seasonEpisodes: null });

describe('the play button rules', () => {
  // Several rows pin the order of the rules, since the first match wins. With ticketUnknown and
  // hasSubscription both true, a screening still gives ticketCheckFailed, because the screening
  // rules come before canWatch. A resume point without a season falls back to plain watching.
  it.each<[string, ProgramOptions, Partial<PlayCtaInputs>, PlayCta['type'], boolean, string]>([
    ['coming soon, even for a subscriber', { episode: { releaseStatus: 'COMING_SOON' } }, { hasSubscription: true }, 'comingSoon', false, 'به زودی'],
    ['upcoming', { episode: { releaseStatus: 'UPCOMING' } }, {}, 'comingSoon', false, 'به زودی'],
    ['a screening with a ticket', screening(), { hasTicket: true }, 'normal', true, 'تماشا (اکران آنلاین)'],
    ['a screening without a ticket', screening(), {}, 'purchaseTicket', true, 'خرید بلیط'],
    ['a screening whose ticket could not be checked', screening(), { ticketUnknown: true, hasSubscription: true }, 'ticketCheckFailed', true, 'تلاش مجدد'],
    ['a subscriber', {}, { hasSubscription: true }, 'normal', true, 'تماشا'],
    ['a free episode has no free label', { episode: { accessType: 'FREE' } }, {}, 'normal', true, 'تماشا'],
    ['a free ISP', {}, { isFreeIsp: true }, 'normal', true, 'تماشا'],
    ['not subscribed', {}, {}, 'subscriptionRequired', true, 'خرید اشتراک'],
    ['a series resumed in a known season', SERIES, { hasSubscription: true, resume: resumeIn(new Season('s2', 'فصل دوم'), 'قسمت سوم') }, 'continueWatching', true, 'ادامه تماشای فصل دوم - قسمت سوم'],
    ['a series resumed without the episode title', SERIES, { hasSubscription: true, resume: resumeIn(new Season('s2', 'فصل دوم')) }, 'continueWatching', true, 'ادامه تماشا'],
    ['a series resumed in an unlisted season', SERIES, { hasSubscription: true, resume: resumeIn(null) }, 'normal', true, 'تماشا'],
  ])('%s', (_, options, inputs, type, enabled, label) => {
    const c = cta(options, inputs);
    expect(c.type).toBe(type);
    expect(c.enabled).toBe(enabled);
    // Compares the text the header view renders, so a wording change in playCtaLabel fails here
    // too.
    expect(playCtaLabel(c.caption)).toBe(label);
  });

  it('a contract-ISP episode shows its ISP to a viewer without a subscription only', () => {
    const p = program({ episode: { accessType: 'SUB_REQ_AND_DATA_CONTRACT', whitelistedIsps: MCI } });
    // buildPlayCta doesn't match ISPs itself; it reads the name already resolved on the episode.
    // This repeats the step that `call` performs before it builds the button. For a subscriber the
    // rule passes null instead of that name, which gives the plain label.
    const resolved = p.copyWith({ episode: p.episode.resolveWhitelistedIsp('mci') });
    expect(playCtaLabel(LoadProductDetails.buildPlayCta(resolved, noResume).caption)).toBe('تماشا رایگان همراه اولی');
    expect(playCtaLabel(LoadProductDetails.buildPlayCta(resolved, { ...noResume, hasSubscription: true }).caption)).toBe('تماشا');
  });

  // The two values come from different places: the episode id from the resume point (e7), the date
  // from the program's own episode.
  it('continues on the resume episode and keeps the program episode release date', () => {
    const c = cta({ ...SERIES, episode: { releaseDate: '2021-01-01T00:00:00Z' } }, { hasSubscription: true, resume: resumeIn(new Season('s2', 'فصل دوم'), 'قسمت') });
    expect(c.episodeId).toBe('e7');
    expect(c.releaseDate?.toISOString()).toBe('2021-01-01T00:00:00.000Z');
  });
});

/**
 * An omitted answer means success: a default program, no ticket, no resume point and one episode.
 * programFailure wins over program when both are set.
 */
interface FakeAnswers {
  program?: ProgramOptions;
  programFailure?: Failure;
  pass?: Result<ScreeningPass>;
  resume?: Result<ResumePoint | null>;
  seasonEpisodes?: Result<EpisodeSummary[]>;
}

/**
 * The default episode has id e7 to match the resume point s2/e7 used below; with another id the
 * title lookup would find nothing and the label would lose its season and episode part.
 */
function fakeRepository(a: FakeAnswers) {
  const repo = {
    loadProgram: vi.fn(async () => (a.programFailure ? Result.failure(a.programFailure) : Result.success(loadedProgram(a.program ?? {})))),
    loadUserScreening: vi.fn(async () => a.pass ?? Result.success(ScreeningPass.none)),
    loadResumePoint: vi.fn(async () => a.resume ?? Result.success<ResumePoint | null>(null)),
    loadSeasonEpisodes: vi.fn(async () => a.seasonEpisodes ?? Result.success([episode({ id: 'e7', title: 'قسمت هفتم' })])),
  };
  return repo;
}

/**
 * Defaults to a subscriber on 1 June 2026. The fake ignores the id, so 'any' will do, and the
 * repository is returned so that tests can inspect its calls.
 */
async function load(a: FakeAnswers, v = viewer(true), now = new Date('2026-06-01T00:00:00Z')) {
  const repo = fakeRepository(a);
  const result = await new LoadProductDetails(repo as unknown as ProductDetailsRepository, v, appLogger, () => now).call('any');
  return { repo, snapshot: Result.valueOrNull(result), result };
}

describe('LoadProductDetails', () => {
  it('a series where the viewer stopped continues there, with that season\u2019s episodes kept', async () => {
    const { snapshot, repo } = await load({ program: SERIES, resume: Result.success(new ResumePoint('s2', 'e7')) });
    expect(playCtaLabel(snapshot!.playCta.caption)).toBe('ادامه تماشای فصل دوم - قسمت هفتم');
    expect(snapshot!.resumeSeasonEpisodes?.episodes.map((e) => e.id)).toEqual(['e7']);
    expect(repo.loadSeasonEpisodes).toHaveBeenCalledWith('s2');
  });

  // The season is found but its title list is not, so the episode title is null. The button stays
  // continueWatching, and its label drops the season as well.
  it('a resume season whose episodes fail still continues, without season or episode part', async () => {
    const { snapshot } = await load({ program: SERIES, resume: Result.success(new ResumePoint('s2', 'e7')), seasonEpisodes: Result.failure(new NetworkFailure()) });
    expect(playCtaLabel(snapshot!.playCta.caption)).toBe('ادامه تماشا');
    expect(snapshot!.resumeSeasonEpisodes).toBeNull();
  });

  // shouldLoadResume joins its conditions with "and", so a single false one skips the query.
  it.each<[string, FakeAnswers, ReturnType<typeof viewer>]>([
    ['a film', { resume: Result.success(new ResumePoint('s1', 'e1')) }, viewer(true)],
    ['an online screening', { program: { ...SERIES, ...screening() }, pass: Result.success(new ScreeningPass(true, null)) }, viewer(true)],
    ['a series the viewer may not watch', { program: SERIES }, viewer(false)],
    ['a coming-soon series', { program: { ...SERIES, episode: { releaseStatus: 'COMING_SOON' } } }, viewer(true)],
  ])('%s never asks where the viewer stopped', async (_, answers, v) => {
    const { repo } = await load(answers, v);
    expect(repo.loadResumePoint).not.toHaveBeenCalled();
  });

  // The default program is no screening, yet its ticket is requested: that query runs
  // unconditionally, alongside the optional resume lookup.
  it('asks for the ticket of every program', async () => {
    const { repo } = await load({});
    expect(repo.loadUserScreening).toHaveBeenCalledTimes(1);
  });

  it('resolves the episode against the ISP of now', async () => {
    // isFreeIsp stays false here, so the free label can come only from matching 'mci' against the
    // episode's whitelist.
    const r = await load({ program: { episode: { accessType: 'SUB_REQ_AND_DATA_CONTRACT', whitelistedIsps: MCI } } }, viewer(false, 'mci'));
    expect(r.snapshot!.program.episode.whitelistedIspName).toBe('همراه اول');
    expect(playCtaLabel(r.snapshot!.playCta.caption)).toBe('تماشا رایگان همراه اولی');
  });

  it('passes a failed program load on unchanged', async () => {
    const failure = new NetworkFailure();
    const { result } = await load({ programFailure: failure });
    // toBe checks identity: the failure is wrapped in a new Result, but the object itself must be
    // the repository's.
    expect(Result.failureOrNull(result)).toBe(failure);
  });

  describe('the ticket of a screening', () => {
    // Two days after the default `now`, so a ticket with this date is still open, while the row
    // dated 1 May has run out despite its activated status.
    const until = new Date('2026-06-03T00:00:00Z');
    // The rows trace the line between "no ticket" and "not known". Status 404 is neither null nor
    // at least 500, so buying is offered; 503 or a null status offers a retry. The viewer is a
    // subscriber throughout, so purchaseTicket also shows that a subscription doesn't open a
    // screening.
    it.each<[string, Result<ScreeningPass>, PlayCta['type'], Date | null]>([
      ['an activated ticket', Result.success(new ScreeningPass(true, until)), 'normal', until],
      ['an expired ticket', Result.success(new ScreeningPass(false, until)), 'purchaseTicket', null],
      ['an activated ticket whose window is over', Result.success(new ScreeningPass(true, new Date('2026-05-01T00:00:00Z'))), 'purchaseTicket', null],
      ['an answer without a ticket', Result.success(ScreeningPass.fromData(null)), 'purchaseTicket', null],
      ['the answer that there is no ticket', Result.failure(new ServerFailure({ statusCode: 404 })), 'purchaseTicket', null],
      ['a refusal that names no ticket (400)', Result.failure(new ServerFailure({ statusCode: 400, serverError: 'NOT_FOUND' })), 'purchaseTicket', null],
      ['a refusal that names no ticket (403)', Result.failure(new ServerFailure({ statusCode: 403 })), 'purchaseTicket', null],
      ['a refusal that names no ticket (422)', Result.failure(new ServerFailure({ statusCode: 422 })), 'purchaseTicket', null],
      ['a refused sign-in', Result.failure(new UnauthorizedFailure()), 'purchaseTicket', null],
      ['a ticket query that failed', Result.failure(new NetworkFailure()), 'ticketCheckFailed', null],
      ['a ticket query the server failed', Result.failure(new ServerFailure({ statusCode: 500 })), 'ticketCheckFailed', null],
      ['a ticket query the gateway failed', Result.failure(new ServerFailure({ statusCode: 503 })), 'ticketCheckFailed', null],
      ['a ticket query failed without a status', Result.failure(new ServerFailure({ statusCode: null })), 'ticketCheckFailed', null],
      ['a ticket query turned away for now', Result.failure(new RateLimitedFailure()), 'ticketCheckFailed', null],
      ['a ticket answer that could not be read', Result.failure(new ParsingFailure()), 'ticketCheckFailed', null],
    ])('%s', async (_, pass, type, validUntil) => {
      const { snapshot } = await load({ program: screening(), pass });
      expect(snapshot!.playCta.type).toBe(type);
      // An expired pass carries a date too, but the snapshot drops it unless the ticket is valid
      // now.
      expect(snapshot!.ticketValidUntil).toEqual(validUntil);
      // The failure is kept exactly when the button offers a retry, so the two can't disagree.
      expect(snapshot!.ticketFailure !== null).toBe(type === 'ticketCheckFailed');
    });

    // Both the ticketUnknown input and the snapshot's failure also require a screening, so the
    // subscriber's normal button stays.
    it('a failed ticket query of a program that is no screening changes nothing', async () => {
      const { snapshot } = await load({ pass: Result.failure(new NetworkFailure()) });
      expect(snapshot!.playCta.type).toBe('normal');
      expect(snapshot!.ticketFailure).toBeNull();
    });
  });
});

describe('SetInterest', () => {
  // `as const` keeps the reactions as literal types, which the typed parameters of `call` need.
  it.each([
    ['choosing the current reaction again removes it', 'love', 'love', 'remove', null],
    ['choosing another one replaces it', 'like', 'love', 'add', 'love'],
    ['choosing one without a reaction adds it', null, 'dislike', 'add', 'dislike'],
  ] as const)('%s', async (_, previous, chosen, call, expected) => {
    const repo = { addInterest: vi.fn(async () => Result.success(undefined)), removeInterest: vi.fn(async () => Result.success(undefined)) };
    const result = await new SetInterest(repo as unknown as ProductDetailsRepository).call(previous, 'p', chosen);
    // The fakes succeed with undefined, so the expected value is the one SetInterest maps in: null
    // after a removal, the chosen kind after an addition.
    expect(Result.valueOrNull(result)).toBe(expected);
    expect((call === 'add' ? repo.addInterest : repo.removeInterest).mock.calls.length).toBe(1);
  });
});
