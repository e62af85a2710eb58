import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import type { AuthInterceptor, AuthInterceptorDeps } from './authInterceptor.ts';
import { sendableHeaders, type DefaultApiHeaders } from './apiHeaders.ts';
import type { HttpCrashIntegration } from './crashReporting.ts';

// The plain HTTP clients. The HTTP library and the token interceptor load with the first request, not
// with the first page: the clients exist from start-up, their code only when used.

/** The code a client needs before its first request: the HTTP library and the token interceptor. */
export interface HttpCode {
  readonly axios: (typeof import('axios'))['default'];
  readonly AuthInterceptor: typeof AuthInterceptor;
}

async function loadHttpCode(): Promise<HttpCode> {
  const [lib, interceptor] = await Promise.all([import('axios'), import('./authInterceptor.ts')]);
  return { axios: lib.default, AuthInterceptor: interceptor.AuthInterceptor };
}

export type HttpClient = AxiosInstance;

export interface HttpClientOptions {
  readonly baseUrl?: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly followRedirects?: boolean;
}

export const SEND_TIMEOUT_MS = 10_000;

interface LazyDefaults {
  baseURL: string;
  timeout: number;
  headers: { common: Record<string, unknown> };
}

/** Stands for a client whose library has not loaded yet; headers set on it reach the real one. */
class LazyHttpClient {
  readonly defaults: LazyDefaults;
  private real: Promise<AxiosInstance> | null = null;

  constructor(defaults: LazyDefaults, private readonly build: (defaults: LazyDefaults) => Promise<AxiosInstance>) {
    this.defaults = defaults;
  }

  private instance(): Promise<AxiosInstance> {
    if (!this.real) {
      const real = this.build(this.defaults);
      // Code that could not be fetched (offline) is fetched again by the next request.
      real.catch(() => {
        if (this.real === real) this.real = null;
      });
      this.real = real;
    }
    return this.real;
  }

  request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.instance().then((c) => c.request<T>(config));
  }
  get<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.instance().then((c) => c.get<T>(url, config));
  }
  delete<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.instance().then((c) => c.delete<T>(url, config));
  }
  head<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.instance().then((c) => c.head<T>(url, config));
  }
  options<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.instance().then((c) => c.options<T>(url, config));
  }
  post<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.instance().then((c) => c.post<T>(url, data, config));
  }
  put<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.instance().then((c) => c.put<T>(url, data, config));
  }
  patch<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.instance().then((c) => c.patch<T>(url, data, config));
  }
}

export class HttpClientFactory {
  constructor(
    private readonly headers: DefaultApiHeaders,
    private readonly interceptorDeps: AuthInterceptorDeps,
    private readonly crashIntegration: HttpCrashIntegration,
    private readonly loadCode: () => Promise<HttpCode> = loadHttpCode,
  ) {}

  private interceptor: AuthInterceptor | null = null;

  create(options: HttpClientOptions = {}): HttpClient {
    const connect = options.connectTimeoutMs ?? 5_000;
    const receive = options.receiveTimeoutMs ?? 10_000;
    // Browsers give no separate connect phase: the request as a whole gets both budgets.
    const defaults: LazyDefaults = { baseURL: options.baseUrl ?? '', timeout: connect + receive, headers: { common: {} } };
    const lazy = new LazyHttpClient(defaults, async (d) => {
      const code = await this.loadCode();
      const interceptor = (this.interceptor ??= new code.AuthInterceptor(this.interceptorDeps));
      const axios = code.axios;
      const client = axios.create({
        baseURL: d.baseURL,
        timeout: d.timeout,
        headers: sendableHeaders(this.headers.get()),
        adapter: 'fetch',
        responseType: 'json',
        validateStatus: (status) => status > 0 && status < 400,
        ...(options.followRedirects === false ? { maxRedirects: 0 } : {}),
      });
      // Headers set before the library loaded, and every later change, live in the one shared map.
      d.headers.common = Object.assign({ ...(client.defaults.headers.common as Record<string, unknown>) }, d.headers.common);
      Object.assign(client.defaults.headers.common, d.headers.common);
      d.headers.common = client.defaults.headers.common as Record<string, unknown>;
      await this.crashIntegration(client);
      interceptor.install(client);
      return client;
    });
    return lazy as unknown as HttpClient;
  }
}

/** The default header map of a client, for the session and the device id to edit. */
export function setClientHeader(client: HttpClient, name: string, value: string): void {
  client.defaults.headers.common[name] = value;
}

export function removeClientHeader(client: HttpClient, name: string): void {
  delete client.defaults.headers.common[name];
}
