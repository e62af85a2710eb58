// What the details page, the artist page, search and the comments tab read beyond the programs
// themselves: artist profiles, the featured roles of a cast, seeded comments over several pages,
// and the search index built over the catalogue.
import { ONE_PROFILE } from './accounts.ts';
import { ARTISTS, CITY, FILM, SERIES, SILENCE, type SeedArtist, type SeedProgram } from './programs.ts';

/** The seeded viewer whose comments are among the seeded ones: the one-profile account. */
export const VIEWER = {
  userId: ONE_PROFILE.id,
  profileId: ONE_PROFILE.profiles[0]!.id,
  profileImage: ONE_PROFILE.profiles[0]!.avatar,
};

// ---------- artists ----------

export interface ArtistProfile {
  fullNameEnglish: string;
  gender: 'MALE' | 'FEMALE';
  nationality: string;
  birthYear: number;
  statistics: { like: number; dislike: number; love: number };
}

export const ARTIST_PROFILES: ReadonlyMap<string, ArtistProfile> = new Map<string, ArtistProfile>([
  [ARTISTS.director.id, { fullNameEnglish: 'Mahrokh Sepehri', gender: 'FEMALE', nationality: 'ایرانی', birthYear: 1970, statistics: { like: 80, dislike: 5, love: 15 } }],
  [ARTISTS.lead.id, { fullNameEnglish: 'Behrad Nikpour', gender: 'MALE', nationality: 'ایرانی', birthYear: 1972, statistics: { like: 74, dislike: 8, love: 18 } }],
  [ARTISTS.writer.id, { fullNameEnglish: 'Taraneh Azarmehr', gender: 'FEMALE', nationality: 'ایرانی', birthYear: 1974, statistics: { like: 66, dislike: 4, love: 30 } }],
  [ARTISTS.veteran.id, { fullNameEnglish: 'Kaveh Malekzadeh', gender: 'MALE', nationality: 'ایرانی', birthYear: 1969, statistics: { like: 88, dislike: 2, love: 10 } }],
  [ARTISTS.newcomer.id, { fullNameEnglish: 'Taraneh Afshar', gender: 'FEMALE', nationality: 'ایرانی', birthYear: 2001, statistics: { like: 0, dislike: 0, love: 0 } }],
  [ARTISTS.composer.id, { fullNameEnglish: 'Siavash Kamrani', gender: 'MALE', nationality: 'ایرانی', birthYear: 1980, statistics: { like: 60, dislike: 10, love: 30 } }],
  [ARTISTS.cinematographer.id, { fullNameEnglish: 'Nasrin Yazdani', gender: 'FEMALE', nationality: 'ایرانی', birthYear: 1985, statistics: { like: 77, dislike: 3, love: 20 } }],
]);

/** Every artist of every cast, once, in order of first appearance. */
export function castArtists(programs: readonly SeedProgram[]): SeedArtist[] {
  const seen = new Map<string, SeedArtist>();
  for (const p of programs) for (const r of p.cast) for (const a of r.artists) if (!seen.has(a.id)) seen.set(a.id, a);
  return [...seen.values()];
}

export interface SeedRole {
  id: string;
  rollingAs: string;
  description: string;
  artistId: string;
}

/** Featured roles of a program's cast tab; the veteran plays two parts in the series. */
export const PROGRAM_ROLES: ReadonlyMap<string, readonly SeedRole[]> = new Map<string, readonly SeedRole[]>([
  [
    FILM.id,
    [
      { id: 'ab100000-0000-4000-8000-000000000001', rollingAs: 'مادر', description: 'زنی که خانه را دوباره روشن می‌کند.', artistId: ARTISTS.director.id },
      { id: 'ab100000-0000-4000-8000-000000000002', rollingAs: 'پسر بزرگ', description: 'پسری که پس از سال‌ها برمی‌گردد.', artistId: ARTISTS.lead.id },
    ],
  ],
  [
    CITY.id,
    [
      { id: 'ab300000-0000-4000-8000-000000000001', rollingAs: 'پدر', description: 'پدری که شب‌ها در شهر پرسه می‌زند.', artistId: ARTISTS.veteran.id },
      { id: 'ab300000-0000-4000-8000-000000000002', rollingAs: 'راوی', description: 'صدایی که داستان را از آینده روایت می‌کند.', artistId: ARTISTS.veteran.id },
      { id: 'ab300000-0000-4000-8000-000000000003', rollingAs: 'مهتاب', description: '', artistId: ARTISTS.newcomer.id },
    ],
  ],
]);

// ---------- comments ----------

export type Sentiment = 'POSITIVE' | 'NEGATIVE' | 'NEUTRAL';

export interface SeedComment {
  id: string;
  programID: string;
  seasonID: string | null;
  episodeID: string | null;
  userID: string;
  comment: string;
  /** Moderation may answer other texts too (a refused comment is "REJECTED"); only APPROVED ones are listed. */
  status: 'APPROVED' | 'NOT_APPROVED' | 'DELETED' | 'REJECTED';
  sentiment: Sentiment;
  likes: number;
  likedByMe: boolean;
  /** Seconds since the epoch. */
  timestamp: number;
  profileId: string;
  profileImage: string;
}

export const COMMENTS_PAGE_SIZE = 10;

const WORDS: readonly [Sentiment, string][] = [
  ['POSITIVE', 'فیلم‌برداری فوق‌العاده بود، مخصوصاً صحنه‌های شب.'],
  ['NEGATIVE', 'ریتم داستان در نیمه‌ی دوم خیلی کند شد.'],
  ['NEUTRAL', 'منتظر قسمت بعدی هستم ببینم چه می‌شود.'],
  ['POSITIVE', 'بازی‌ها باورپذیر و موسیقی متن به‌جا بود.'],
  ['NEGATIVE', 'پایانش را دوست نداشتم.'],
  ['NEUTRAL', '   نسخه‌ی زیرنویس انگلیسی هم دارد؟   '],
  ['POSITIVE', 'یکی از بهترین کارهای امسال. 👏'],
];

const AUTHORS = [
  { userID: 'f0000000-0000-4000-8000-000000000011', profileId: 'f1000000-0000-4000-8000-000000000011', profileImage: '/images/avatars/animal-owl.png' },
  { userID: 'f0000000-0000-4000-8000-000000000012', profileId: 'f1000000-0000-4000-8000-000000000012', profileImage: '/images/avatars/nature-forest.png' },
  // A viewer without a picture.
  { userID: 'f0000000-0000-4000-8000-000000000013', profileId: 'f1000000-0000-4000-8000-000000000013', profileImage: '' },
  { userID: VIEWER.userId, profileId: VIEWER.profileId, profileImage: VIEWER.profileImage },
];

const FIRST_COMMENT_AT = Date.UTC(2025, 2, 21, 9, 30) / 1000;

function commentsOn(p: SeedProgram, episodeIndex: number, count: number, tag: number): SeedComment[] {
  const e = p.episodes[episodeIndex]!;
  return Array.from({ length: count }, (_, i) => {
    const [sentiment, words] = WORDS[i % WORDS.length]!;
    const author = AUTHORS[i % AUTHORS.length]!;
    return {
      id: `e9000000-0000-4000-8000-${String(tag).padStart(4, '0')}${String(i + 1).padStart(8, '0')}`,
      programID: p.id,
      seasonID: e.seasonID,
      episodeID: e.id,
      ...author,
      comment: words,
      status: 'APPROVED',
      sentiment,
      likes: (i * 7) % 13,
      likedByMe: i % 5 === 1,
      timestamp: FIRST_COMMENT_AT + tag * 86_400 + i * 3_600,
    };
  });
}

/**
 * The film has three pages and a few more, the series' first episode one page, its second none;
 * "شهر بی‌خواب" two pages on its first episode, none on its second and one page on the first of its
 * second season; the comments are in the order they were written.
 */
export function seedComments(): SeedComment[] {
  return [
    ...commentsOn(FILM, 0, 23, 1),
    ...commentsOn(SERIES, 0, 4, 2),
    ...commentsOn(CITY, 0, 12, 3),
    ...commentsOn(SILENCE, 0, 1, 4),
    ...commentsOn(CITY, 3, 6, 5),
  ];
}

export interface DetailsState {
  comments: SeedComment[];
  /** Numbers the comments the viewer posts. */
  posted: number;
}

export function seedDetails(): DetailsState {
  return { comments: seedComments(), posted: 0 };
}

const LINK = /https?:\/\/|www\./i;
/** Words the stand-in's moderation refuses outright. */
const REFUSED_WORDS = /ناسزا|spam/i;

/**
 * What the stand-in's moderation makes of a posted text: blanks are dropped, refused words are
 * rejected (a status the app knows by no name of its own), links wait for review.
 */
export function moderate(text: string): SeedComment['status'] {
  if (text.trim() === '') return 'DELETED';
  if (REFUSED_WORDS.test(text)) return 'REJECTED';
  return LINK.test(text) ? 'NOT_APPROVED' : 'APPROVED';
}

// ---------- reactions ----------

export type ReactionCounts = NonNullable<SeedProgram['statistics']>;
export type ReactionKind = 'LIKE' | 'DISLIKE' | 'LOVE';

const COUNT_OF: Record<ReactionKind, keyof ReactionCounts> = { LIKE: 'like', DISLIKE: 'dislike', LOVE: 'love' };

/**
 * Each reaction's share of a program's reactions, in whole percents that add up to 100 (the largest
 * remainders get the rounding); no block before anyone has reacted.
 */
export function reactionShares(counts: ReactionCounts | null) {
  if (!counts) return null;
  const kinds = ['like', 'dislike', 'love'] as const;
  const total = kinds.reduce((sum, k) => sum + counts[k], 0);
  if (total <= 0) return null;
  const exact = kinds.map((k) => (counts[k] * 100) / total);
  const whole = exact.map(Math.floor);
  let left = 100 - whole.reduce((a, b) => a + b, 0);
  for (const i of [0, 1, 2].sort((a, b) => exact[b]! - whole[b]! - (exact[a]! - whole[a]!))) {
    if (left-- <= 0) break;
    whole[i]! += 1;
  }
  return { totalLikePercentage: whole[0]!, totalDislikePercentage: whole[1]!, totalLovePercentage: whole[2]! };
}

/**
 * One viewer's reaction to a program changes from one kind to another (or to none): the program's
 * counts, which already hold the seeded viewers' reactions, move with it.
 */
export function moveReaction(program: { statistics: ReactionCounts | null }, from: ReactionKind | undefined, to: ReactionKind | undefined): void {
  if (from === to) return;
  const counts = (program.statistics ??= { like: 0, dislike: 0, love: 0 });
  if (from) counts[COUNT_OF[from]] = Math.max(0, counts[COUNT_OF[from]] - 1);
  if (to) counts[COUNT_OF[to]] += 1;
}

// ---------- search ----------

/**
 * Folds the spellings a viewer may type into one: the Arabic forms of yeh and kaf, heh with yeh above
 * ("ۀ") as heh, Arabic-Indic and Persian digits, short vowels, the hamza above and the kashida, the
 * joiners and non-breaking spaces, case.
 */
export function normalise(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\u064a\u0649]/g, '\u06cc')
    .replace(/\u0643/g, '\u06a9')
    .replace(/\u06c0/g, '\u0647')
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u064b-\u065f\u0670\u0640]/g, '')
    .replace(/[\u200c\u200d\u00a0]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

const WORD_BREAK = /[\s.,،؛;:!?؟«»"'()[\]{}\-–—_/\\|*+=<>]+/u;

/**
 * The words of a text, spellings folded; a non-joiner parts words as a space does. The ezafe written
 * as a yeh of its own after a word ending in heh ("خانه‌ی", "خانه ی") is dropped, so those read as
 * "خانه", "خانهٔ" and "خانۀ" do; a yeh joined to the heh ("ماهی") is part of the word.
 */
export function wordsOf(text: string): string[] {
  const words = normalise(text).split(WORD_BREAK).filter((w) => w !== '');
  return words.filter((w, i) => !(w === '\u06cc' && i > 0 && words[i - 1]!.endsWith('\u0647')));
}

/**
 * Where the typed text starts in a text: the index of the word from whose start the typed words,
 * read without the spaces and non-joiners between them, run on; the last one may be the beginning
 * of a word. So "شهر بی" and "شهربی" find "شهر بی‌خواب", and so does "خواب" (after the non-joiner); "هر" does not.
 */
export function matchAt(text: string, typed: string): number {
  const q = wordsOf(typed).join('');
  if (q === '') return -1;
  const words = wordsOf(text);
  for (let i = 0; i < words.length; i++) {
    let run = '';
    for (let j = i; j < words.length && run.length < q.length; j++) {
      run += words[j];
      if (!(run.length >= q.length ? run.startsWith(q) : q.startsWith(run))) break;
      if (run.length >= q.length) return i;
    }
  }
  return -1;
}

const contains = (text: string, typed: string) => matchAt(text, typed) >= 0;

/**
 * One score per hit and text, whichever list the hit lands in, so that a hit found both by title and
 * by context is the same value twice: a title that starts with the text ranks highest, then a title
 * that contains it, then everything else.
 */
function score(titles: readonly string[], q: string): number {
  const at = titles.map((t) => matchAt(t, q));
  if (at.includes(0)) return 12.5;
  return at.some((i) => i > 0) ? 7 : 2.25;
}

export interface SearchTag {
  id: string;
  name: string;
  typeId: string;
  descriptor: string;
  landscapeImagePath: string;
  portraitImagePath: string;
}

export interface SearchSources {
  programs: readonly SeedProgram[];
  tags: readonly SearchTag[];
}

function viewCount(id: string): number {
  let h = 0;
  for (const c of id) h = (h * 31 + c.charCodeAt(0)) % 100_000;
  return 1_000 + h;
}

const names = (tags: readonly { name: string }[]) => tags.map((t) => t.name).join('، ');

function programHit(p: SeedProgram, q: string) {
  return {
    id: p.id,
    uid: p.uid,
    title: p.title,
    summary: p.summary,
    summaryEnglish: p.summaryEnglish,
    descriptionEnglish: '',
    description: p.description,
    viewCount: viewCount(p.id),
    type: 'PROGRAM',
    playType: p.playType ?? 'IN_SITE',
    tags: names([...p.genres, ...p.categories]),
    categories: names(p.categories),
    genres: names(p.genres),
    landscapeImagePath: `/images/programs/${p.uid}-l.jpg`,
    portraitImagePath: `/images/programs/${p.uid}-p.jpg`,
    bannerImagePath: `/images/programs/${p.uid}-b.jpg`,
    createdAt: `${p.productionYear}-01-01T00:00:00Z`,
    productionYear: p.productionYear,
    isSolitary: p.isSolitary,
    isExclusive: p.isExclusive,
    score: score([p.title, p.titleEnglish], q),
    seasonTitle: '',
    programTitle: p.title,
    typoGraphyImagePath: `/images/programs/${p.uid}-t.png`,
  };
}

function episodeHits(p: SeedProgram, q: string) {
  if (p.isSolitary) return [];
  return p.episodes
    .filter((e) => contains(e.title, q) || contains(e.titleEnglish, q))
    .map((e) => ({
      ...programHit(p, q),
      id: e.id,
      uid: e.uid,
      title: e.title,
      summary: e.summary,
      summaryEnglish: '',
      description: '',
      viewCount: viewCount(e.id),
      type: 'EPISODE',
      score: score([e.title, e.titleEnglish], q),
      landscapeImagePath: `/images/episodes/${e.id}-l.jpg`,
      portraitImagePath: `/images/episodes/${e.id}-p.jpg`,
      createdAt: e.releaseDate ?? `${p.productionYear}-01-01T00:00:00Z`,
      seasonTitle: p.seasons.find((s) => s.id === e.seasonID)?.title ?? '',
    }));
}

function titleHits(src: SearchSources, q: string) {
  return src.programs.filter((p) => contains(p.title, q) || contains(p.titleEnglish, q)).map((p) => programHit(p, q));
}

function contextHits(src: SearchSources, q: string) {
  const byContext = src.programs.filter((p) =>
    [p.summary, p.summaryEnglish, p.description, ...p.genres.map((t) => t.name), ...p.categories.map((t) => t.name)].some((t) => contains(t, q)),
  );
  return [...byContext.map((p) => programHit(p, q)), ...src.programs.flatMap((p) => episodeHits(p, q))];
}

function tagHits(src: SearchSources, q: string) {
  return src.tags
    .filter((t) => contains(t.name, q) || contains(t.descriptor, q))
    .map((t) => ({
      id: t.id,
      name: t.name,
      type: t.typeId,
      landscapeImagePath: t.landscapeImagePath,
      portraitImagePath: t.portraitImagePath,
      descriptor: t.descriptor,
      score: score([t.name, t.descriptor], q),
    }));
}

function artistHits(src: SearchSources, q: string) {
  return castArtists(src.programs)
    .filter((a) => contains(a.fullName, q) || contains(ARTIST_PROFILES.get(a.id)?.fullNameEnglish ?? '', q) || contains(a.descriptor, q))
    .map((a) => ({
      id: a.id,
      fullName: a.fullName,
      imagePath: a.imagePath,
      biography: a.biography,
      bannerImagePath: a.bannerImagePath,
      score: score([a.fullName, ARTIST_PROFILES.get(a.id)?.fullNameEnglish ?? ''], q),
      descriptor: a.descriptor,
      fullNameEnglish: ARTIST_PROFILES.get(a.id)?.fullNameEnglish ?? '',
    }));
}

export const SEARCH_PAGE_SIZE = 20;
export const SUGGESTION_LIMIT = 5;

/** The hits of a full search; a blank text finds nothing. */
export function searchHits(src: SearchSources, text: string, page: number) {
  const q = normalise(text);
  const cut = <T>(list: T[]) => (q === '' ? [] : list.slice((page - 1) * SEARCH_PAGE_SIZE, page * SEARCH_PAGE_SIZE));
  return {
    tags: cut(tagHits(src, q)),
    titleMatch: cut(titleHits(src, q)),
    contextMatch: cut(contextHits(src, q)),
    artists: cut(artistHits(src, q)),
  };
}

/** The suggestions while typing: the first few title hits, tags and artists, scored as the full search scores them. */
export function suggestionHits(src: SearchSources, text: string) {
  const q = normalise(text);
  const first = <T>(list: T[]) => (q === '' ? [] : list.slice(0, SUGGESTION_LIMIT));
  return {
    contextMatch: first([...titleHits(src, q), ...src.programs.flatMap((p) => episodeHits(p, q))]),
    tags: first(tagHits(src, q)),
    artists: first(artistHits(src, q)),
  };
}
