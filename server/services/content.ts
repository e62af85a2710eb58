import { defineService, type RequestContext } from '../graphql.ts';
import type { SeedEpisode, SeedProgram } from '../catalogue/programs.ts';

// The "mono" service of the client.

const ok = (message = 'OK') => ({ message, statusCode: 200, error: null });
const notFound = (what: string) => ({ message: `${what} not found`, statusCode: 404, error: 'NOT_FOUND' });

function absolute(ctx: RequestContext, path: string): string {
  const host = typeof ctx.headers.host === 'string' ? ctx.headers.host : '127.0.0.1';
  return /^https?:/.test(path) ? path : `http://${host}${path}`;
}

function statistics(p: SeedProgram) {
  return p.statistics ? { totalLikePercentage: p.statistics.like, totalDislikePercentage: p.statistics.dislike, totalLovePercentage: p.statistics.love } : null;
}

function season(p: SeedProgram, id: string) {
  const s = p.seasons.find((x) => x.id === id)!;
  return {
    id: s.id,
    title: s.title,
    titleEnglish: s.titleEnglish,
    summary: '',
    summaryEnglish: '',
    description: '',
    descriptionEnglish: '',
    programId: p.id,
    productionYear: s.productionYear,
    landscapeImagePath: `/images/seasons/${s.id}-l.jpg`,
    portraitImagePath: `/images/seasons/${s.id}-p.jpg`,
  };
}

function episodeBase(e: SeedEpisode) {
  return {
    id: e.id,
    uid: e.uid,
    programID: e.programID,
    seasonID: e.seasonID,
    title: e.title,
    titleEnglish: e.titleEnglish,
    summary: e.summary,
    summaryEnglish: '',
    description: '',
    descriptionEnglish: '',
    landscapeImagePath: `/images/episodes/${e.id}-l.jpg`,
    portraitImagePath: `/images/episodes/${e.id}-p.jpg`,
    playLinkURI: e.playLink,
    status: 'PUBLISHED',
    order: e.order,
    accessType: e.accessType,
    releaseStatus: e.releaseStatus,
    releaseDate: e.releaseDate,
    whitelistedIsps: e.whitelistedIsps,
  };
}

function episode(p: SeedProgram, e: SeedEpisode) {
  return { ...episodeBase(e), duration: e.duration, lastSeen: 0, completeSeen: false, statisticsDetails: statistics(p) };
}

function program(p: SeedProgram) {
  return {
    id: p.id,
    uid: p.uid,
    title: p.title,
    titleEnglish: p.titleEnglish,
    summary: p.summary,
    summaryEnglish: p.summaryEnglish,
    description: p.description,
    descriptionEnglish: '',
    productionYear: p.productionYear,
    landscapeImagePath: `/images/programs/${p.uid}-l.jpg`,
    portraitImagePath: `/images/programs/${p.uid}-p.jpg`,
    bannerImagePath: `/images/programs/${p.uid}-b.jpg`,
    typoGraphyImagePath: `/images/programs/${p.uid}-t.png`,
    originalLanguageId: 'fa',
    isSolitary: p.isSolitary,
    isExclusive: p.isExclusive,
    isBookMarkedByMe: false,
    playType: 'IN_SITE',
    parentalGuidance: p.parentalGuidance,
    interestDetails: { interestedByUser: null },
    statisticsDetails: statistics(p),
    genres: p.genres,
    episode: null,
    season: null,
  };
}

function programWithSeasons(ctx: RequestContext, p: SeedProgram) {
  const solitary = p.isSolitary ? p.episodes[0] : undefined;
  return {
    program: program(p),
    seasons: p.seasons.map((s) => season(p, s.id)),
    genres: p.genres,
    categories: p.categories,
    cast: p.cast,
    trailers: p.trailers.map((t) => ({
      id: t.id,
      title: t.title,
      videoPath: t.path,
      isDefault: t.isDefault,
      coverImagePath: `/images/trailers/${t.id}.jpg`,
      playLinkURI: t.path,
      playLinkURL: absolute(ctx, t.path),
    })),
    solitaryEpisode: solitary ? episode(p, solitary) : null,
  };
}

function playable(ctx: RequestContext, p: SeedProgram, e: SeedEpisode) {
  const i = p.episodes.indexOf(e);
  const next = p.episodes[i + 1];
  const media = (x: SeedEpisode) => ({ ...episodeBase(x), playLink: absolute(ctx, x.playLink), metadata: x.metadata, size: x.size, ad: x.ad });
  return {
    ...media(e),
    tvPlayLinks: [{ url: absolute(ctx, e.playLink), quality: 'auto' }],
    videoThumbnail: absolute(ctx, `/images/thumbnails/${e.id}.jpg`),
    subtitleMetadata: e.subtitles.map((s) => ({ ...s, url: absolute(ctx, s.url) })),
    nextEpisode: next ? media(next) : null,
  };
}

export const contentService = defineService('content', ['common.graphql', 'content.graphql'], {
  Query: {
    getProgram: (_: unknown, { id }: { id: string }, ctx: RequestContext) => {
      const p = ctx.state.catalogue.programs.find((x) => x.id === id);
      return p ? { status: ok(), data: programWithSeasons(ctx, p) } : { status: notFound('program'), data: null };
    },
    getEpisode: (_: unknown, { episodeID }: { episodeID: string }, ctx: RequestContext) => {
      for (const p of ctx.state.catalogue.programs) {
        const e = p.episodes.find((x) => x.id === episodeID);
        if (e) return { status: { statusCode: 200, message: 'OK' }, data: playable(ctx, p, e) };
      }
      return { status: { statusCode: 404, message: 'episode not found' }, data: null };
    },
  },
});
