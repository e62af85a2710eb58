/*
 * Assembles GraphQL clients on demand and keeps each one, so repeated requests for a name share
 * one instance. Every client is a chain that starts at a common token refresh link and ends at the
 * HTTP link of its endpoint. Those HTTP links also sit in one group, which lets a header edit made
 * through the group show up in requests the clients send later. Links and clients are created
 * lazily, and building the first client creates all the HTTP links.
 */
import { ApolloLink } from '@apollo/client/link';
import type { AppLogger } from '../../base/logger.ts';
import type { TokenStorage } from '../session/tokenStore.ts';
import type { DefaultApiHeaders } from './apiHeaders.ts';
import type { GraphqlCrashLinks } from './crashReporting.ts';
import { GraphqlClient, realTimers, type Timers } from './graphqlClient.ts';
import { GraphqlHttpLink, HttpClientGroup, type FetchFunction } from './graphqlHttpLink.ts';
import { IspHeaderLink, type IspHeaderSink } from './ispHeaderLink.ts';
import type { ServiceAddresses } from './serviceAddresses.ts';
import { TokenRefreshLink, type RefreshOutcome } from './tokenRefreshLink.ts';

// Builds the five named GraphQL clients over shared links.

export const GRAPHQL_CLIENT_NAMES = ['appConfig', 'mono', 'userServices', 'auth', 'approveTvLogin'] as const;
export type GraphqlClientName = (typeof GRAPHQL_CLIENT_NAMES)[number];

/**
 * Milliseconds for one whole run of a client's chain, so a refresh and a second send by the
 * refresh link count against the same limit. The Record type makes a new client name fail to
 * compile until it has a time-out here.
 */
export const GRAPHQL_TIMEOUT_MS: Record<GraphqlClientName, number> = {
  auth: 15_000,
  userServices: 15_000,
  mono: 15_000,
  appConfig: 5_000,
  approveTvLogin: 15_000,
};

export interface GraphqlClientFactoryDeps {
  readonly addresses: ServiceAddresses;
  readonly headers: DefaultApiHeaders;
  readonly tokenStorage: TokenStorage;
  readonly ispManager: IspHeaderSink;
  readonly crashLinks: GraphqlCrashLinks;
  /** Runs the token refresher; looked up late because the refresher itself sends on the "auth" client. */
  readonly refreshAuthToken: (usedRefreshToken?: string) => Promise<RefreshOutcome>;
  readonly logger: AppLogger;
  readonly fetch?: FetchFunction;
  /** Sends the "refreshToken" mutation; the plain fetch when absent. */
  readonly refreshFetch?: FetchFunction;
  readonly timers?: Timers;
}

type Endpoint = 'auth' | 'mono' | 'user' | 'appConfig' | 'approveTv';
/**
 * The order fixes the index that the group's headerOf takes: 0 is auth, 1 is mono, and so on.
 */
const GROUP_ORDER: readonly Endpoint[] = ['auth', 'mono', 'user', 'appConfig', 'approveTv'];

export class GraphqlClientFactory {
  private readonly links = new Map<Endpoint, GraphqlHttpLink>();
  private group: HttpClientGroup | null = null;
  private refreshLink: TokenRefreshLink | null = null;
  private ispLink: IspHeaderLink | null = null;
  private readonly clients = new Map<GraphqlClientName, GraphqlClient>();

  constructor(private readonly deps: GraphqlClientFactoryDeps) {}

  get tokenRefreshLink(): TokenRefreshLink {
    this.refreshLink ??= new TokenRefreshLink(this.deps.tokenStorage, this.deps.refreshAuthToken, this.deps.logger);
    return this.refreshLink;
  }

  get ispHeaderLink(): IspHeaderLink {
    this.ispLink ??= new IspHeaderLink(this.deps.ispManager);
    return this.ispLink;
  }

  get httpClientGroup(): HttpClientGroup {
    this.group ??= new HttpClientGroup(GROUP_ORDER.map((e) => this.httpLink(e)));
    return this.group;
  }

  /**
   * Returns the same link to the group and to the client's chain. Two instances for one endpoint
   * would let header edits miss the requests actually sent.
   */
  httpLink(endpoint: Endpoint): GraphqlHttpLink {
    let link = this.links.get(endpoint);
    if (!link) {
      // The arrow looks up the global fetch at each call, so a replacement installed later is
      // still used.
      const plain: FetchFunction = this.deps.fetch ?? ((i, o) => fetch(i, o));
      // The default headers are read once, when the link is created, and the link copies them;
      // later changes have to go through the group or the link's own defaultHeaders.
      link = new GraphqlHttpLink(this.uriOf(endpoint), this.deps.headers.get(), plain, this.deps.refreshFetch ?? plain);
      this.links.set(endpoint, link);
    }
    return link;
  }

  /**
   * There is no default case, so an endpoint added to the type without an address here is a
   * compile error.
   */
  private uriOf(endpoint: Endpoint): string {
    const a = this.deps.addresses;
    switch (endpoint) {
      case 'auth':
        return a.authGraphql;
      case 'mono':
        return a.monoGraphql;
      case 'user':
        return a.userGraphql;
      case 'appConfig':
        return a.appConfigGraphql;
      case 'approveTv':
        return a.approveTvGraphql;
    }
  }

  /** One client per name for the factory's life. */
  create(name: GraphqlClientName): GraphqlClient {
    let client = this.clients.get(name);
    if (!client) {
      client = this.build(name);
      this.clients.set(name, client);
    }
    return client;
  }

  private build(name: GraphqlClientName): GraphqlClient {
    // Two client names differ from their endpoint's name; the remaining three, auth, mono and
    // appConfig, are used as they stand.
    const endpoint: Endpoint =
      name === 'userServices' ? 'user' : name === 'approveTvLogin' ? 'approveTv' : name;
    // Touch the group so every link exists before any client sends, and header edits reach all five.
    void this.httpClientGroup;
    // Order matters: the refresh link comes first so that it sees the outcome of everything after
    // it and can send the request through the rest of the chain again. The HTTP link must be last,
    // because it answers without forwarding.
    const chain: ApolloLink[] = [this.tokenRefreshLink, ...this.deps.crashLinks];
    if (name !== 'approveTvLogin') chain.push(this.ispHeaderLink);
    chain.push(this.httpLink(endpoint));
    return new GraphqlClient(name, ApolloLink.from(chain), GRAPHQL_TIMEOUT_MS[name], this.deps.timers ?? realTimers);
  }

  get authClient(): GraphqlClient {
    return this.create('auth');
  }
  get userServicesClient(): GraphqlClient {
    return this.create('userServices');
  }
  get monoClient(): GraphqlClient {
    return this.create('mono');
  }
  get appConfigClient(): GraphqlClient {
    return this.create('appConfig');
  }
  get approveTvClient(): GraphqlClient {
    return this.create('approveTvLogin');
  }
}
