// What each profile of the seeded accounts starts with: its own lists (bookmarks, reactions, continue
// watching) and the comments it likes. Adult profiles of the seeded accounts share one history, except
// the second viewer's own; kids profiles start with children's programs only; profiles made later start
// empty. Which programs a kids profile may see at all is decided here too.
import { ACCOUNTS, KIDS_PROFILE_TYPE_ID, LISTS_VIEWER, SECOND_VIEWER, type SeedProfile } from './accounts.ts';
import { VIEWER, seedComments } from './details.ts';
import { LIST_PROGRAMS, seedViewerLists, type ViewerLists } from './home.ts';
import { CITY, FILM, SERIES, SILENCE, type SeedProgram } from './programs.ts';

/** The oldest age rating ("+7") a kids profile is shown. */
export const KIDS_MAX_AGE = 7;

/** The age of a rating such as "+12"; a program without a readable rating counts as adult. */
export function ratedAge(p: Pick<SeedProgram, 'parentalGuidance'>): number {
  const m = /^\+?(\d{1,2})$/.exec(p.parentalGuidance.trim());
  return m ? Number(m[1]) : 18;
}

export function fitForKids(p: SeedProgram): boolean {
  return ratedAge(p) <= KIDS_MAX_AGE;
}

export const isKidsProfile = (p: SeedProfile) => p.profileTypeId === KIDS_PROFILE_TYPE_ID;

export interface ProfileSeed {
  lists: ViewerLists;
  /** Ids of the comments the profile likes. */
  commentLikes: string[];
}

const listProgram = (uid: string) => LIST_PROGRAMS.find((p) => p.uid === uid)!;
const empty = (): ViewerLists => ({ bookmarks: [], interests: new Map(), continueWatching: [] });

function kidsLists(): ViewerLists {
  const forest = listProgram('ghesehaye-jangal');
  const kite = listProgram('parvaz-badbadak');
  return {
    bookmarks: [kite.id, forest.id],
    interests: new Map([[kite.id, { type: 'PROGRAM' as const, action: 'LOVE' as const }]]),
    continueWatching: [
      { programId: forest.id, episodeId: forest.episodes[1]!.id, seconds: 420 },
      { programId: kite.id, episodeId: kite.episodes[0]!.id, seconds: 900 },
    ],
  };
}

function secondViewerLists(): ViewerLists {
  const desert = listProgram('kavir');
  return {
    bookmarks: [CITY.id, desert.id],
    interests: new Map([[CITY.id, { type: 'PROGRAM' as const, action: 'LIKE' as const }]]),
    continueWatching: [
      { programId: CITY.id, episodeId: CITY.episodes[0]!.id, seconds: 300 },
      { programId: SILENCE.id, episodeId: SILENCE.episodes[0]!.id, seconds: 200 },
      { programId: desert.id, episodeId: desert.episodes[0]!.id, seconds: 1200 },
    ],
  };
}

/** Eight bookmarks, two pages of them; two liked programs and none loved. */
function listsViewerLists(): ViewerLists {
  const ids = ['bagh-anar', 'kavir', 'jadeh-shomal', 'akharin-istgah', 'khandeh-bazar', 'rood'].map((uid) => listProgram(uid).id);
  return {
    bookmarks: [CITY.id, SERIES.id, ...ids],
    interests: new Map([
      [FILM.id, { type: 'PROGRAM' as const, action: 'LIKE' as const }],
      [listProgram('kavir').id, { type: 'PROGRAM' as const, action: 'LIKE' as const }],
      [SERIES.id, { type: 'PROGRAM' as const, action: 'DISLIKE' as const }],
    ]),
    continueWatching: [],
  };
}

const SEEDED_PROFILES = new Set(ACCOUNTS.flatMap((a) => a.profiles.map((p) => `${a.id}/${p.id}`)));

export function seedProfile(accountId: string, profile: SeedProfile): ProfileSeed {
  const commentLikes = accountId === VIEWER.userId && profile.id === VIEWER.profileId ? seedComments().filter((c) => c.likedByMe).map((c) => c.id) : [];
  if (!SEEDED_PROFILES.has(`${accountId}/${profile.id}`)) return { lists: empty(), commentLikes };
  if (isKidsProfile(profile)) return { lists: kidsLists(), commentLikes };
  if (accountId === SECOND_VIEWER.id) return { lists: secondViewerLists(), commentLikes };
  if (accountId === LISTS_VIEWER.id) return { lists: profile.id === LISTS_VIEWER.profiles[0]!.id ? listsViewerLists() : empty(), commentLikes };
  return { lists: seedViewerLists(), commentLikes };
}
