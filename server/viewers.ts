// State of each signed-in profile of each account, keyed by the access token's account ("sub") and
// profile ("ap") claims, as the operator's backend keeps it: lists, watch positions, comment likes.
// A feature with data of its own per viewer adds a field to ProfileState and seeds it in create().
import type { IncomingHttpHeaders } from 'node:http';
import type { SeedAccount, SeedProfile } from './catalogue/accounts.ts';
import type { ViewerLists } from './catalogue/home.ts';
import type { SeedProgram } from './catalogue/programs.ts';
import { fitForKids, isKidsProfile, seedProfile } from './catalogue/viewers.ts';
import type { RequestContext } from './graphql.ts';
import { requireViewer, verifyAccessToken, viewerOf, type Viewer } from './services/auth.ts';
import type { StandInState } from './state.ts';

export interface StoredPosition {
  programId: string;
  seasonId: string;
  seconds: number;
  seen: boolean;
}

export interface ProfileState {
  /** Bookmarks, reactions and continue watching. */
  lists: ViewerLists;
  /** The latest watch-position write per episode id. */
  positions: Map<string, StoredPosition>;
  /** Ids of the comments this profile likes. */
  commentLikes: Set<string>;
}

export class ViewerStates {
  readonly #profiles = new Map<string, ProfileState>();
  /** Programs whose seeded watch history was forgotten, for profiles not yet seeded too. */
  readonly #forgotten = new Set<string>();

  /** The state of one profile of one account, seeded on first use. */
  of(account: SeedAccount, profile: SeedProfile): ProfileState {
    const key = `${account.id}/${profile.id}`;
    let own = this.#profiles.get(key);
    if (!own) {
      const seed = seedProfile(account.id, profile);
      seed.lists.continueWatching = seed.lists.continueWatching.filter((r) => !this.#forgotten.has(r.programId));
      own = { lists: seed.lists, positions: new Map(), commentLikes: new Set(seed.commentLikes) };
      this.#profiles.set(key, own);
    }
    return own;
  }

  /** Every profile's positions and continue-watching entry of a program go, so it plays as never seen. */
  forgetProgram(programId: string): void {
    this.#forgotten.add(programId);
    for (const { positions, lists } of this.#profiles.values()) {
      for (const [episodeId, p] of positions) if (p.programId === programId) positions.delete(episodeId);
      lists.continueWatching = lists.continueWatching.filter((r) => r.programId !== programId);
    }
  }

  /** Every profile state created so far. */
  all(): IterableIterator<ProfileState> {
    return this.#profiles.values();
  }
}

/** The signed-in profile of a request and what it has of its own. */
export interface Viewing {
  account: SeedAccount;
  profile: SeedProfile;
  kids: boolean;
  own: ProfileState;
}

function viewingFrom(state: StandInState, headers: IncomingHttpHeaders, viewer: Viewer | null): Viewing | null {
  if (!viewer) return null;
  // The profile the token was issued for; the session's own when that profile is gone.
  const atk = typeof headers.atk === 'string' ? headers.atk : '';
  const ap = (verifyAccessToken(atk)?.ap as { id?: unknown } | undefined)?.id;
  const profile = viewer.account.profiles.find((p) => p.id === ap) ?? viewer.profile;
  return { account: viewer.account, profile, kids: isKidsProfile(profile), own: state.viewers.of(viewer.account, profile) };
}

const perRequest = new WeakMap<object, Viewing | null>();

/** The signed-in profile of a GraphQL request, or null when the request carries no usable token. */
export function viewingOf(ctx: RequestContext): Viewing | null {
  if (perRequest.has(ctx)) return perRequest.get(ctx) ?? null;
  const v = viewingFrom(ctx.state, ctx.headers, viewerOf(ctx));
  perRequest.set(ctx, v);
  return v;
}

/** As viewingOf, for what only a signed-in viewer may read or change: refuses as the auth service does. */
export function requireViewing(ctx: RequestContext): Viewing {
  requireViewer(ctx);
  return viewingOf(ctx) as Viewing;
}

/** The signed-in profile of a plain HTTP request, or null. */
export function viewingOfHttp(state: StandInState, headers: IncomingHttpHeaders): Viewing | null {
  const ctx: RequestContext = { headers, operationName: null, service: 'auth', state, responseHeaders: {} };
  return viewingFrom(state, headers, viewerOf(ctx));
}

/** The programs a request may see: all of them, or only those fit for children on a kids profile. */
export function visiblePrograms(ctx: RequestContext): readonly SeedProgram[] {
  const all = ctx.state.catalogue.programs;
  return viewingOf(ctx)?.kids ? all.filter(fitForKids) : all;
}
