import { appVersionHeader, userAgentHeader, type AppInfoValues } from '../../base/appInfo.ts';

// The headers every GraphQL and HTTP request starts from, computed once from AppInfo.

export type HeaderMap = Record<string, string>;
export type ApiHeaderSource = Pick<AppInfoValues, 'deviceBrand' | 'deviceModel' | 'osRelease' | 'appName' | 'packageName' | 'version' | 'buildNumber'>;

export const USER_AGENT = 'User-Agent';

export function sourcePlatformCode(packageName: string): string {
  return packageName === 'com.kelora.tv' ? '202309' : '202307';
}

export function buildDefaultApiHeaders(info: ApiHeaderSource): HeaderMap {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'x-source-p': sourcePlatformCode(info.packageName),
    'x-app-version': appVersionHeader(info),
    [USER_AGENT]: userAgentHeader(info),
  };
}

/** Lazily computed shared headers; every reader gets a fresh copy. */
export class DefaultApiHeaders {
  private computed: HeaderMap | null = null;
  constructor(private readonly source: () => ApiHeaderSource) {}

  get(): HeaderMap {
    this.computed ??= buildDefaultApiHeaders(this.source());
    return { ...this.computed };
  }
}

/**
 * Browsers refuse a script-set User-Agent (Chromium drops it, XHR logs a refusal), so in a page the
 * browser's own value goes out instead; elsewhere (tests, the stand-in's tools) ours is sent.
 */
export function scriptMaySetUserAgent(): boolean {
  return typeof window === 'undefined' || typeof document === 'undefined';
}

export function findHeader(headers: HeaderMap, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v;
  return undefined;
}

/** Sets a header, replacing any of the same name in another case. */
export function putHeader(headers: HeaderMap, name: string, value: string): void {
  removeHeader(headers, name);
  headers[name] = value;
}

export function removeHeader(headers: HeaderMap, name: string): void {
  const lower = name.toLowerCase();
  for (const k of Object.keys(headers)) if (k.toLowerCase() === lower) delete headers[k];
}

/** The headers as they may leave this runtime. */
export function sendableHeaders(headers: HeaderMap): HeaderMap {
  const out = { ...headers };
  if (!scriptMaySetUserAgent()) removeHeader(out, USER_AGENT);
  return out;
}
