/*
 * Checks how single origin texts are accepted or refused, and how a run's addresses are put
 * together from them. The first group feeds texts straight to the normalizer. The second builds
 * full address sets from environment maps, with and without remote origins, and the last follows
 * remote origins through validation, merging over a cached set and a JSON round trip.
 */
import { describe, expect, it } from 'vitest';
import { BaseUrlOrigins, BaseUrls, normalizeOrigin } from './baseUrls.ts';
import { appLogger } from '../../base/logger.ts';

describe('normalizeOrigin', () => {
  it.each([
    [null, false, null],
    ['https://api.kelora.ir', false, 'https://api.kelora.ir'],
    ['  https://api.kelora.ir:8443/path?q=1#f ', false, 'https://api.kelora.ir:8443'],
    ['HTTPS://API.kelora.ir', false, 'https://api.kelora.ir'],
    ['http://api.kelora.ir', false, null],
    ['api.kelora.ir', false, null],
    ['https://', false, null],
    ['', false, null],
    ['wss://auth.kelora.ir', false, null],
    ['wss://auth.kelora.ir/x', true, 'wss://auth.kelora.ir'],
    ['https://auth.kelora.ir', true, 'wss://auth.kelora.ir'],
    ['ws://auth.kelora.ir', true, null],
  ] as const)('%s (socket %s) → %s', (text, socket, expected) => {
    // The loopback argument is passed outright, so the result does not depend on how
    // LOCAL_ORIGINS_ALLOWED was set for the test build.
    expect(normalizeOrigin(text, socket, false)).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:4100/x', false, true, 'http://127.0.0.1:4100'],
    ['ws://127.0.0.1:4100', true, true, 'ws://127.0.0.1:4100'],
    ['http://localhost:5173', false, true, 'http://localhost:5173'],
    ['http://127.0.0.1:4100', false, false, null],
    ['http://192.168.1.2:4100', false, true, null],
  ] as const)('loopback %s (socket %s, local build %s) → %s', (text, socket, local, expected) => {
    expect(normalizeOrigin(text, socket, local)).toBe(expected);
  });
});

/**
 * The padded USER_API_URL and the trailing slash of ANALYTICS_API_URL give the trimming and slash
 * rules something to act on.
 */
const env = new Map([
  ['AUTH_API_URL', 'https://auth.env/graphql'],
  ['TV_SOCKET_URL', 'wss://sock.env/wsgraphql'],
  ['MONO_API_URL', 'https://mono.env/query'],
  ['USER_API_URL', ' https://user.env/query '],
  ['APP_CONFIG_PROVIDER_URL', 'https://config.env/graphql'],
  ['ANALYTICS_API_URL', 'https://an.env/'],
  ['PLIVOT_API_URL', 'https://plivot.env'],
  ['WEBSITE_URL', 'https://kelora.env/'],
]);

describe('BaseUrls', () => {
  it('comes from the environment without origins, with the slash rules', () => {
    const b = BaseUrls.create(env);
    expect(b.authGraphql).toBe('https://auth.env/graphql');
    expect(b.approveTvGraphql).toBe('https://auth.env/approveTvGraphql');
    expect(b.userGraphql).toBe('https://user.env/query');
    expect(b.analytics).toBe('https://an.env');
    expect(b.plivot).toBe('https://plivot.env/');
    expect(b.website).toBe('https://kelora.env');
    expect(b.adBank).toBe('');
    expect(b.pavik).toBe('');
    expect(b.sentryDsn).toBeNull();
  });

  it('builds each address from a valid origin and its path, and warns about an invalid one', () => {
    const lines: string[] = [];
    const off = appLogger.addSink((l) => lines.push(l));
    // Here api carries a path and query that must be cut before "/query" is added, while account
    // is plain http, so its address has to come from USER_API_URL.
    const b = BaseUrls.create(
      env,
      new BaseUrlOrigins({ durnel: 'https://durnel.ir', api: 'https://api.ir:8443/x?y', auth: 'https://auth.ir', account: 'http://user.ir', plivot: 'https://p.ir', sentry: ' dsn ' }),
    );
    off();
    expect(b.authGraphql).toBe('https://durnel.ir/graphql');
    expect(b.approveTvGraphql).toBe('https://durnel.ir/approveTvGraphql');
    expect(b.monoGraphql).toBe('https://api.ir:8443/query');
    expect(b.tvLoginSocket).toBe('wss://auth.ir/wsgraphql');
    expect(b.userGraphql).toBe('https://user.env/query');
    expect(b.plivot).toBe('https://p.ir/');
    expect(b.sentryDsn).toBe('dsn');
    expect(lines).toContain('[WARNING] [BaseUrls][BaseUrls][resolve] invalid "account" origin, using .env value');
  });

  it('gives an empty approve address when the auth address is no secure origin', () => {
    const b = BaseUrls.create(new Map([['AUTH_API_URL', 'http://auth.env/graphql']]));
    expect(b.approveTvGraphql).toBe('/approveTvGraphql');
  });
});

describe('BaseUrlOrigins', () => {
  it('validates, merges over the cache and reads back its JSON', () => {
    const fresh = new BaseUrlOrigins({ api: '  ', durnel: 'http://bad', auth: 'wss://auth.ir', sentry: 'x' }).validated();
    expect(fresh.durnel).toBeNull();
    expect(fresh.auth).toBe('wss://auth.ir');
    expect(fresh.sentry).toBe('x');
    const cached = new BaseUrlOrigins({ api: 'https://cached.ir', durnel: 'https://old.ir' });
    const merged = fresh.mergeWith(cached);
    expect(merged.api).toBe('https://cached.ir');
    expect(merged.durnel).toBe('https://old.ir');
    expect(BaseUrlOrigins.fromJson(merged.toJson()).equals(merged)).toBe(true);
    expect(String(merged)).toMatch(/^BaseUrlOrigins\(durnel: https:\/\/old\.ir, api: https:\/\/cached\.ir,/);
    expect(() => BaseUrlOrigins.fromJson({ api: 3 })).toThrow(TypeError);
  });
});
