import type { ErrorEvent } from '@sentry/browser';
import { describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../../base/logger.ts';
import { dropReason, environmentText, NoValidDsnError, releaseText, SentryConfig, validDsnOrNull } from './sentryConfig.ts';
import { RecordingCrashSdk } from './testSdk.ts';

const DSN_A = 'https://abc123@o11.ingest.example.io/42';
const DSN_B = 'https://def456@o11.ingest.example.io/43';

function ev(e: Partial<ErrorEvent>): ErrorEvent {
  return { type: undefined, ...e } as ErrorEvent;
}
const exception = (type: string, value: string) => ({ exception: { values: [{ type, value }] } });
const graphqlAnswer = (errors: unknown[]) => ({ ...exception('GraphqlError', 'GraphQL errors in GetEpisode'), contexts: { response: { data: { errors } } } });

describe('the crash event filter', () => {
  it.each<[string, Partial<ErrorEvent>, string | null]>([
    ['a connection reset', exception('AxiosError', 'Connection reset by peer'), 'network'],
    ['a failed fetch', exception('TypeError', 'Failed to fetch'), 'network'],
    ['an HTTP client time-out', exception('AxiosError', 'timeout of 5000ms exceeded'), 'network'],
    ['a GraphQL answer with statusCode 401 in extensions', graphqlAnswer([{ message: '', extensions: { statusCode: 401 } }]), 'graphql'],
    ['a GraphQL answer with a message', graphqlAnswer([{ message: 'Episode not found' }]), 'graphql'],
    ['a GraphQL answer as JSON text', { contexts: { response: { data: '{"errors":[{"extensions":{"statusCode":403}}]}' } } }, 'graphql'],
    ['a GraphQL answer with status 500 and a blank message', graphqlAnswer([{ message: '  ', extensions: { statusCode: 500 } }]), null],
    ['an HTTP client error with status 503', exception('AxiosError', 'Request failed with status code 503'), 'server'],
    ['an HTTP client error with status 404', exception('AxiosError', 'Request failed with status code 404'), null],
    ['another error mentioning status 503', exception('Error', 'status code of 503 from the CDN'), null],
    ["the HTTP clients' own report of a 503 answer", exception('HttpClientError', 'HTTP Client Error with status code: 503'), null],
    ['an unknown texture', exception('PlayerException', 'UNKNOWN_TEXTURE_ID 7'), 'texture'],
    ['an unknown texture in the message', { message: 'UNKNOWN_TEXTURE_ID', ...exception('Error', 'x') }, 'texture'],
    ['a texture message without exceptions', { message: 'UNKNOWN_TEXTURE_ID' }, null],
    ['an ordinary error', exception('TypeError', "Cannot read properties of undefined (reading 'id')"), null],
  ])('%s → %s', (_name, event, reason) => {
    // Sampling is kept out of this table: every remaining event passes.
    expect(dropReason(ev(event), 1)).toBe(reason);
  });

  it('samples ordinary errors to one in ten, never a user-reported one', () => {
    const high = () => 0.5;
    expect(dropReason(ev(exception('Error', 'boom')), 0.1, high)).toBe('sampled');
    expect(dropReason(ev(exception('Error', 'boom')), 0.1, () => 0.05)).toBeNull();
    expect(dropReason(ev({ ...exception('Error', 'boom'), tags: { type: 'user_reported' } }), 0.1, high)).toBeNull();
  });

  it('takes token headers, the device id, phone numbers and e-mail addresses out of what it sends', () => {
    const sent = SentryConfig.beforeSend(
      ev({
        ...exception('Error', 'login failed for 09121234567 / user@example.com'),
        message: 'otp for +989121234567',
        tags: { type: 'user_reported' },
        user: { id: 'u-1', email: 'user@example.com', username: 'Ali', ip_address: '{{auto}}' },
        request: { url: 'https://api.example/x?did=dev-9&page=2', headers: { atk: 'eyJhbGciOi.eyJzdWIi.sig', RTK: 'r', did: 'dev-9', Accept: 'application/json' } },
        extra: { deviceId: 'dev-9', note: 'phone ۰۹۱۲۱۲۳۴۵۶۷', nested: { phoneNumber: '0912' } },
        breadcrumbs: [{ message: 'tapped', data: { url: 'https://x/?atk=abc', tmt: 'temp' } }],
      }),
      undefined,
      0.1,
      () => 0.9,
    );
    const text = JSON.stringify(sent);
    for (const secret of ['09121234567', '989121234567', 'user@example.com', 'eyJhbGciOi', 'dev-9', '۰۹۱۲۱۲۳۴۵۶۷', '"temp"', 'atk=abc', 'Ali']) {
      expect(text).not.toContain(secret);
    }
    expect(sent?.user).toEqual({ id: 'u-1' });
    expect(sent?.request?.headers).toMatchObject({ Accept: 'application/json', atk: '<redacted>', RTK: '<redacted>' });
    expect(sent?.request?.url).toBe('https://api.example/x?did=<redacted>&page=2');
  });

  it('leaves out the HTTP breadcrumbs of GraphQL calls only', () => {
    const crumb = (category: string, url: string) => ({ type: 'http', category, data: { url } });
    expect(SentryConfig.filterBreadcrumb(crumb('fetch', 'https://auth.example/graphql'))).toBeNull();
    expect(SentryConfig.filterBreadcrumb(crumb('http', 'https://auth.example/graphql'))).toBeNull();
    expect(SentryConfig.filterBreadcrumb(crumb('fetch', 'https://api.example/query'))).not.toBeNull();
    expect(SentryConfig.filterBreadcrumb({ type: 'navigation', category: 'navigation', data: { url: '/graphql' } })).not.toBeNull();
  });
});

describe('starting the crash reporter', () => {
  function logs() {
    const records: LogRecord[] = [];
    const logger = new AppLogger(false);
    logger.addSink((_l, r) => records.push(r));
    return { logger, records };
  }

  it('makes one attempt when both DSNs are equal', async () => {
    const sdk = new RecordingCrashSdk();
    await SentryConfig.initWithFallback(` ${DSN_A} `, DSN_A, async () => sdk, logs().logger);
    expect(sdk.inits.map((o) => o.dsn)).toEqual([DSN_A]);
  });

  it('starts with the configuration DSN, labelled "app config", when .env has none', async () => {
    const sdk = new RecordingCrashSdk();
    const { logger, records } = logs();
    await SentryConfig.initWithFallback(DSN_B, '', async () => sdk, logger);
    expect(sdk.inits.map((o) => o.dsn)).toEqual([DSN_B]);
    expect(records.map((r) => r.message)).toContain('[Sentry][SentryConfig][initWithFallback] initialized with app config DSN');
  });

  it('tries the configuration DSN once after the .env DSN failed, and raises the last failure when both fail', async () => {
    const once = new RecordingCrashSdk(new Set([DSN_A]));
    await SentryConfig.initWithFallback(DSN_B, DSN_A, async () => once, logs().logger);
    expect(once.inits.map((o) => o.dsn)).toEqual([DSN_A, DSN_B]);

    const never = new RecordingCrashSdk(new Set([DSN_A, DSN_B]));
    await expect(SentryConfig.initWithFallback(DSN_B, DSN_A, async () => never, logs().logger)).rejects.toThrow(`cannot start with ${DSN_B}`);
  });

  it('without a valid DSN fails with "No valid Sentry DSN available" and never loads the SDK', async () => {
    let loads = 0;
    const load = async () => {
      loads++;
      return new RecordingCrashSdk();
    };
    await expect(SentryConfig.initWithFallback('not a dsn', '   ', load, logs().logger)).rejects.toThrow(NoValidDsnError);
    await expect(SentryConfig.initWithFallback(null, undefined, load, logs().logger)).rejects.toThrow('No valid Sentry DSN available');
    expect(loads).toBe(0);
  });

  it.each([
    [DSN_A, DSN_A],
    [`  ${DSN_A}\n`, DSN_A],
    ['http://key@localhost:9000/2', 'http://key@localhost:9000/2'],
    ['https://key@host.example/path/7', 'https://key@host.example/path/7'],
    ['https://host.example/7', null],
    ['https://key@host.example/project', null],
    ['ftp://key@host.example/7', null],
    ['', null],
  ])('validDsnOrNull(%j) is %j', (text, expected) => {
    expect(validDsnOrNull(text)).toBe(expected);
  });

  it.each([
    ['myket_stage', 'staging'],
    ['cafe_staging', 'staging'],
    ['zelmar', 'production'],
    ['', 'production'],
  ])('flavor %j reports environment %s', (flavor, environment) => {
    expect(environmentText(flavor)).toBe(environment);
  });

  it('names the release after version and build number', () => {
    expect(releaseText('2.4.1', '240')).toBe('kelora-mobile@2.4.1+240');
  });
});
