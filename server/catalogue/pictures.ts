// Every image path the seeded catalogue names, with the picture behind it: programs, seasons, episodes,
// trailers, scene products, tags, artists and roles, promotions, live channels, campaigns, avatars, plans, payment
// methods, screenings and the ads' companions. Several paths may share one picture (a season shows its
// program's). The image route answers only these paths; server/media/make-pictures.ts draws them.
import type { StandInState } from '../state.ts';
import { AD_EPISODES, FILM_EPISODE_ID, LONG_AD_EPISODES, vastAnswerFor } from './ads.ts';
import { castArtists, PROGRAM_ROLES } from './details.ts';
import type { SeedProgram } from './programs.ts';

/** How a picture is laid out; each has one size, the largest the app asks for without upscaling much. */
export type PictureShape = 'landscape' | 'banner' | 'portrait' | 'still' | 'title' | 'avatar' | 'person' | 'logo' | 'companion';

export const SHAPE_SIZES: Readonly<Record<PictureShape, { width: number; height: number }>> = {
  landscape: { width: 640, height: 360 },
  banner: { width: 960, height: 540 },
  portrait: { width: 400, height: 600 },
  still: { width: 480, height: 270 },
  title: { width: 640, height: 200 },
  avatar: { width: 256, height: 256 },
  person: { width: 400, height: 600 },
  logo: { width: 256, height: 256 },
  companion: { width: 300, height: 250 },
};

export interface PictureSpec {
  /** The committed file, relative to server/media/pictures/. */
  file: string;
  shape: PictureShape;
  /** Drawn large, in Persian. */
  title: string;
  /** A smaller second line. */
  subtitle?: string;
  /** Picks the colours and the composition, so that pictures of different things differ. */
  seed: string;
  /** Key art without words: the app lays the title's own picture over it. */
  plain?: boolean;
}

const AVATAR_NAMES: Readonly<Record<string, string>> = {
  'animal-cat': 'گربه',
  'animal-fox': 'روباه',
  'animal-owl': 'جغد',
  'animal-panda': 'پاندا',
  'hero-archer': 'کماندار',
  'hero-knight': 'شوالیه',
  'hero-pilot': 'خلبان',
  'nature-forest': 'جنگل',
  'nature-sea': 'دریا',
};

/** The part of an image path after its folder and before its extension, e.g. "khane-roshan-l". */
const stem = (path: string) => path.slice(path.lastIndexOf('/') + 1).replace(/\.[a-z]+$/, '');

function programPictures(out: Map<string, PictureSpec>, p: SeedProgram): void {
  const spec = (kind: string, shape: PictureShape): PictureSpec => ({
    file: `programs/${p.uid}-${kind}.webp`,
    shape,
    title: p.title,
    subtitle: kind === 't' ? undefined : p.titleEnglish,
    seed: p.uid,
  });
  const landscape = spec('l', 'landscape');
  const portrait = spec('p', 'portrait');
  out.set(`/images/programs/${p.uid}-l.jpg`, landscape);
  out.set(`/images/programs/${p.uid}-p.jpg`, portrait);
  out.set(`/images/programs/${p.uid}-b.jpg`, spec('b', 'banner'));
  out.set(`/images/programs/${p.uid}-t.png`, spec('t', 'title'));
  for (const s of p.seasons) {
    out.set(`/images/seasons/${s.id}-l.jpg`, landscape);
    out.set(`/images/seasons/${s.id}-p.jpg`, portrait);
  }
  for (const t of p.trailers) out.set(`/images/trailers/${t.id}.jpg`, landscape);
  for (const e of p.episodes) {
    const season = p.seasons.find((s) => s.id === e.seasonID);
    const still: PictureSpec = {
      file: `episodes/${e.id}.webp`,
      shape: 'still',
      title: p.isSolitary ? p.title : `${p.title}: ${e.title}`,
      subtitle: p.isSolitary ? p.titleEnglish : season?.title,
      seed: p.uid,
    };
    out.set(`/images/episodes/${e.id}-l.jpg`, still);
    out.set(`/images/thumbnails/${e.id}.jpg`, still);
    out.set(`/images/episodes/${e.id}-p.jpg`, portrait);
    for (const item of e.metadata ?? []) sceneItemPictures(out, item);
  }
}

/** The product pictures of an episode's shoppable scene items. */
function sceneItemPictures(out: Map<string, PictureSpec>, item: unknown): void {
  if (typeof item !== 'object' || item === null || (item as { type?: unknown }).type !== 'AD') return;
  const { title, imagePath, smartAdImagePath } = item as { title?: unknown; imagePath?: unknown; smartAdImagePath?: unknown };
  for (const path of [imagePath, smartAdImagePath]) {
    if (typeof path === 'string' && path.startsWith('/images/')) {
      out.set(path, { file: `scenes/${stem(path)}.webp`, shape: 'logo', title: typeof title === 'string' ? title : '', seed: `scene-${stem(path)}` });
    }
  }
}

let adIds: readonly string[] | undefined;

/** The ads that the ad server's answers name a companion picture for. */
function companionAdIds(): readonly string[] {
  if (adIds) return adIds;
  const origins = { own: '', thirdParty: '' };
  const episodes = [...Object.values(AD_EPISODES), ...Object.values(LONG_AD_EPISODES), FILM_EPISODE_ID];
  const ids = new Set<string>();
  for (const eid of episodes) {
    const text = vastAnswerFor(eid, origins).body.toString('latin1');
    for (const m of text.matchAll(/\/images\/ads\/([^/<\]"]+)\.png/g)) ids.add(m[1] as string);
  }
  adIds = [...ids];
  return adIds;
}

/** Every image path the state names, with its picture. Built on each call: the state may change. */
export function namedPictures(state: StandInState): Map<string, PictureSpec> {
  const out = new Map<string, PictureSpec>();
  const programs = state.catalogue.programs;
  for (const p of programs) programPictures(out, p);
  const programById = (id: string | null) => programs.find((p) => p.id === id);

  const tags = new Map(state.home.tags.map((t) => [t.tag.id, t.tag]));
  for (const p of programs) for (const t of [...p.genres, ...p.categories]) if (!tags.has(t.id)) tags.set(t.id, t);
  for (const t of tags.values()) {
    out.set(t.landscapeImagePath, { file: `tags/${t.id}-l.webp`, shape: 'landscape', title: t.name, seed: `tag-${t.id}` });
    out.set(t.portraitImagePath, { file: `tags/${t.id}-p.webp`, shape: 'portrait', title: t.name, seed: `tag-${t.id}` });
  }

  for (const a of castArtists(programs)) {
    out.set(a.imagePath, { file: `artists/${a.descriptor}.webp`, shape: 'person', title: a.fullName, seed: a.descriptor });
    if (a.bannerImagePath) out.set(a.bannerImagePath, { file: `artists/${a.descriptor}-banner.webp`, shape: 'banner', title: a.fullName, seed: a.descriptor });
  }
  for (const [programId, roles] of PROGRAM_ROLES) {
    if (!programById(programId)) continue;
    for (const r of roles) {
      const artist = castArtists(programs).find((a) => a.id === r.artistId);
      out.set(`/images/roles/${r.id}.jpg`, { file: `roles/${r.id}.webp`, shape: 'person', title: r.rollingAs, subtitle: artist?.fullName, seed: r.id });
      out.set(`/images/roles/${r.id}-bg.jpg`, { file: `roles/${r.id}-bg.webp`, shape: 'banner', title: r.rollingAs, seed: r.id });
    }
  }

  // A promotion's banners are key art in its program's colours; the carousel lays the title picture over them.
  for (const pr of state.home.promotions) {
    const p = programById(pr.programId);
    const art = (kind: string, shape: PictureShape): PictureSpec => ({ file: `promotions/${pr.key}-${kind}.webp`, shape, title: '', seed: p?.uid ?? `promotion-${pr.key}`, plain: true });
    out.set(`/images/promotions/${pr.key}-l.jpg`, art('l', 'banner'));
    out.set(`/images/promotions/${pr.key}-p.jpg`, art('p', 'portrait'));
    out.set(
      `/images/promotions/${pr.key}-t.png`,
      p ? out.get(`/images/programs/${p.uid}-t.png`)! : { file: `promotions/${pr.key}-t.webp`, shape: 'title', title: pr.description, seed: `promotion-${pr.key}` },
    );
  }

  for (const c of state.home.liveChannels) {
    const img = `/images/live/${c.descriptor}`;
    const spec = (kind: string, shape: PictureShape): PictureSpec => ({ file: `live/${c.descriptor}-${kind}.webp`, shape, title: c.title, subtitle: shape === 'logo' || shape === 'title' ? undefined : c.titleEnglish, seed: `live-${c.descriptor}` });
    const landscape = spec('l', 'landscape');
    out.set(`${img}-l.jpg`, landscape);
    out.set(`${img}-b.jpg`, landscape);
    out.set(`${img}-p.jpg`, spec('p', 'portrait'));
    out.set(`${img}-t.png`, spec('t', 'title'));
    out.set(`${img}-logo.png`, spec('logo', 'logo'));
  }

  for (const c of state.home.campaigns) {
    const kinds: [string | null, PictureShape][] = [
      [c.bannerImagePath, 'banner'],
      [c.logoImagePath, 'logo'],
      [c.coverImagePath, 'landscape'],
      [c.posterImagePath, 'portrait'],
      [c.backgroundImagePath, 'banner'],
    ];
    for (const [path, shape] of kinds) {
      if (path) out.set(path, { file: `campaigns/${stem(path)}.webp`, shape, title: c.name, seed: `campaign-${c.id}-${shape}` });
    }
  }

  const avatar = (path: string) => {
    const id = stem(path);
    out.set(path, { file: `avatars/${id}.webp`, shape: 'avatar', title: AVATAR_NAMES[id] ?? id, seed: `avatar-${id}` });
  };
  for (const g of state.accounts.avatarGroups) for (const i of g.images) avatar(i.path);
  for (const a of state.accounts.accounts) {
    for (const g of a.avatarGroups ?? []) for (const i of g.images) avatar(i.path);
    for (const p of a.profiles) if (p.avatar) avatar(p.avatar);
  }
  for (const c of state.details.comments) if (c.profileImage) avatar(c.profileImage);

  for (const plan of state.commerce.plans) {
    if (plan.logoPath) out.set(plan.logoPath, { file: `plans/${stem(plan.logoPath)}.webp`, shape: 'logo', title: plan.name, subtitle: 'کلورا', seed: plan.id });
  }
  for (const m of state.commerce.paymentMethods) {
    if (m.logoPath) out.set(m.logoPath, { file: `payment/${stem(m.logoPath)}.webp`, shape: 'logo', title: m.name, seed: `payment-${m.id}` });
  }
  for (const s of state.commerce.screenings) {
    const p = programById(s.programId);
    if (p) out.set(s.imagePath, out.get(`/images/programs/${p.uid}-p.jpg`)!);
  }

  const companion: PictureSpec = { file: 'ads/companion.webp', shape: 'companion', title: 'تبلیغ', subtitle: 'Kelora Ads', seed: 'ad-companion' };
  for (const id of companionAdIds()) out.set(`/images/ads/${id}.png`, companion);
  return out;
}
