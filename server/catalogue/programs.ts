// The seeded Persian catalogue: films and series with their seasons (one of them empty), episodes
// with credits, subtitles and play links, trailers and casts. Media addresses are paths; resolvers
// make them absolute for the caller.

import { TRAILER_HLS } from './trailers.ts';

/**
 * Serves for both genres and categories. namedPictures gathers the tags of the home state and of
 * the programs by id and keeps the first with each id, so two different tags must not share one.
 */
export interface SeedTag {
  id: string;
  name: string;
  /**
   * This path and the portrait one are keys in the picture map. A tag that repeated another's path
   * would replace that tag's picture, since a later set wins.
   */
  landscapeImagePath: string;
  portraitImagePath: string;
}

/**
 * Casts hold references to these records, so one artist can stand in several programs, or in
 * several cast groups of one program, without being copied.
 */
export interface SeedArtist {
  id: string;
  fullName: string;
  /**
   * Goes into both image paths, and namedPictures uses it for the picture's file name and colour
   * seed as well. It has to be unique and fit for a file name.
   */
  descriptor: string;
  imagePath: string;
  biography: string;
  /**
   * An empty string means the artist has no banner: namedPictures tests it for truth and then
   * registers the portrait alone.
   */
  bannerImagePath: string;
}

/**
 * Episodes refer to their program and season by id, and nothing in the types checks those ids. A
 * wrong one still compiles.
 */
export interface SeedEpisode {
  /**
   * Builds the still, thumbnail and portrait paths. The episodes of every program go into one
   * picture map, so the id must be unique across the whole catalogue, not just within its program.
   */
  id: string;
  uid: string;
  programID: string;
  /**
   * Must be the id of a season in the same program. programPictures looks the season up to caption
   * a series still; without a match the still merely loses its second line.
   */
  seasonID: string;
  title: string;
  titleEnglish: string;
  summary: string;
  /**
   * Counts from 1 within the season, not across the program: the first episode of a second season
   * is 1 again.
   */
  order: number;
  /**
   * Seconds, on the same scale as the credit windows in metadata; 5400 is an hour and a half.
   */
  duration: number;
  accessType: 'FREE' | 'SUB_REQ' | 'ONLINE_SCREENING' | 'SUB_REQ_AND_DATA_CONTRACT';
  releaseStatus: 'RELEASED' | 'UPCOMING' | 'COMING_SOON';
  /**
   * An ISO 8601 time in UTC, written without milliseconds throughout the seed.
   */
  releaseDate: string | null;
  playLink: string;
  /**
   * Mixes entries of different shapes, credit windows and shoppable items, told apart by their
   * type field; hence unknown. Readers must narrow each entry and allow for null, which the seeded
   * episodes that are not yet released carry. programPictures treats null as an empty list.
   */
  metadata: unknown[] | null;
  subtitles: { url: string; label: string; direction: string; langCode: string }[];
  /**
   * Filled for the seeded episodes whose accessType is SUB_REQ_AND_DATA_CONTRACT and empty for the
   * others. Change the two together.
   */
  whitelistedIsps: { name: string; descriptor: string }[];
  ad: string;
  size: number;
}

/**
 * A season knows neither its program nor its episodes. It belongs to the program that lists it,
 * and its episodes are those whose seasonID names it, so an empty season is simply one that no
 * episode names.
 */
export interface SeedSeason {
  id: string;
  title: string;
  titleEnglish: string;
  productionYear: number;
}

export interface SeedProgram {
  id: string;
  /**
   * Names the program's image files and seeds the colours of its stills and promotions too, so
   * changing it renames and recolours all of them. A shoppable item of the film Silence also links
   * to a program by this value.
   */
  uid: string;
  title: string;
  titleEnglish: string;
  summary: string;
  summaryEnglish: string;
  description: string;
  productionYear: number;
  /**
   * Decides how a still is captioned. When true, the program's own two titles are used; when
   * false, the program and episode titles are joined and the season title goes below. A solitary
   * program still needs a season and an episode, because the play link lives on the episode.
   */
  isSolitary: boolean;
  isExclusive: boolean;
  parentalGuidance: string;
  genres: SeedTag[];
  categories: SeedTag[];
  /**
   * One entry per credit group: role is the code, name the Persian heading. An artist may appear
   * in more than one group.
   */
  cast: { role: string; name: string; artists: SeedArtist[] }[];
  seasons: SeedSeason[];
  /**
   * A flat list over all seasons; group it by seasonID.
   */
  episodes: SeedEpisode[];
  /**
   * May be empty. Each seeded program that has trailers marks exactly one as default, and it need
   * not be the first, so look for the flag rather than taking index 0.
   */
  trailers: { id: string; title: string; path: string; isDefault: boolean }[];
  /** How many viewers reacted each way (the seeded viewers' reactions among them); the answers give shares. None: nobody has. */
  statistics: { like: number; dislike: number; love: number } | null;
  /** False for a program whose answer carries no interest details at all; absent means true. */
  hasInterestDetails?: boolean;
  /** Absent means IN_SITE. */
  playType?: 'IN_SITE' | 'ONLINE_SCREENING';
}

/**
 * The stream of every seeded episode that does not set its own playLink, so changing it moves
 * films and series alike.
 */
const HLS = '/media/sample/master.m3u8';
/** Long programs that repeat an 8 s loop (server/media/make-long-media.sh). */
export const LONG_HLS = { film: '/media/long-film/master.m3u8', episode: '/media/long-episode/master.m3u8' } as const;
/** Seconds of the long programs; both stay under the ad policy's long-form threshold of 1200 s. */
export const LONG_SECONDS = { film: 1136, episode: 904 } as const;
/**
 * Every seeded episode points at this same array. Code that wants to alter one episode's subtitles
 * must copy the array first, or the change shows in all of them.
 */
const SUBTITLES = [
  { url: '/media/sample/subtitles/fa.vtt', label: 'فارسی', direction: 'rtl', langCode: 'fa' },
  { url: '/media/sample/subtitles/fa.srt', label: 'فارسی (SRT)', direction: 'rtl', langCode: 'fa' },
];

/**
 * Both paths come from the id, not the name, so a tag can be renamed without touching its
 * pictures.
 */
const tag = (id: string, name: string): SeedTag => ({ id, name, landscapeImagePath: `/images/tags/${id}-l.jpg`, portraitImagePath: `/images/tags/${id}-p.jpg` });

/**
 * The first three are used as genres and the last two as categories; the type does not tell them
 * apart.
 */
export const TAGS = {
  drama: tag('4d3c2b1a-0000-4000-8000-000000000001', 'درام'),
  history: tag('4d3c2b1a-0000-4000-8000-000000000002', 'تاریخی'),
  comedy: tag('4d3c2b1a-0000-4000-8000-000000000003', 'کمدی'),
  film: tag('4d3c2b1a-0000-4000-8000-000000000010', 'فیلم'),
  series: tag('4d3c2b1a-0000-4000-8000-000000000011', 'سریال'),
};

/**
 * Derives both paths from the descriptor: "x-y" gives /images/artists/x-y.jpg and
 * /images/artists/x-y-banner.jpg. It always sets a banner, so an artist without one has to blank
 * the field afterwards, as newcomer does.
 */
const artist = (id: string, fullName: string, descriptor: string, biography: string): SeedArtist => ({
  id,
  fullName,
  descriptor,
  imagePath: `/images/artists/${descriptor}.jpg`,
  biography,
  bannerImagePath: `/images/artists/${descriptor}-banner.jpg`,
});

/**
 * The keys are handles for this module, not fixed jobs: writer directs one series, veteran directs
 * a film and also narrates a series, and director acts in the film she directs. The job comes from
 * the cast group.
 */
export const ARTISTS = {
  director: artist('a0000000-0000-4000-8000-000000000001', 'ماهرخ سپهری', 'mahrokh-sepehri', 'بازیگر و کارگردان سینما و تلویزیون که نخستین فیلم خود را در سال ۱۳۹۵ ساخت.'),
  lead: artist('a0000000-0000-4000-8000-000000000002', 'بهراد نیک‌پور', 'behrad-nikpour', 'بازیگر.'),
  writer: artist('a0000000-0000-4000-8000-000000000003', 'ترانه آذرمهر', 'taraneh-azarmehr', 'نمایشنامه‌نویس و فیلمنامه‌نویس.'),
  veteran: artist(
    'a0000000-0000-4000-8000-000000000004',
    'کاوه ملک‌زاده',
    'kaveh-malekzadeh',
    [
      'کاوه ملک‌زاده در سال ۱۳۴۸ در رشت به دنیا آمد و از نوجوانی با تئاتر شهرش آشنا شد. پس از دانش‌آموختگی در رشته‌ی ادبیات نمایشی، ده سال بر صحنه‌ی تئاتر تهران بازی کرد و چند نمایش را نیز خود کارگردانی کرد.',
      'نخستین نقش سینمایی او در سال ۱۳۷۶ دیده شد و از آن پس در بیش از سی فیلم و مجموعه‌ی تلویزیونی بازی کرده است. منتقدان بازی کم‌حرف و دقیق او را در نقش‌های پدرانه و شخصیت‌های خاکستری می‌ستایند.',
      'ملک‌زاده در کنار بازیگری، کارگاه‌های بازیگری برای جوانان برگزار می‌کند و دو کتاب درباره‌ی بازیگری صحنه نوشته است. او در مجموعه‌ی «شهر بی‌خواب» هم نقش پدر خانواده را بازی می‌کند و هم راوی داستان است.',
    ].join('\n\n'),
  ),
  newcomer: { ...artist('a0000000-0000-4000-8000-000000000005', 'ترانه افشار', 'taraneh-afshar', 'بازیگر جوان تئاتر.'), bannerImagePath: '' },
  /** No biography at all. */
  composer: artist('a0000000-0000-4000-8000-000000000006', 'سیاوش کامرانی', 'siavash-kamrani', ''),
  /** A biography of three lines across the phone's width, twice that at half of it. */
  cinematographer: artist(
    'a0000000-0000-4000-8000-000000000007',
    'نسرین یزدانی',
    'nasrin-yazdani',
    'فیلم‌بردار و عکاس که از سال ۱۳۸۸ با کارگردانان جوان کار کرده و نور شب‌های تهران و دشت لوت را در چند فیلم کوتاه و بلند ثبت کرده است.',
  ),
};

/**
 * Takes [start, end] pairs in seconds and returns a new array, opening first, which a caller may
 * spread together with other entries. Nothing checks the windows: credits([10, 70], [844, 904])
 * suits a 904 s episode only because the caller worked it out.
 */
const credits = (open: [number, number], close: [number, number]) => [
  { type: 'OPENING_CREDITS', start: open[0], end: open[1] },
  { type: 'CLOSING_CREDITS', start: close[0], end: close[1] },
];

/**
 * SILENCE spreads this film's first episode and overrides some fields, so a change here to order,
 * size, subtitles, release status or another field it leaves alone changes that film too. Keep the
 * episode first in the list: spreading undefined adds nothing and throws nothing, so the copy
 * would silently lack those fields.
 */
export const FILM: SeedProgram = {
  id: '9a1f3c52-7d4e-4b8a-9c0d-1e2f3a4b5c6d',
  uid: 'khane-roshan',
  title: 'خانه‌ی روشن',
  titleEnglish: 'The Bright House',
  summary: 'خانواده‌ای که پس از سال‌ها دوباره دور هم جمع می‌شوند.',
  summaryEnglish: 'A family gathers again after many years.',
  description: 'فیلمی درباره‌ی خاطره، خانه و بازگشت.',
  productionYear: 2023,
  isSolitary: true,
  isExclusive: false,
  parentalGuidance: '+12',
  genres: [TAGS.drama],
  categories: [TAGS.film],
  cast: [
    { role: 'DIRECTOR', name: 'کارگردان', artists: [ARTISTS.director] },
    { role: 'ACTOR', name: 'بازیگران', artists: [ARTISTS.lead, ARTISTS.director] },
  ],
  seasons: [{ id: 'b1000000-0000-4000-8000-000000000001', title: 'فیلم', titleEnglish: 'Film', productionYear: 2023 }],
  episodes: [
    {
      id: 'c1000000-0000-4000-8000-000000000001',
      uid: 'khane-roshan-film',
      programID: '9a1f3c52-7d4e-4b8a-9c0d-1e2f3a4b5c6d',
      seasonID: 'b1000000-0000-4000-8000-000000000001',
      title: 'خانه‌ی روشن',
      titleEnglish: 'The Bright House',
      summary: '',
      order: 1,
      duration: 5400,
      accessType: 'SUB_REQ',
      releaseStatus: 'RELEASED',
      releaseDate: '2023-06-01T00:00:00Z',
      playLink: HLS,
      metadata: credits([0, 4], [5300, 5400]),
      subtitles: SUBTITLES,
      whitelistedIsps: [],
      ad: '',
      size: 1_932_735_283,
    },
  ],
  trailers: [{ id: 'd1000000-0000-4000-8000-000000000001', title: 'آنونس', path: TRAILER_HLS.landscape, isDefault: true }],
  statistics: { like: 82, dislike: 6, love: 12 },
};

/**
 * Shared by the program and its episode helper, so that id and programID cannot drift apart.
 */
const SERIES_ID = '5e6f7a8b-9c0d-4e1f-a2b3-c4d5e6f7a8b9';
/**
 * The helpers take the season's id and its number separately and do not compare them, so each call
 * must pair them rightly: S1 with 1, S2 with 2.
 */
const S1 = 'b2000000-0000-4000-8000-000000000001';
const S2 = 'b2000000-0000-4000-8000-000000000002';

/**
 * Derives an episode from its place. Season 2, order 1 gives an id ending in 000000020001: seven
 * zeros, the season digit and the order padded to four. The season is also the last digit of the
 * release year and the order its month after a fixed 0, so the defaults hold for one-digit seasons
 * and for orders 1 to 9. Titles have Persian ordinals up to four and fall back to the number. Only
 * the first episode of the first season is FREE.
 */
function seriesEpisode(season: string, seasonNo: number, order: number, over: Partial<SeedEpisode> = {}): SeedEpisode {
  // The overrides are spread last so that they win over every derived value. The merge is shallow:
  // passing metadata replaces the whole list, credits included.
  return {
    id: `c2000000-0000-4000-8000-0000000${seasonNo}${String(order).padStart(4, '0')}`,
    uid: `sayeh-s${seasonNo}-e${order}`,
    programID: SERIES_ID,
    seasonID: season,
    title: `قسمت ${['اول', 'دوم', 'سوم', 'چهارم'][order - 1] ?? order}`,
    titleEnglish: `Episode ${order}`,
    summary: '',
    order,
    duration: 2700,
    accessType: order === 1 && seasonNo === 1 ? 'FREE' : 'SUB_REQ',
    releaseStatus: 'RELEASED',
    releaseDate: `202${seasonNo}-0${order}-01T00:00:00Z`,
    playLink: HLS,
    metadata: credits([10, 70], [2600, 2700]),
    subtitles: SUBTITLES,
    whitelistedIsps: [],
    ad: '',
    size: 1_073_741_824,
    ...over,
  };
}

/**
 * The reaction counts add up to 70, so they are not percentages: 40 likes are a share of about 57
 * percent. In the last episode the overrides replace the derived release date and clear the
 * credits.
 */
export const SERIES: SeedProgram = {
  id: SERIES_ID,
  uid: 'sayeh',
  title: 'سایه',
  titleEnglish: 'Shadow',
  summary: 'راز خانه‌ای قدیمی در شمال شهر.',
  summaryEnglish: 'The secret of an old house in north Tehran.',
  description: 'مجموعه‌ای معمایی در دو فصل.',
  productionYear: 2021,
  isSolitary: false,
  isExclusive: true,
  parentalGuidance: '+15',
  genres: [TAGS.drama, TAGS.history],
  categories: [TAGS.series],
  cast: [
    { role: 'DIRECTOR', name: 'کارگردان', artists: [ARTISTS.director] },
    { role: 'WRITER', name: 'نویسنده', artists: [ARTISTS.writer] },
  ],
  seasons: [
    { id: S1, title: 'فصل اول', titleEnglish: 'Season 1', productionYear: 2021 },
    { id: S2, title: 'فصل دوم', titleEnglish: 'Season 2', productionYear: 2022 },
  ],
  episodes: [
    seriesEpisode(S1, 1, 1),
    seriesEpisode(S1, 1, 2),
    seriesEpisode(S2, 2, 1, { whitelistedIsps: [{ name: 'همراه اول', descriptor: 'mci' }], accessType: 'SUB_REQ_AND_DATA_CONTRACT' }),
    seriesEpisode(S2, 2, 2, { releaseStatus: 'UPCOMING', releaseDate: '2027-03-21T00:00:00Z', metadata: null }),
  ],
  trailers: [],
  // The seeded viewers' love and dislike among them.
  statistics: { like: 40, dislike: 12, love: 18 },
};

/**
 * Milliseconds in a day, used below both to step 45 days ahead and to round up to a whole day.
 * Epoch time divides into UTC days, so the result is a UTC midnight with zero milliseconds, which
 * is why cutting ".000Z" works. A start at 10:00 UTC gives a release 45 days and 14 hours later.
 * It is computed once, when the module loads.
 */
const DAY = 86_400_000;
/** Ahead of the stand-in's start, so the episode always waits for its release. */
const COMING_RELEASE = new Date(Math.ceil((Date.now() + 45 * DAY) / DAY) * DAY).toISOString().replace('.000Z', 'Z');

const CITY_ID = '7c8d9e0f-1a2b-4c3d-8e4f-5a6b7c8d9e0f';
const C1 = 'b3000000-0000-4000-8000-000000000001';
const C2 = 'b3000000-0000-4000-8000-000000000002';
/**
 * No episode names this id, and that alone keeps the third season empty. Adding one would take
 * that case out of the catalogue.
 */
const C3 = 'b3000000-0000-4000-8000-000000000003';

/**
 * Builds on seriesEpisode and so inherits its titles, credits, length and the rule that the very
 * first episode is FREE. The year digit is 3 plus the season, which matches the seasons'
 * production years: season 1 gives 2024 and season 2 gives 2025. Past season 6 the sum has two
 * digits and the year breaks.
 */
function cityEpisode(season: string, seasonNo: number, order: number, over: Partial<SeedEpisode> = {}): SeedEpisode {
  // The overrides are applied here and not handed to seriesEpisode. There the id, uid, programID
  // and releaseDate set below would overwrite them, and the coming-soon episode would lose its
  // computed date.
  return {
    ...seriesEpisode(season, seasonNo, order),
    id: `c3000000-0000-4000-8000-0000000${seasonNo}${String(order).padStart(4, '0')}`,
    uid: `shahr-bikhab-s${seasonNo}-e${order}`,
    programID: CITY_ID,
    releaseDate: `202${3 + seasonNo}-0${order}-10T00:00:00Z`,
    ...over,
  };
}

/** Three seasons, the last still empty; a contract-ISP episode, a coming-soon one, three trailers. */
export const CITY: SeedProgram = {
  id: CITY_ID,
  uid: 'shahr-bikhab',
  title: 'شهر بی‌خواب',
  titleEnglish: 'Sleepless City',
  summary: 'شهری که از شبی بارانی هیچ‌کس در آن نمی‌خوابد.',
  summaryEnglish: 'A city where nobody has slept since one rainy night.',
  description: 'مجموعه‌ای معمایی درباره‌ی خانواده‌ای که راز بی‌خوابی شهر را دنبال می‌کند.',
  productionYear: 2024,
  isSolitary: false,
  isExclusive: true,
  parentalGuidance: '+15',
  genres: [TAGS.drama, TAGS.comedy],
  categories: [TAGS.series],
  cast: [
    { role: 'DIRECTOR', name: 'کارگردان', artists: [ARTISTS.writer] },
    { role: 'ACTOR', name: 'بازیگران', artists: [ARTISTS.veteran, ARTISTS.newcomer, ARTISTS.lead] },
    { role: 'NARRATOR', name: 'راوی', artists: [ARTISTS.veteran] },
  ],
  seasons: [
    { id: C1, title: 'فصل اول', titleEnglish: 'Season 1', productionYear: 2024 },
    { id: C2, title: 'فصل دوم', titleEnglish: 'Season 2', productionYear: 2025 },
    { id: C3, title: 'فصل سوم', titleEnglish: 'Season 3', productionYear: 2026 },
  ],
  episodes: [
    // The first two play the long sample, with their credits inside it.
    cityEpisode(C1, 1, 1, { playLink: LONG_HLS.episode, duration: LONG_SECONDS.episode, metadata: credits([10, 70], [844, 904]) }),
    cityEpisode(C1, 1, 2, { playLink: LONG_HLS.episode, duration: LONG_SECONDS.episode, metadata: credits([10, 70], [844, 904]) }),
    cityEpisode(C1, 1, 3, {
      accessType: 'SUB_REQ_AND_DATA_CONTRACT',
      whitelistedIsps: [
        { name: 'همراه اول', descriptor: 'mci' },
        { name: 'ایرانسل', descriptor: 'irancell' },
      ],
    }),
    cityEpisode(C2, 2, 1),
    cityEpisode(C2, 2, 2, { releaseStatus: 'COMING_SOON', releaseDate: COMING_RELEASE, metadata: null }),
  ],
  trailers: [
    { id: 'd3000000-0000-4000-8000-000000000001', title: 'تیزر', path: TRAILER_HLS.landscape, isDefault: false },
    { id: 'd3000000-0000-4000-8000-000000000002', title: 'آنونس رسمی', path: TRAILER_HLS.landscape, isDefault: true },
    { id: 'd3000000-0000-4000-8000-000000000003', title: 'پشت صحنه', path: TRAILER_HLS.landscape, isDefault: false },
  ],
  statistics: { like: 71, dislike: 9, love: 20 },
};

/**
 * The shoppable items of the film (its metadata's "AD" entries), in its first seconds: a web shop,
 * a program of the catalogue, a link the app must refuse (a script, an account page), a smart-ad
 * item the app never shows and an entry with a bad window.
 */
export const SILENCE_PRODUCTS: readonly Record<string, unknown>[] = [
  {
    type: 'AD',
    start: 0,
    end: 6,
    title: 'فنجان سرامیکی دست‌ساز',
    description: 'سفال لعاب‌دار لالجین، ۲۵۰ میلی‌لیتر',
    imagePath: '/images/vision/cup.jpg',
    link: 'https://shop.example/lalejin-cup',
    vendorName: 'کارگاه سفال لالجین',
  },
  { type: 'AD', start: 2, end: 9, title: 'ویولن استادی', description: 'همان سازی که در فیلم می‌بینید', link: '/p/khane-roshan', vendorName: 'ساز ایرانیان' },
  { type: 'AD', start: 7, end: 12, title: 'کلاه نمدی', imagePath: '/images/vision/hat.jpg', link: 'javascript:alert(document.cookie)', vendorName: 'نمدمالی شیراز' },
  { type: 'AD', start: 9, end: 12, title: 'کارت هدیه', link: '/account/remove/request' },
  { type: 'AD', start: 0, end: 12, title: 'تبلیغ هوشمند', smartAdImagePath: '/images/vision/smart.jpg', isSmartAd: true },
  { type: 'AD', start: 8, end: 3, title: 'بازه‌ی نادرست', link: 'https://shop.example/none' },
];

/**
 * Used for the program and for its episode's programID, which must replace the one copied from
 * FILM.
 */
const SILENCE_ID = '3b4c5d6e-7f80-4912-a3b4-c5d6e7f80912';

/** An exclusive film whose answer carries no interest details, with two trailers of which the first is the default; it plays the long loop. */
export const SILENCE: SeedProgram = {
  id: SILENCE_ID,
  uid: 'sokoot',
  title: 'سکوت',
  titleEnglish: 'Silence',
  summary: 'نوازنده‌ای که شنوایی‌اش را از دست می‌دهد و دوباره ساز می‌زند.',
  summaryEnglish: 'A musician loses his hearing and plays again.',
  description: 'فیلمی آرام درباره‌ی موسیقی و شنیدن.',
  productionYear: 2022,
  isSolitary: true,
  isExclusive: true,
  parentalGuidance: '+7',
  genres: [TAGS.drama],
  categories: [TAGS.film],
  cast: [
    { role: 'DIRECTOR', name: 'کارگردان', artists: [ARTISTS.veteran] },
    { role: 'ACTOR', name: 'بازیگران', artists: [ARTISTS.newcomer] },
  ],
  seasons: [{ id: 'b4000000-0000-4000-8000-000000000001', title: 'فیلم', titleEnglish: 'Film', productionYear: 2022 }],
  episodes: [
    {
      ...FILM.episodes[0]!,
      id: 'c4000000-0000-4000-8000-000000000001',
      uid: 'sokoot-film',
      programID: SILENCE_ID,
      seasonID: 'b4000000-0000-4000-8000-000000000001',
      title: 'سکوت',
      titleEnglish: 'Silence',
      duration: LONG_SECONDS.film,
      accessType: 'FREE',
      releaseDate: '2022-11-01T00:00:00Z',
      playLink: LONG_HLS.film,
      metadata: [...credits([0, 12], [1080, 1140]), ...SILENCE_PRODUCTS],
    },
  ],
  trailers: [
    { id: 'd4000000-0000-4000-8000-000000000001', title: 'آنونس', path: TRAILER_HLS.landscape, isDefault: true },
    { id: 'd4000000-0000-4000-8000-000000000002', title: 'گفت‌وگو با کارگردان', path: TRAILER_HLS.landscape, isDefault: false },
  ],
  statistics: { like: 55, dislike: 30, love: 15 },
  hasInterestDetails: false,
};

/**
 * A program defined above joins the catalogue list only by being named here. The array holds the
 * same objects as the exported constants, and readonly guards just the list at compile time, so a
 * change to a program through either is seen through both.
 */
export const PROGRAMS: readonly SeedProgram[] = [FILM, SERIES, CITY, SILENCE];
