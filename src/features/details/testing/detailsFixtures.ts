// Small program answers for the details tests, changed field by field where a case needs it.

import { Fragment$EpisodeFragment, Fragment$ProgramWithSeasonsFragment, Fragment$SeasonFragment } from '../../../data/graphql/generated/fragments.ts';
import { EpisodeSummary, LoadedProgram, ProgramDetails } from '../models/detailsModels.ts';

type Json = Record<string, unknown>;

export const PROGRAM_ID = '9a1f3c52-7d4e-4b8a-9c0d-1e2f3a4b5c6d';

/**
 * The overrides are spread last and replace whole fields, so a nested object is not merged with
 * its default.
 */
export function episodeJson(over: Json = {}): Json {
  return {
    id: 'e1',
    uid: 'e1-uid',
    programID: PROGRAM_ID,
    seasonID: 's1',
    title: 'قسمت اول',
    titleEnglish: 'Episode 1',
    summary: '',
    summaryEnglish: '',
    description: '',
    descriptionEnglish: '',
    landscapeImagePath: '/img/e1.jpg',
    portraitImagePath: '/img/e1p.jpg',
    playLinkURI: '/media/e1.m3u8',
    status: 'PUBLISHED',
    order: 1,
    duration: 2700,
    lastSeen: 0,
    accessType: 'SUB_REQ',
    releaseStatus: 'RELEASED',
    releaseDate: '2023-06-01T00:00:00Z',
    completeSeen: false,
    whitelistedIsps: [],
    statisticsDetails: null,
    ...over,
  };
}

/**
 * One title serves both languages, which is enough to tell seasons apart.
 */
function seasonJson(id: string, title: string): Json {
  return {
    id,
    title,
    titleEnglish: title,
    summary: '',
    summaryEnglish: '',
    description: '',
    descriptionEnglish: '',
    programId: PROGRAM_ID,
    productionYear: 2021,
    landscapeImagePath: '',
    portraitImagePath: '',
  };
}

/**
 * The id also goes into the title and the cover path, so several trailers in one list stay
 * distinguishable.
 */
export function trailerJson(id: string, isDefault = false): Json {
  return { id, title: `trailer ${id}`, videoPath: '/v.m3u8', isDefault, coverImagePath: `/img/${id}.jpg`, playLinkURI: '/v.m3u8', playLinkURL: 'http://x/v.m3u8' };
}

/**
 * For episode, null and absent differ: null gives an answer without a solitary episode, while
 * leaving it out gives the default one. The program and episode objects are overrides; seasons,
 * trailers and cast replace their lists completely.
 */
export interface ProgramOptions {
  readonly program?: Json;
  readonly episode?: Json | null;
  readonly seasons?: readonly [string, string][];
  readonly trailers?: readonly Json[];
  readonly cast?: readonly Json[];
}

/**
 * Without options this is a solitary program with one season, one episode and no trailers.
 * Overrides replace top-level program fields whole: passing statisticsDetails with only
 * totalLikePercentage loses the other two shares.
 */
export function programJson(o: ProgramOptions = {}): Json {
  return {
    program: {
      id: PROGRAM_ID,
      uid: 'khane-roshan',
      title: 'خانه‌ی روشن',
      titleEnglish: 'The Bright House',
      summary: 'خلاصه',
      summaryEnglish: '',
      description: '',
      descriptionEnglish: '',
      productionYear: 2023,
      landscapeImagePath: '/img/l.jpg',
      portraitImagePath: '/img/p.jpg',
      bannerImagePath: '/img/b.jpg',
      typoGraphyImagePath: '/img/t.png',
      originalLanguageId: 'fa',
      isSolitary: true,
      isExclusive: false,
      isBookMarkedByMe: false,
      playType: 'IN_SITE',
      parentalGuidance: '+12',
      interestDetails: { interestedByUser: null },
      statisticsDetails: { totalLikePercentage: 60, totalDislikePercentage: 15, totalLovePercentage: 25 },
      genres: [],
      episode: null,
      season: null,
      ...o.program,
    },
    seasons: (o.seasons ?? [['s1', 'فصل اول']]).map(([id, t]) => seasonJson(id, t)),
    genres: [],
    categories: [],
    cast: o.cast ?? [],
    trailers: o.trailers ?? [],
    solitaryEpisode: o.episode === null ? null : episodeJson(o.episode ?? {}),
  };
}

/**
 * The JSON passes through the generated parser, which is why overrides use the answer's spelling,
 * such as SUB_REQ, and not the model's.
 */
export function programFragment(o: ProgramOptions = {}): Fragment$ProgramWithSeasonsFragment {
  return Fragment$ProgramWithSeasonsFragment.fromJson(programJson(o));
}

export function loadedProgram(o: ProgramOptions = {}): LoadedProgram {
  return LoadedProgram.fromFragment(programFragment(o));
}

/**
 * Takes the same answer as loadedProgram but yields just the details model.
 */
export function program(o: ProgramOptions = {}): ProgramDetails {
  return ProgramDetails.fromFragment(programFragment(o));
}

/**
 * Spread it to add options, as in { ...SERIES, episode: {} }. Passing program as well replaces the
 * object here, so isSolitary: false must be repeated or the program turns solitary again.
 */
export const SERIES: ProgramOptions = { program: { isSolitary: false }, seasons: [['s1', 'فصل اول'], ['s2', 'فصل دوم']] };

export function episode(over: Json = {}): EpisodeSummary {
  return EpisodeSummary.fromFragment(Fragment$EpisodeFragment.fromJson(episodeJson(over)));
}

/**
 * Stops at the parsed fragment, for tests that do the model conversion themselves; episode() goes
 * on to the summary model.
 */
export function episodeFragment(over: Json = {}): Fragment$EpisodeFragment {
  return Fragment$EpisodeFragment.fromJson(episodeJson(over));
}

export function seasonFragment(id: string, title: string): Fragment$SeasonFragment {
  return Fragment$SeasonFragment.fromJson(seasonJson(id, title));
}
