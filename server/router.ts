import type { IncomingHttpHeaders } from 'node:http';
import { parseJson, type Reply } from './http.ts';
import type { StandInState } from './state.ts';

export interface RouteRequest {
  method: string;
  /** Path below the router's prefix, e.g. "/last-seen/42". */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as JSON; throws a 400 when it is not. */
  json(): unknown;
  state: StandInState;
}

export type RouteHandler = (req: RouteRequest) => Reply | Promise<Reply>;

export interface Route {
  /** Key for the fault switch and the request log, e.g. "plivot.lastSeen". */
  name: string;
  method: string;
  pattern: string;
  handler: RouteHandler;
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'wrongMethod'; allow: string[] }
  | { kind: 'none' };

interface CompiledRoute extends Route {
  segments: string[];
}

// Empty segments are ignored so "/plivot/last-seen/1" and "/plivot//last-seen/1/" meet the same route.
function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function matchSegments(pattern: string[], path: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i] as string;
    if (p === '*') {
      params['*'] = path.slice(i).join('/');
      return params;
    }
    const s = path[i];
    if (s === undefined) return null;
    if (p.startsWith(':')) {
      try {
        params[p.slice(1)] = decodeURIComponent(s);
      } catch {
        return null;
      }
    } else if (p !== s) {
      return null;
    }
  }
  return pattern.length === path.length ? params : null;
}

/**
 * Routes below one prefix. Patterns use `:name` for one segment and a final `*` for the
 * rest of the path (available as params['*']).
 */
export class Router {
  readonly #routes: CompiledRoute[] = [];

  constructor(readonly prefix: string) {}

  add(method: string, name: string, pattern: string, handler: RouteHandler): this {
    this.#routes.push({ name, method: method.toUpperCase(), pattern, handler, segments: split(pattern) });
    return this;
  }

  get(name: string, pattern: string, handler: RouteHandler): this {
    return this.add('GET', name, pattern, handler);
  }
  post(name: string, pattern: string, handler: RouteHandler): this {
    return this.add('POST', name, pattern, handler);
  }
  put(name: string, pattern: string, handler: RouteHandler): this {
    return this.add('PUT', name, pattern, handler);
  }
  delete(name: string, pattern: string, handler: RouteHandler): this {
    return this.add('DELETE', name, pattern, handler);
  }

  /** Whether a full request path falls under this router's prefix. */
  owns(path: string): boolean {
    return path === this.prefix || path.startsWith(this.prefix + '/');
  }

  /** `path` is relative to the prefix. HEAD is answered by GET routes. */
  match(method: string, path: string): RouteMatch {
    const wanted = method === 'HEAD' ? 'GET' : method;
    const segments = split(path);
    const allow = new Set<string>();
    for (const route of this.#routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method === wanted) return { kind: 'found', route, params };
      allow.add(route.method);
    }
    return allow.size > 0 ? { kind: 'wrongMethod', allow: [...allow] } : { kind: 'none' };
  }
}

export function routeRequest(
  init: Omit<RouteRequest, 'json'>,
): RouteRequest {
  return { ...init, json: () => parseJson(init.body) };
}
