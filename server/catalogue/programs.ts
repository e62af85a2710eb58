// The seeded Persian catalogue: a film and a series with two seasons, their episodes with credits,
// subtitles and play links. Media addresses are paths; resolvers make them absolute for the caller.

export interface SeedTag {
  id: string;
  name: string;
  landscapeImagePath: string;
  portraitImagePath: string;
}

export interface SeedArtist {
  id: string;
  fullName: string;
  descriptor: string;
  imagePath: string;
  biography: string;
  bannerImagePath: string;
}

export interface SeedEpisode {
  id: string;
  uid: string;
  programID: string;
  seasonID: string;
  title: string;
  titleEnglish: string;
  summary: string;
  order: number;
  duration: number;
  accessType: 'FREE' | 'SUB_REQ' | 'ONLINE_SCREENING' | 'SUB_REQ_AND_DATA_CONTRACT';
  releaseStatus: 'RELEASED' | 'UPCOMING' | 'COMING_SOON';
  releaseDate: string | null;
  playLink: string;
  metadata: unknown[] | null;
  subtitles: { url: string; label: string; direction: string; langCode: string }[];
  whitelistedIsps: { name: string; descriptor: string }[];
  ad: string;
  size: number;
}

export interface SeedSeason {
  id: string;
  title: string;
  titleEnglish: string;
  productionYear: number;
}

export interface SeedProgram {
  id: string;
  uid: string;
  title: string;
  titleEnglish: string;
  summary: string;
  summaryEnglish: string;
  description: string;
  productionYear: number;
  isSolitary: boolean;
  isExclusive: boolean;
  parentalGuidance: string;
  genres: SeedTag[];
  categories: SeedTag[];
  cast: { role: string; name: string; artists: SeedArtist[] }[];
  seasons: SeedSeason[];
  episodes: SeedEpisode[];
  trailers: { id: string; title: string; path: string; isDefault: boolean }[];
  statistics: { like: number; dislike: number; love: number } | null;
}

const HLS = '/media/hls/master.m3u8';
const SUBTITLES = [
  { url: '/media/subs/fa.vtt', label: 'فارسی', direction: 'rtl', langCode: 'fa' },
  { url: '/media/subs/en.srt', label: 'English', direction: 'ltr', langCode: 'en' },
];

const tag = (id: string, name: string): SeedTag => ({ id, name, landscapeImagePath: `/images/tags/${id}-l.jpg`, portraitImagePath: `/images/tags/${id}-p.jpg` });

export const TAGS = {
  drama: tag('4d3c2b1a-0000-4000-8000-000000000001', 'درام'),
  history: tag('4d3c2b1a-0000-4000-8000-000000000002', 'تاریخی'),
  comedy: tag('4d3c2b1a-0000-4000-8000-000000000003', 'کمدی'),
  film: tag('4d3c2b1a-0000-4000-8000-000000000010', 'فیلم'),
  series: tag('4d3c2b1a-0000-4000-8000-000000000011', 'سریال'),
};

const artist = (id: string, fullName: string, descriptor: string, biography: string): SeedArtist => ({
  id,
  fullName,
  descriptor,
  imagePath: `/images/artists/${descriptor}.jpg`,
  biography,
  bannerImagePath: `/images/artists/${descriptor}-banner.jpg`,
});

const ARTISTS = {
  director: artist('a0000000-0000-4000-8000-000000000001', 'مهتاب کرامتی', 'mahtab-keramati', 'بازیگر و کارگردان سینما و تلویزیون که نخستین فیلم خود را در سال ۱۳۹۵ ساخت.'),
  lead: artist('a0000000-0000-4000-8000-000000000002', 'پیمان معادی', 'peyman-moadi', 'بازیگر.'),
  writer: artist('a0000000-0000-4000-8000-000000000003', 'نغمه ثمینی', 'naghmeh-samini', 'نمایشنامه‌نویس و فیلمنامه‌نویس.'),
};

const credits = (open: [number, number], close: [number, number]) => [
  { type: 'OPENING_CREDITS', start: open[0], end: open[1] },
  { type: 'CLOSING_CREDITS', start: close[0], end: close[1] },
];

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
      size: 2_147_483_648,
    },
  ],
  trailers: [{ id: 'd1000000-0000-4000-8000-000000000001', title: 'آنونس', path: HLS, isDefault: true }],
  statistics: { like: 82, dislike: 6, love: 12 },
};

const SERIES_ID = '5e6f7a8b-9c0d-4e1f-a2b3-c4d5e6f7a8b9';
const S1 = 'b2000000-0000-4000-8000-000000000001';
const S2 = 'b2000000-0000-4000-8000-000000000002';

function seriesEpisode(season: string, seasonNo: number, order: number, over: Partial<SeedEpisode> = {}): SeedEpisode {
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
  statistics: null,
};

export const PROGRAMS: readonly SeedProgram[] = [FILM, SERIES];
