// The token interceptor of the plain HTTP clients: our own hosts get the session's tokens and the
// device id, a refused token is refreshed once and the request sent again. Loaded with the HTTP library.

import { AxiosError, AxiosHeaders, isAxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { AppLogger } from '../../base/logger.ts';
import type { AuthTokens } from '../session/authTokens.ts';
import { putHeader, removeHeader, sendableHeaders, type DefaultApiHeaders, type HeaderMap } from './apiHeaders.ts';
import { AHEAD_OF_TAP_CONTEXT, isJsonObject } from './graphqlErrors.ts';
import type { BackendOrigins } from './serviceAddresses.ts';
import { isRefreshRefusal } from './tokenRefreshLink.ts';

/** Marks the error of an HTTP 200 answer that carries a GraphQL-style 401. */
export const TOKEN_REJECTION = Object.freeze({ toString: () => 'TokenRejection' });
export const TOKEN_REJECTED_CODE = 'ERR_TOKEN_REJECTED';

const RETRIED = Symbol('authRetried');
type RetriableConfig = InternalAxiosRequestConfig & { [RETRIED]?: boolean; [AHEAD_OF_TAP_CONTEXT]?: boolean };

export interface TokenSource {
  readAccessToken(): Promise<string>;
  readRefreshToken(): Promise<string>;
  readDeviceId(): Promise<string>;
}

export interface SessionTokenSink {
  saveTokens(tokens: AuthTokens): Promise<void>;
  /** Only for a session the backend no longer takes, which the viewer is told of. */
  logout(reason: 'expired'): Promise<void>;
}

export interface TokenRefresherLike {
  /** Given the refresh token the refused request carried. */
  refresh(usedRefreshToken?: string): Promise<AuthTokens>;
}

export interface AuthInterceptorDeps {
  readonly tokenStore: () => TokenSource;
  readonly refresher: () => TokenRefresherLike;
  readonly session: () => SessionTokenSink;
  readonly headers: DefaultApiHeaders;
  readonly origins: BackendOrigins;
  readonly logger: AppLogger;
}

function headerObject(h: unknown): HeaderMap {
  const out: HeaderMap = {};
  const plain = h instanceof AxiosHeaders ? h.toJSON() : isJsonObject(h) ? h : {};
  for (const [k, v] of Object.entries(plain)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

function fullUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  if (/^[a-z][a-z\d+.-]*:/i.test(url) || !config.baseURL) return url;
  return `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

export class AuthInterceptor {
  constructor(private readonly deps: AuthInterceptorDeps) {}

  install(client: AxiosInstance): void {
    client.interceptors.request.use((config) => this.onRequest(config));
    client.interceptors.response.use(
      (response) => this.onResponse(client, response),
      (error: unknown) => this.onError(client, error),
    );
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const own = this.deps.origins.isOwn(fullUrl(config));
    const headers: HeaderMap = this.deps.headers.get();
    for (const [k, v] of Object.entries(headerObject(config.headers))) putHeader(headers, k, v);
    if (own) {
      const store = this.deps.tokenStore();
      const [access, refresh, did] = await Promise.all([store.readAccessToken(), store.readRefreshToken(), store.readDeviceId()]);
      putHeader(headers, 'atk', access);
      putHeader(headers, 'rtk', refresh);
      if (did !== '' && !Object.keys(headers).some((k) => k.toLowerCase() === 'did')) putHeader(headers, 'did', did);
    } else {
      // Ad creatives, tracking pixels and payment gateways are other people's hosts.
      for (const name of ['atk', 'rtk', 'did', 'tmt']) removeHeader(headers, name);
    }
    config.headers = AxiosHeaders.from(sendableHeaders(headers));
    return config;
  }

  async onResponse(client: AxiosInstance, response: AxiosResponse): Promise<AxiosResponse> {
    const body: unknown = response.data;
    if (response.status !== 200 || !isJsonObject(body) || !('errors' in body)) return response;
    const errors = body.errors;
    if (!Array.isArray(errors) || errors.length === 0) return response;
    if ('refreshToken' in body) {
      this.deps.logger.d('[Network][AuthInterceptor][onResponse] refreshToken answered with errors, logging out');
      void this.deps.session().logout('expired');
    }
    const first: unknown = errors[0];
    const ext = isJsonObject(first) ? first.extensions : undefined;
    if (isJsonObject(ext) && ext.statusCode === 401) {
      this.deps.logger.d('[Network][AuthInterceptor][onResponse] access token refused in a 200 answer');
      return this.onError(client, this.rejection(response, true));
    }
    if (isJsonObject(first) && first.statusCode === 401) throw this.rejection(response, false);
    return response;
  }

  private rejection(response: AxiosResponse, withAnswer: boolean): AxiosError {
    const e = new AxiosError('token rejected', TOKEN_REJECTED_CODE, response.config, response.request, withAnswer ? response : undefined);
    e.cause = TOKEN_REJECTION as unknown as Error;
    return e;
  }

  async onError(client: AxiosInstance, error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error)) throw error;
    const rejected = error.response?.status === 401 || (error.cause as unknown) === TOKEN_REJECTION;
    const config = error.config as RetriableConfig | undefined;
    // One refresh per request: the resent request that meets 401 again reaches the caller.
    if (!rejected || !config || config[RETRIED] || config[AHEAD_OF_TAP_CONTEXT] === true || !this.deps.origins.isOwn(fullUrl(config))) throw error;
    // The request carried the stored refresh token; without one there is nothing to refresh.
    const used = Object.entries(headerObject(config.headers)).find(([k]) => k.toLowerCase() === 'rtk')?.[1] ?? '';
    if (used === '') throw error;
    let tokens: AuthTokens;
    try {
      tokens = await this.deps.refresher().refresh(used);
    } catch (e) {
      // Only a refused refresh ends the session; a lost connection leaves the stored pair alone.
      if (isRefreshRefusal(e)) void this.deps.session().logout('expired');
      throw error;
    }
    try {
      await this.deps.session().saveTokens(tokens);
    } catch {
      void this.deps.session().logout('expired');
      throw error;
    }
    config[RETRIED] = true;
    const headers = AxiosHeaders.from(config.headers);
    headers.set('atk', tokens.accessToken);
    headers.set('rtk', tokens.refreshToken);
    config.headers = headers;
    try {
      return await client.request(config);
    } catch {
      throw error;
    }
  }
}

