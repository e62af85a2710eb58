// The home page and the browsing lists of the stand-in: the page layout with every row kind, promotions
// of every kind, tags, live channels, campaigns, more programs so that lists run over several pages,
// and the viewer's own lists (continue watching, bookmarks, reactions).
import { ARTISTS, FILM, SERIES, TAGS, type SeedEpisode, type SeedProgram, type SeedTag } from './programs.ts';
import { TRAILER_HLS } from './trailers.ts';

// ---------- tags ----------

/** The tag type of the categories list; the client asks for it by this id. */
export const CATEGORY_TAG_TYPE = 'dd27af61-3cac-4b52-bfca-e282b7aedb0c';
/**
 * Decides which side of a program a tag lands on: `GENRE_IDS` collects the entries of this type,
 * and `splitTags` puts those tags under `genres` and the rest under `categories`.
 */
export const GENRE_TAG_TYPE = 'e1a7c0de-0000-4000-8000-000000000002';
/**
 * For tags that are neither category nor genre in the browsing lists. On a built program such a
 * tag still ends up under `categories`, because `splitTags` only singles out genres.
 */
export const PLAIN_TAG_TYPE = 'e1a7c0de-0000-4000-8000-000000000003';

/** The movies and series entries of the home header open these tags. */
export const FILM_TAG_ID = '888fda0c-6fd4-4a87-bfcf-17688112f75d';
/**
 * `programHasTag` answers for this id and `FILM_TAG_ID` from the program's kind, not from its tag
 * lists, so changing either id here changes which branch answers.
 */
export const SERIES_TAG_ID = '43567584-d109-4b3e-b8ea-7a197108b871';

/**
 * Wraps a tag with what programs do not carry themselves: the link descriptor and the type.
 * Programs hold the bare `SeedTag`, so finding a tag's type means going back to `TAG_ENTRIES` by
 * id.
 */
export interface SeedTagEntry {
  tag: SeedTag;
  descriptor: string;
  typeId: string;
}

/**
 * Image paths come from the id, not the name, so a tag can be renamed without touching its
 * pictures, while a new id needs new paths served.
 */
const tag = (id: string, name: string): SeedTag => ({ id, name, landscapeImagePath: `/images/tags/${id}-l.jpg`, portraitImagePath: `/images/tags/${id}-p.jpg` });

/**
 * Tags that only the browsing lists need; drama, history and comedy come from `TAGS`, shared with
 * the seeded programs. The `film` and `series` tags are added by the builders below, so the
 * program specs leave them out.
 */
const HOME_TAGS = {
  film: tag(FILM_TAG_ID, 'فیلم'),
  series: tag(SERIES_TAG_ID, 'سریال'),
  animation: tag('e1a70000-0000-4000-8000-000000000001', 'انیمیشن'),
  documentary: tag('e1a70000-0000-4000-8000-000000000002', 'مستند'),
  kids: tag('e1a70000-0000-4000-8000-000000000003', 'کودک'),
  action: tag('e1a70000-0000-4000-8000-000000000004', 'اکشن'),
  family: tag('e1a70000-0000-4000-8000-000000000005', 'خانوادگی'),
  mystery: tag('e1a70000-0000-4000-8000-000000000006', 'معمایی'),
  nowruz: tag('e1a70000-0000-4000-8000-000000000007', 'ویژه‌ی نوروز'),
};

/** Every tag the browsing screens can open, with the descriptor its links use. Categories in list order. */
export const TAG_ENTRIES: readonly SeedTagEntry[] = [
  { tag: HOME_TAGS.film, descriptor: 'film', typeId: CATEGORY_TAG_TYPE },
  { tag: HOME_TAGS.series, descriptor: 'series', typeId: CATEGORY_TAG_TYPE },
  { tag: HOME_TAGS.animation, descriptor: 'animation', typeId: CATEGORY_TAG_TYPE },
  { tag: HOME_TAGS.documentary, descriptor: 'documentary', typeId: CATEGORY_TAG_TYPE },
  { tag: HOME_TAGS.kids, descriptor: 'kids', typeId: CATEGORY_TAG_TYPE },
  { tag: TAGS.drama, descriptor: 'drama', typeId: GENRE_TAG_TYPE },
  { tag: TAGS.history, descriptor: 'history', typeId: GENRE_TAG_TYPE },
  { tag: TAGS.comedy, descriptor: 'comedy', typeId: GENRE_TAG_TYPE },
  { tag: HOME_TAGS.action, descriptor: 'action', typeId: GENRE_TAG_TYPE },
  { tag: HOME_TAGS.family, descriptor: 'family', typeId: GENRE_TAG_TYPE },
  { tag: HOME_TAGS.mystery, descriptor: 'mystery', typeId: GENRE_TAG_TYPE },
  { tag: HOME_TAGS.nowruz, descriptor: 'nowruz', typeId: PLAIN_TAG_TYPE },
];

// ---------- programs for the lists ----------

const DAY = 86_400_000;
/** A release that stays ahead of the stand-in's start, so the countdown always runs. */
const COUNTDOWN_RELEASE = new Date(Math.ceil((Date.now() + 12 * DAY) / DAY) * DAY).toISOString().replace('.000Z', 'Z');

/**
 * Ids are derived from the spec's number, so they stay the same from run to run: `pid(7)` ends in
 * `000000000007`. The prefixes e70, e71 and e72 keep program, season and episode ids apart even
 * when the digits agree.
 */
const pid = (n: number) => `e7000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The last group is eight digits of program and four of season, so `sid(10, 2)` ends in
 * `000000100002`. Episodes and seasons both call this with the same numbers, which is what links
 * them.
 */
const sid = (n: number, s: number) => `e7100000-0000-4000-8000-${String(n).padStart(8, '0')}${String(s).padStart(4, '0')}`;
/**
 * Six digits of program, two of season and four of episode fill the twelve-digit last group:
 * `eid(10, 2, 3)` ends in `000010020003`. `padStart` never shortens, so a season number above 99
 * would make the group too long.
 */
const eid = (n: number, s: number, e: number) => `e7200000-0000-4000-8000-${String(n).padStart(6, '0')}${String(s).padStart(2, '0')}${String(e).padStart(4, '0')}`;

/**
 * The short spec from which `film` and `series` fill in a whole program. `n` has to be unique
 * across films and series together, since the program, season and episode ids all derive from it;
 * `uid` has to be unique too, because `byUid` returns the first match.
 */
interface ListProgram {
  n: number;
  uid: string;
  title: string;
  titleEnglish: string;
  summary: string;
  year: number;
  tags: SeedTag[];
  exclusive?: boolean;
  /**
   * Leaving this out and setting it to null mean different things: left out, the builder supplies
   * default counts; null is kept and stands for a program nobody has reacted to.
   */
  statistics?: SeedProgram['statistics'];
  /**
   * Falls back to '+12' when left out.
   */
  guidance?: string;
}

interface ListFilm extends ListProgram {
  /**
   * Spread last over the single episode, so whatever is given here wins over the released,
   * subscription-only defaults; fields not given keep them.
   */
  episode?: Partial<Pick<SeedEpisode, 'accessType' | 'releaseStatus' | 'releaseDate' | 'duration'>>;
  /** Roles after the seeded film's own. */
  moreCast?: SeedProgram['cast'];
}

interface ListSeries extends ListProgram {
  /**
   * `last` changes only the final episode of its season, which is how a season can end in an
   * episode that is not out yet. `episodes` is a count, and the episodes themselves are generated
   * from it.
   */
  seasons: { title: string; episodes: number; last?: Partial<Pick<SeedEpisode, 'accessType' | 'releaseStatus' | 'releaseDate'>> }[];
}

/**
 * Built from `TAG_ENTRIES` while the module loads, and read by the builders while `LIST_PROGRAMS`
 * is being filled. It therefore has to stay after the first and before the second.
 */
const GENRE_IDS = new Set(TAG_ENTRIES.filter((t) => t.typeId === GENRE_TAG_TYPE).map((t) => t.tag.id));
/**
 * Keeps the given order within each half. For `mah-neshin` the tags film, drama, family and nowruz
 * split into genres drama and family, and categories film and nowruz. A tag missing from
 * `TAG_ENTRIES` counts as a category.
 */
const splitTags = (tags: SeedTag[]) => ({ genres: tags.filter((t) => GENRE_IDS.has(t.id)), categories: tags.filter((t) => !GENRE_IDS.has(t.id)) });
/**
 * Indexed by episode number minus one. From the seventh episode on there is no word, and the title
 * falls back to the plain number.
 */
const ORDINALS = ['اول', 'دوم', 'سوم', 'چهارم', 'پنجم', 'ششم'];

// Built on the seeded film and series, so they carry every field those do.
function film(f: ListFilm): SeedProgram {
  // A deep copy, because the result keeps nested values of the base such as cast and trailers;
  // without it, changing a built film would also change `FILM` and every other film built from it.
  const base = structuredClone(FILM);
  // Supplies the episode fields the spec has no say in. `FILM` must have at least one episode for
  // this to work.
  const first = base.episodes[0]!;
  const id = pid(f.n);
  return {
    ...base,
    id,
    uid: f.uid,
    title: f.title,
    titleEnglish: f.titleEnglish,
    summary: f.summary,
    summaryEnglish: '',
    description: f.summary,
    productionYear: f.year,
    isSolitary: true,
    isExclusive: f.exclusive ?? false,
    parentalGuidance: f.guidance ?? '+12',
    ...splitTags([HOME_TAGS.film, ...f.tags]),
    cast: [...base.cast, ...(f.moreCast ?? [])],
    seasons: [{ id: sid(f.n, 1), title: 'فیلم', titleEnglish: 'Film', productionYear: f.year }],
    episodes: [
      {
        ...first,
        id: eid(f.n, 1, 1),
        uid: `${f.uid}-film`,
        programID: id,
        seasonID: sid(f.n, 1),
        title: f.title,
        titleEnglish: f.titleEnglish,
        accessType: 'SUB_REQ',
        releaseStatus: 'RELEASED',
        releaseDate: `${f.year}-03-21T00:00:00Z`,
        ...f.episode,
      },
    ],
    trailers: base.trailers.map((t, i) => ({ ...t, id: `e7300000-0000-4000-8000-${String(f.n).padStart(8, '0')}${String(i + 1).padStart(4, '0')}` })),
    statistics: f.statistics === undefined ? { like: 70, dislike: 10, love: 20 } : f.statistics,
  };
}

/**
 * Turns the season counts into one flat episode list, season after season, with `seasonID` as the
 * link back. `rood` has seasons of 4 and 3 episodes, so its list holds seven, and index 4 is the
 * first episode of season two.
 */
function series(x: ListSeries): SeedProgram {
  const base = structuredClone(SERIES);
  // Every episode starts from the first episode of the seeded series, so fields not set in the
  // loop are the same for all of them.
  const template = base.episodes[0]!;
  const id = pid(x.n);
  const episodes: SeedEpisode[] = [];
  x.seasons.forEach((s, si) => {
    // Counts from 1 because `e` goes straight into ids, titles and `order`. It restarts with each
    // season, so `order` is unique only within a season.
    for (let e = 1; e <= s.episodes; e++) {
      // The spread of `template` is shallow, so nested values it may hold are shared between the
      // episodes of one series. Only the very first episode is free. Release dates move on a year
      // per season and a month per episode, so season two, episode two of `rood` gets 2023-02-01;
      // the month stops at 09 to stay a valid two-digit month. The season's `last` comes at the
      // end so that it can replace status and date: the final episode of `rood` becomes
      // `COMING_SOON` with no date.
      episodes.push({
        ...template,
        id: eid(x.n, si + 1, e),
        uid: `${x.uid}-s${si + 1}-e${e}`,
        programID: id,
        seasonID: sid(x.n, si + 1),
        title: `قسمت ${ORDINALS[e - 1] ?? e}`,
        titleEnglish: `Episode ${e}`,
        order: e,
        accessType: si === 0 && e === 1 ? 'FREE' : 'SUB_REQ',
        releaseStatus: 'RELEASED',
        releaseDate: `${x.year + si}-0${Math.min(e, 9)}-01T00:00:00Z`,
        ...(e === s.episodes ? s.last : {}),
      });
    }
  });
  // Season ids are made with the same `sid(n, index + 1)` as in the loop above; if the two drifted
  // apart, episodes would point at seasons that do not exist. Season years follow the same rule as
  // the release dates. The cast comes unchanged from the copied base, while its trailers are
  // dropped.
  return {
    ...base,
    id,
    uid: x.uid,
    title: x.title,
    titleEnglish: x.titleEnglish,
    summary: x.summary,
    summaryEnglish: '',
    description: x.summary,
    productionYear: x.year,
    isSolitary: false,
    isExclusive: x.exclusive ?? false,
    parentalGuidance: x.guidance ?? '+12',
    ...splitTags([HOME_TAGS.series, ...x.tags]),
    seasons: x.seasons.map((s, i) => ({ id: sid(x.n, i + 1), title: s.title, titleEnglish: `Season ${i + 1}`, productionYear: x.year + i })),
    episodes,
    trailers: [],
    statistics: x.statistics === undefined ? { like: 64, dislike: 12, love: 24 } : x.statistics,
  };
}

/**
 * Built once, when the module loads, and not copied by `seedHome`, so all readers share these
 * objects. The numbers 1 to 12 feed the ids: giving a program another `n` changes its program,
 * season and episode ids, while its `uid` stays. Between them the entries cover free and paid
 * episodes, a release still to come, missing reaction counts, and casts with an extra role.
 */
export const LIST_PROGRAMS: readonly SeedProgram[] = [
  film({ n: 1, uid: 'mah-neshin', title: 'ماه‌نشین', titleEnglish: 'Moon Dweller', summary: 'دختری که هر شب با ماه حرف می‌زند.', year: 2022, tags: [TAGS.drama, HOME_TAGS.family, HOME_TAGS.nowruz], episode: { accessType: 'FREE' } }),
  film({ n: 2, uid: 'jadeh-shomal', title: 'جاده‌ی شمال', titleEnglish: 'The North Road', summary: 'سفر پرماجرای یک خانواده در تعطیلات نوروز.', year: 2020, tags: [TAGS.comedy, HOME_TAGS.family, HOME_TAGS.nowruz], statistics: { like: 9, dislike: 3, love: 4 } }),
  film({ n: 3, uid: 'akharin-istgah', title: 'آخرین ایستگاه', titleEnglish: 'The Last Station', summary: 'قطاری که هرگز به مقصد نمی‌رسد.', year: 2019, tags: [TAGS.drama, HOME_TAGS.mystery], exclusive: true }),
  film({ n: 4, uid: 'bagh-anar', title: 'باغ انار', titleEnglish: 'The Pomegranate Garden', summary: 'سه نسل و یک باغ در دامنه‌ی البرز.', year: 2021, tags: [TAGS.history, TAGS.drama] }),
  film({ n: 5, uid: 'shabhaye-tehran', title: 'شب‌های تهران', titleEnglish: 'Tehran Nights', summary: 'کارآگاهی که در یک شب باید پرونده را ببندد.', year: 2024, tags: [HOME_TAGS.action, HOME_TAGS.mystery], exclusive: true, guidance: '+15' }),
  film({ n: 6, uid: 'parvaz-badbadak', title: 'پرواز بادبادک', titleEnglish: 'Kite Flight', summary: 'بادبادکی که دور دنیا را می‌گردد.', year: 2018, tags: [HOME_TAGS.animation, HOME_TAGS.kids, HOME_TAGS.family], episode: { accessType: 'FREE', duration: 4800 }, guidance: '+3' }),
  film({
    n: 7,
    uid: 'kavir',
    title: 'کویر',
    titleEnglish: 'Desert',
    summary: 'یک سال زندگی در دل دشت لوت.',
    year: 2017,
    tags: [HOME_TAGS.documentary],
    statistics: { like: 91, dislike: 2, love: 7 },
    moreCast: [{ role: 'CINEMATOGRAPHER', name: 'فیلم‌بردار', artists: [ARTISTS.cinematographer] }],
  }),
  film({
    n: 8,
    uid: 'mosafer',
    title: 'مسافر',
    titleEnglish: 'The Traveller',
    summary: 'مردی که پس از سی سال به روستایش بازمی‌گردد.',
    year: 2025,
    tags: [TAGS.drama],
    episode: { releaseStatus: 'COMING_SOON', releaseDate: COUNTDOWN_RELEASE },
    statistics: null,
  }),
  film({
    n: 9,
    uid: 'khandeh-bazar',
    title: 'خنده‌بازار',
    titleEnglish: 'Laughter Bazaar',
    summary: 'بازاری که در آن همه چیز خنده‌دار است.',
    year: 2022,
    tags: [TAGS.comedy],
    moreCast: [{ role: 'COMPOSER', name: 'آهنگساز', artists: [ARTISTS.composer] }],
  }),
  series({
    n: 10,
    uid: 'rood',
    title: 'رود',
    titleEnglish: 'River',
    summary: 'داستان خانواده‌ای در کنار زاینده‌رود.',
    year: 2022,
    tags: [TAGS.drama, HOME_TAGS.family],
    exclusive: true,
    seasons: [
      { title: 'فصل اول', episodes: 4 },
      { title: 'فصل دوم', episodes: 3, last: { releaseStatus: 'COMING_SOON', releaseDate: null } },
    ],
  }),
  series({ n: 11, uid: 'daftar-khaterat', title: 'دفتر خاطرات', titleEnglish: 'The Diary', summary: 'دفتری که صاحبش را عوض می‌کند.', year: 2023, tags: [TAGS.comedy], seasons: [{ title: 'فصل اول', episodes: 3 }], statistics: null }),
  series({
    n: 12,
    uid: 'ghesehaye-jangal',
    title: 'قصه‌های جنگل',
    titleEnglish: 'Forest Tales',
    summary: 'ماجراهای حیوانات جنگل برای کودکان.',
    year: 2020,
    tags: [HOME_TAGS.animation, HOME_TAGS.kids],
    seasons: [{ title: 'فصل اول', episodes: 5 }],
    guidance: '+3',
  }),
];

/**
 * Searches only `LIST_PROGRAMS`, so the imported `FILM` and `SERIES` cannot be found here. The `!`
 * is a promise to the type checker and checks nothing at run time: a mistyped `uid` yields
 * undefined, and the callers in this module then throw on reading a field.
 */
const byUid = (uid: string): SeedProgram => LIST_PROGRAMS.find((p) => p.uid === uid)!;
/**
 * A negative index counts from the end, so -1 on the seven episodes of `rood` reads index 6. An
 * index outside the list throws, since there is no episode to take the id from.
 */
const episodeOf = (p: SeedProgram, i: number): string => (i < 0 ? p.episodes[p.episodes.length + i]! : p.episodes[i]!).id;

/** Whether a program is in the list of a tag; the film and series categories follow the program's kind. */
export function programHasTag(p: SeedProgram, tagId: string): boolean {
  // Comes before the tag lists are read, so a program counts as a film by `isSolitary` even if its
  // categories do not name this tag.
  if (tagId === FILM_TAG_ID) return p.isSolitary;
  if (tagId === SERIES_TAG_ID) return !p.isSolitary;
  // Looks through both lists, so the caller need not know whether the id is a genre, a category or
  // a plain tag. An unknown id simply matches nothing.
  return p.genres.some((t) => t.id === tagId) || p.categories.some((t) => t.id === tagId);
}

// ---------- live channels ----------

export interface SeedLiveChannel {
  id: string;
  descriptor: string;
  title: string;
  titleEnglish: string;
  order: number;
  summary: string;
  /** A path made absolute for the caller; empty when the channel has no stream. */
  playLink: string;
  /**
   * Set apart from `status`: the channel that is not broadcasting yet changes both, to `UPCOMING`
   * here and `INACTIVE` there.
   */
  releaseStatus: 'RELEASED' | 'UPCOMING' | 'COMING_SOON';
  accessType: 'FREE' | 'SUB_REQ';
  /**
   * A plain string rather than a union, so the compiler does not catch a misspelt value; the seeds
   * use `ACTIVE` and `INACTIVE`.
   */
  status: string;
}

/**
 * The channel's live stream, as a signed link: the query stands for the CDN credential that the
 * operator's play links carry (the stand-in does not check it).
 */
export const liveStreamLink = (descriptor: string): string => `/livestream/${descriptor}/master.m3u8?exp=4102444800&sig=7f3a91c2e4b5d608`;

/**
 * Describes a free channel on air, with `n` serving as both id and position. `over` is spread
 * last, so it can replace any of these values, including the play link worked out from the
 * descriptor.
 */
const channel = (n: number, descriptor: string, title: string, titleEnglish: string, summary: string, over: Partial<SeedLiveChannel> = {}): SeedLiveChannel => ({
  id: `e7400000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  descriptor,
  title,
  titleEnglish,
  order: n,
  summary,
  playLink: liveStreamLink(descriptor),
  releaseStatus: 'RELEASED',
  accessType: 'FREE',
  status: 'ACTIVE',
  ...over,
});

/**
 * Channel 4 is the one without a stream, and it overrides link, release status and status
 * together; changing only one of them would describe a channel that contradicts itself.
 */
export const LIVE_CHANNELS: readonly SeedLiveChannel[] = [
  channel(1, 'kelora-yek', 'کلورا یک', 'Kelora One', 'خبر، گفت‌وگو و برنامه‌های روز.'),
  channel(2, 'kelora-varzesh', 'کلورا ورزش', 'Kelora Sport', 'پخش زنده‌ی مسابقه‌های فوتبال و والیبال.', { accessType: 'SUB_REQ' }),
  channel(3, 'kelora-koodak', 'کلورا کودک', 'Kelora Kids', 'کارتون و برنامه‌های کودک.'),
  channel(4, 'kelora-mostanad', 'کلورا مستند', 'Kelora Docs', 'مستندهای طبیعت و تاریخ؛ پخش به‌زودی.', { playLink: '', releaseStatus: 'UPCOMING', status: 'INACTIVE' }),
  channel(5, 'kelora-namayesh', 'کلورا نمایش', 'Kelora Cinema', 'فیلم‌های سینمایی در تمام ساعات.', { accessType: 'SUB_REQ' }),
];

// ---------- campaigns ----------

export interface SeedCampaign {
  id: string;
  /**
   * Images, descriptor, description and link are nullable because a campaign may have only some of
   * them: the second seed has a poster and no other picture.
   */
  bannerImagePath: string | null;
  logoImagePath: string | null;
  name: string;
  descriptor: string | null;
  description: string | null;
  status: 'ACTIVATED' | 'DISABLED' | 'DELETED';
  link: string | null;
  coverImagePath: string | null;
  posterImagePath: string | null;
  backgroundImagePath: string | null;
  updatedAt: string;
  createdAt: string;
}

/**
 * Fills all five image fields from one key. A campaign with only some pictures has to spell the
 * fields out instead, nulls included.
 */
const campaignImages = (key: string) => ({
  bannerImagePath: `/images/campaigns/${key}-banner.jpg`,
  logoImagePath: `/images/campaigns/${key}-logo.png`,
  coverImagePath: `/images/campaigns/${key}-cover.jpg`,
  posterImagePath: `/images/campaigns/${key}-poster.jpg`,
  backgroundImagePath: `/images/campaigns/${key}-background.jpg`,
});

/**
 * `HOME_ROWS` takes its campaign ids from positions 0 and 1, so a new campaign belongs at the end;
 * inserting one earlier would silently point those rows at another campaign. The third is
 * `DELETED` and no row refers to it.
 */
export const CAMPAIGNS: readonly SeedCampaign[] = [
  {
    id: 'e7500000-0000-4000-8000-000000000001',
    ...campaignImages('nowruz'),
    name: 'جشنواره‌ی نوروزی',
    descriptor: 'nowruz',
    description: 'فیلم‌ها و سریال‌های ویژه‌ی نوروز با تخفیف اشتراک.',
    status: 'ACTIVATED',
    link: '/t/nowruz',
    updatedAt: '2026-03-10T08:00:00Z',
    createdAt: '2026-03-01T08:00:00Z',
  },
  {
    id: 'e7500000-0000-4000-8000-000000000002',
    bannerImagePath: null,
    logoImagePath: null,
    name: 'شب یلدا',
    descriptor: null,
    description: null,
    status: 'ACTIVATED',
    link: null,
    coverImagePath: null,
    posterImagePath: '/images/campaigns/yalda-poster.jpg',
    backgroundImagePath: null,
    updatedAt: '2026-12-15T08:00:00Z',
    createdAt: '2026-12-01T08:00:00Z',
  },
  {
    id: 'e7500000-0000-4000-8000-000000000003',
    ...campaignImages('summer'),
    name: 'تابستان سینما',
    descriptor: 'summer',
    description: 'کمپین پایان‌یافته.',
    status: 'DELETED',
    link: 'https://kelora.example/campaigns/summer',
    updatedAt: '2025-09-01T08:00:00Z',
    createdAt: '2025-06-01T08:00:00Z',
  },
];

// ---------- home page ----------

export const HOME_PAGE_ID = 'home-page';

/**
 * A row holds no items, only a description of where they come from: `dataType` and `itemType` name
 * the source and `itemID` narrows it down where needed.
 */
export interface SeedRow {
  title: string;
  link: string;
  type: 'CAROUSEL';
  order: number;
  /**
   * Not one to one with `itemType`: `PROGRAM` rows come with `CATEGORY`, `GENRE` or `TAG`, and
   * both `CONTINUE_WATCH` and `RESUME` go with `CONTINUE_WATCHING`.
   */
  dataType: 'PROGRAM' | 'CONTINUE_WATCH' | 'RESUME' | 'ONLINE_SCREENING' | 'LIVE' | 'EXCLUSIVE' | 'PROMOTION' | 'CAMPAIGN' | 'CAMPAIGNS';
  itemType: 'CATEGORY' | 'GENRE' | 'EXCLUSIVE' | 'TAG' | 'CONTINUE_WATCHING' | 'ONLINE_SCREENING' | 'LIVE' | 'PROMOTION' | 'CAMPAIGN';
  /**
   * A tag id for program rows and a campaign id for campaign rows; left empty for rows whose
   * source needs no id, such as live channels.
   */
  itemID: string;
}

/**
 * `itemID` and `link` default to empty, so a row that only names a kind of content needs no more
 * than its first four arguments. A row with a link but no id, like the exclusive one, has to pass
 * the empty id explicitly.
 */
const row = (order: number, title: string, dataType: SeedRow['dataType'], itemType: SeedRow['itemType'], itemID = '', link = ''): SeedRow => ({ title, link, type: 'CAROUSEL', order, dataType, itemType, itemID });

/** Every data type and item type a row can carry; the answer is sorted by order, so the seed need not be. */
export const HOME_ROWS: readonly SeedRow[] = [
  row(1, 'ادامه تماشا', 'CONTINUE_WATCH', 'CONTINUE_WATCHING'),
  row(2, 'پخش زنده', 'LIVE', 'LIVE'),
  row(3, 'فیلم‌ها', 'PROGRAM', 'CATEGORY', FILM_TAG_ID, '/c/film'),
  row(4, 'اکران آنلاین', 'ONLINE_SCREENING', 'ONLINE_SCREENING'),
  row(5, 'سریال‌ها', 'PROGRAM', 'CATEGORY', SERIES_TAG_ID, '/c/series'),
  row(6, 'جشنواره‌ی نوروزی', 'CAMPAIGN', 'CAMPAIGN', CAMPAIGNS[0]!.id, '/t/nowruz'),
  row(7, 'درام', 'PROGRAM', 'GENRE', TAGS.drama.id, '/g/drama'),
  row(8, 'انحصاری کلورا', 'EXCLUSIVE', 'EXCLUSIVE', '', '/exc'),
  row(9, 'ویژه‌ی نوروز', 'PROGRAM', 'TAG', HOME_TAGS.nowruz.id, '/t/nowruz'),
  row(10, 'شب یلدا', 'CAMPAIGNS', 'CAMPAIGN', CAMPAIGNS[1]!.id, 'https://kelora.example/yalda'),
  row(11, 'پیشنهاد ویژه', 'PROMOTION', 'PROMOTION'),
  row(12, 'تماشای ناتمام', 'RESUME', 'CONTINUE_WATCHING'),
  row(13, 'کودک', 'PROGRAM', 'CATEGORY', HOME_TAGS.kids.id, '/c/kids'),
];

export interface SeedPromotion {
  /**
   * For a promoted program this equals its `uid`; the festival promotion, which has no program,
   * uses the descriptor of the tag it links to.
   */
  key: string;
  type: 'COMING_SOON' | 'COUNT_DOWN' | 'EVENT';
  status: 'ENABLED' | 'DISABLED' | 'DELETED';
  description: string;
  link: string;
  /** The promoted program and the episode its banner shows, or none. */
  programId: string | null;
  /**
   * May be null even when `programId` is set, as for `shabhaye-tehran`. When given, it has to be
   * an episode of that same program.
   */
  episodeId: string | null;
  /** The banner's trailer preview, a path made absolute for the caller; empty for none. */
  trailerPath: string;
}

/**
 * Evaluated while the module loads, so it has to come after `LIST_PROGRAMS`. Ids and links are
 * looked up by `uid` instead of being written out, so they follow a change of a program's number.
 * `mosafer` points at the episode carrying `COUNTDOWN_RELEASE`, and -1 for `rood` picks the
 * unreleased last episode of its second season, the one its text announces.
 */
export const PROMOTIONS: readonly SeedPromotion[] = [
  {
    key: 'mosafer',
    type: 'COUNT_DOWN',
    status: 'ENABLED',
    description: 'مسافر؛ به‌زودی فقط در کلورا.',
    link: `/p/${byUid('mosafer').uid}`,
    programId: byUid('mosafer').id,
    episodeId: episodeOf(byUid('mosafer'), 0),
    trailerPath: TRAILER_HLS.portrait,
  },
  {
    key: 'rood',
    type: 'COMING_SOON',
    status: 'ENABLED',
    description: 'فصل دوم رود در راه است.',
    link: `/p/${byUid('rood').uid}`,
    programId: byUid('rood').id,
    episodeId: episodeOf(byUid('rood'), -1),
    trailerPath: TRAILER_HLS.portrait,
  },
  {
    key: 'parvaz-badbadak',
    type: 'EVENT',
    status: 'ENABLED',
    description: 'پرواز بادبادک را رایگان ببینید.',
    link: `/p/${byUid('parvaz-badbadak').uid}`,
    programId: byUid('parvaz-badbadak').id,
    episodeId: episodeOf(byUid('parvaz-badbadak'), 0),
    trailerPath: TRAILER_HLS.portrait,
  },
  {
    key: 'shabhaye-tehran',
    type: 'EVENT',
    status: 'ENABLED',
    description: 'شب‌های تهران؛ انحصاری کلورا.',
    link: `/p/${byUid('shabhaye-tehran').uid}`,
    programId: byUid('shabhaye-tehran').id,
    episodeId: null,
    trailerPath: '',
  },
  {
    key: 'nowruz',
    type: 'EVENT',
    status: 'ENABLED',
    description: 'جشنواره‌ی نوروزی کلورا: بهترین‌های سال در یک جا.',
    link: '/t/nowruz',
    programId: null,
    episodeId: null,
    trailerPath: '',
  },
];

// ---------- the viewer's lists ----------

export type InterestActionName = 'LIKE' | 'LOVE' | 'DISLIKE';

/**
 * Names the program as well as the episode, so the program can be found without searching every
 * episode list; the two ids have to belong together.
 */
export interface ResumeEntry {
  programId: string;
  episodeId: string;
  /**
   * Whole seconds, not milliseconds: 1260 is 21 minutes.
   */
  seconds: number;
}

/**
 * The two arrays carry their order as data, so code that adds an entry has to put it at the front.
 * `interests` is keyed by item id alone, so an item has at most one reaction and setting a new one
 * replaces the old.
 */
export interface ViewerLists {
  /** Program ids, most recently bookmarked first. */
  bookmarks: string[];
  /** The viewer's reaction per item id (programs, episodes, artists). */
  interests: Map<string, { type: 'PROGRAM' | 'EPISODE' | 'ARTIST'; action: InterestActionName }>;
  /** Most recently watched first. */
  continueWatching: ResumeEntry[];
}

/**
 * Makes new arrays, entries and a new map on each call, so one viewer's changes do not leak into
 * another's lists.
 */
export function seedViewerLists(): ViewerLists {
  // Shortens the lookups below. `FILM` and `SERIES` are used by their own ids because `byUid` does
  // not cover them.
  const u = (uid: string) => byUid(uid).id;
  // The `as const` keeps the pair a two-element tuple, which the `Map` constructor needs; a plain
  // array literal would be typed as a list of mixed values and would not compile.
  const program = (id: string, action: InterestActionName) => [id, { type: 'PROGRAM' as const, action }] as const;
  // Several programs appear in more than one list on purpose of coverage: `rood` is bookmarked,
  // loved and half watched. Episode indexes start at zero, so index 2 of `ghesehaye-jangal` is its
  // third episode.
  return {
    bookmarks: [FILM.id, u('rood'), u('bagh-anar'), SERIES.id, u('kavir'), u('daftar-khaterat'), u('shabhaye-tehran')],
    interests: new Map([
      program(FILM.id, 'LIKE'),
      program(u('mah-neshin'), 'LIKE'),
      program(u('jadeh-shomal'), 'LIKE'),
      program(u('parvaz-badbadak'), 'LIKE'),
      program(SERIES.id, 'LOVE'),
      program(u('rood'), 'LOVE'),
      program(u('khandeh-bazar'), 'DISLIKE'),
    ]),
    continueWatching: [
      { programId: SERIES.id, episodeId: SERIES.episodes[1]?.id ?? '', seconds: 1260 },
      { programId: FILM.id, episodeId: FILM.episodes[0]?.id ?? '', seconds: 3100 },
      { programId: u('rood'), episodeId: episodeOf(byUid('rood'), 1), seconds: 600 },
      { programId: u('mah-neshin'), episodeId: episodeOf(byUid('mah-neshin'), 0), seconds: 1500 },
      { programId: u('ghesehaye-jangal'), episodeId: episodeOf(byUid('ghesehaye-jangal'), 2), seconds: 240 },
      { programId: u('daftar-khaterat'), episodeId: episodeOf(byUid('daftar-khaterat'), 0), seconds: 1900 },
      { programId: u('kavir'), episodeId: episodeOf(byUid('kavir'), 0), seconds: 45 },
    ],
  };
}

/** What the home and list resolvers read; a copy per stand-in so tests may change it. */
export function seedHome() {
  // Rows, promotions, channels and campaigns hold only plain values, so a one-level copy separates
  // them from the constants. Tag entries contain a nested `tag` object that programs share, so
  // they need a deep copy. A nested field added to one of the other types would need the same.
  return {
    rows: HOME_ROWS.map((r) => ({ ...r })),
    promotions: PROMOTIONS.map((p) => ({ ...p })),
    tags: TAG_ENTRIES.map((t) => structuredClone(t)),
    liveChannels: LIVE_CHANNELS.map((c) => ({ ...c })),
    campaigns: CAMPAIGNS.map((c) => ({ ...c })),
  };
}

/**
 * Taken from the function's result, so a list added there appears here without a second
 * declaration. The arrays in it are mutable, unlike the readonly constants they are copied from.
 */
export type SeedHome = ReturnType<typeof seedHome>;
