/*
 * Checks that an HTTP client whose code is loaded lazily recovers when the first load fails. The
 * loader and the global fetch are both faked, so the test can count loads and inspect what was
 * really sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import axios from 'axios';
import { AuthInterceptor } from './authInterceptor.ts';
import { AppLogger } from '../../base/logger.ts';
import { DefaultApiHeaders } from './apiHeaders.ts';
import { noHttpCrashIntegration } from './crashReporting.ts';
import { HttpClientFactory, setClientHeader, type HttpCode } from './httpClient.ts';
import { BackendOrigins } from './serviceAddresses.ts';
import { serviceAddressesAt } from '../testing.ts';

const ORIGIN = 'https://api.example.test';

/**
 * The refresher rejects on purpose: the test expects the stored tokens to be enough, and a refresh
 * attempt would surface as an error.
 */
function factory(loadCode: () => Promise<HttpCode>): HttpClientFactory {
  const headers = new DefaultApiHeaders(() => ({ deviceBrand: 'b', deviceModel: 'm', osRelease: '14', appName: 'Kelora', packageName: 'kelora', version: '1.0.0', buildNumber: '1' }));
  const deps = {
    tokenStore: () => ({ readAccessToken: async () => 'atk-1', readRefreshToken: async () => 'rtk-1', readDeviceId: async () => 'did-1' }),
    refresher: () => ({ refresh: async () => Promise.reject(new Error('not in this test')) }),
    session: () => ({ saveTokens: async () => {}, logout: async () => {} }),
    headers,
    origins: new BackendOrigins(serviceAddressesAt(ORIGIN)),
    logger: new AppLogger(),
  };
  return new HttpClientFactory(headers, deps, noHttpCrashIntegration, loadCode);
}

describe('a client whose code loads with its first request', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fetches the code again after a failed fetch, and keeps the headers set before it', async () => {
    const sent: Request[] = [];
    // Rebuilding a Request from the arguments lets the assertions read URL and headers the same
    // way, however the caller passed them.
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push(new Request(input, init));
      return new Response('{"ok":true}', { status: 200, headers: { 'content-type': 'application/json' } });
    });
    const load = vi
      .fn<() => Promise<HttpCode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ axios, AuthInterceptor });
    const client = factory(load).create({ baseUrl: ORIGIN });
    // Set before any code has loaded, so the header must survive the failed load and reach the
    // later request.
    setClientHeader(client, 'x-profile', 'p-7');

    await expect(client.get('/a')).rejects.toThrow('dynamically imported');
    const res = await client.get('/b');

    expect(res.data).toEqual({ ok: true });
    // One failed load plus one good one. Had the rejected promise been kept, the count would stay
    // at 1 and '/b' would fail too.
    expect(load).toHaveBeenCalledTimes(2);
    // '/a' is missing because its load failed before anything reached fetch.
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual(['/b']);
    // The interceptor came with the code: our host gets the session's tokens.
    expect(sent[0]!.headers.get('atk')).toBe('atk-1');
    expect(sent[0]!.headers.get('x-profile')).toBe('p-7');
  });
});
