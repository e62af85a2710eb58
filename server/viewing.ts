// A request's signed-in profile. Kept out of viewers.ts, whose store the shared state holds, because reading
// the token needs the auth service, which needs that state.
import type { IncomingHttpHeaders } from 'node:http';
import type { SeedAccount, SeedProfile } from './catalogue/accounts.ts';
import type { SeedProgram } from './catalogue/programs.ts';
import { fitForKids, isKidsProfile } from './catalogue/viewers.ts';
import type { RequestContext } from './graphql.ts';
import { requireViewer, verifyAccessToken, viewerOf, type Viewer } from './services/auth.ts';
import type { StandInState } from './state.ts';
import type { ProfileState } from './viewers.ts';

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
