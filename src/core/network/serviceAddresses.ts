// The backend addresses the clients are built with (resolved at start-up), and which origins are ours.

export interface ServiceAddresses {
  readonly authGraphql: string;
  readonly approveTvGraphql: string;
  readonly monoGraphql: string;
  readonly userGraphql: string;
  readonly appConfigGraphql: string;
  readonly analytics: string;
  /** Base of the watch-position REST calls, ending in "/". */
  readonly plivot: string;
  readonly adBank: string;
  /** The public web site: not a backend, so it never receives token or device headers. */
  readonly website?: string;
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The backend origins that may receive the token and device headers. */
export class BackendOrigins {
  private readonly origins: ReadonlySet<string>;

  constructor(addresses: ServiceAddresses) {
    const list = [
      addresses.authGraphql,
      addresses.approveTvGraphql,
      addresses.monoGraphql,
      addresses.userGraphql,
      addresses.appConfigGraphql,
      addresses.analytics,
      addresses.plivot,
      addresses.adBank,
    ];
    this.origins = new Set(list.map(originOf).filter((o): o is string => o !== null));
  }

  /** A relative URL is resolved against the base; anything unparseable is not ours. */
  isOwn(url: string, base?: string): boolean {
    let resolved: string;
    try {
      resolved = base ? new URL(url, base).href : new URL(url).href;
    } catch {
      return false;
    }
    const o = originOf(resolved);
    return o !== null && this.origins.has(o);
  }
}
