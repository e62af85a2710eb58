import type { ErrorEvent } from '@sentry/browser';
import { describe, expect, it } from 'vitest';
import { SentryConfig } from './sentryConfig.ts';
import { scrubText } from './scrub.ts';

// Every shape a secret takes in a crash event: the text around it may stay, the secret may not.

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJtIjoiMDkxMjEyMzQ1NjcifQ.c2lnbmF0dXJl';

describe('the crash scrubber', () => {
  it.each<[string, string, string]>([
    ['a JSON "atk" member', `{"atk":"${JWT}","page":2}`, JWT],
    ['a JSON "rtk" member with blanks', '{ "rtk" : "r-7f3a9c21" }', 'r-7f3a9c21'],
    ['a JSON "did" member', '{"did":"9a1f3c52-7d4e-4b8a-9c0d-1e2f3a4b5c6d"}', '9a1f3c52-7d4e'],
    ['a JSON "tmt" member', '{"tmt":"tmp_Q29kZQ"}', 'tmp_Q29kZQ'],
    ['a JSON member inside a JSON text', '{"body":"{\\"rtk\\":\\"r-inner-55\\"}"}', 'r-inner-55'],
    ['"atk: value"', 'headers atk: a-1b2c3d4e, accept: */*', 'a-1b2c3d4e'],
    ['"rtk=value"', 'POST /x?rtk=r-9z8y7x&page=1', 'r-9z8y7x'],
    ['"did: value"', 'did: 9a1f3c52-7d4e-4b8a-9c0d-1e2f3a4b5c6d', '9a1f3c52'],
    ['"tmt = value"', 'tmt = tmp-abc123', 'tmp-abc123'],
    ['an Authorization header', 'Authorization: Bearer sk.live.123abc', 'sk.live.123abc'],
    ['a JSON Authorization member', '{"Authorization":"Bearer sk.live.456def"}', 'sk.live.456def'],
    ['a bare Bearer value', 'sent with bearer q1w2e3r4t5', 'q1w2e3r4t5'],
    ['a JWT (its payload holds the phone number)', `token ${JWT} rejected`, 'eyJtIjoiMDkxMjEyMzQ1NjcifQ'],
    ['a phone number with blanks', 'call 0912 123 4567 now', '123 4567'],
    ['a phone number with dashes', 'call 0912-123-4567 now', '123-4567'],
    ['a phone number with +98 and blanks', 'call +98 912 123 4567', '912 123 4567'],
    ['a phone number with 0098', 'call 00989121234567', '9121234567'],
    ['a phone number in Persian digits', 'شماره ۰۹۱۲۱۲۳۴۵۶۷', '۱۲۳۴۵۶۷'],
    ['a phone number in Persian digits with blanks', 'شماره ۰۹۱۲ ۱۲۳ ۴۵۶۷', '۱۲۳ ۴۵۶۷'],
    ['a phone number in Arabic-Indic digits', 'رقم ٠٩١٢١٢٣٤٥٦٧', '١٢٣٤٥٦٧'],
    ['a phone number with +۹۸', 'شماره +۹۸ ۹۱۲ ۱۲۳ ۴۵۶۷', '۴۵۶۷'],
  ])('%s', (_, text, secret) => {
    const out = scrubText(text);
    expect(out).not.toContain(secret);
    expect(out).toContain('<redacted>');
  });

  it.each<[string]>([['status code 503 after 1500 ms'], ['did not load: 3 retries'], ['episode 42 of season 2'], ['2024-05-01T10:00:00Z']])('leaves "%s" as it is', (text) => {
    expect(scrubText(text)).toBe(text);
  });

  it('a server error body attached to an event is scrubbed like the rest', () => {
    const sent = SentryConfig.beforeSend(
      {
        type: undefined,
        exception: { values: [{ type: 'GraphqlServerError', value: 'server error 500' }] },
        contexts: { response: { status_code: 500, data: '{"message":"","rtk":"r-body-77","user":{"m":"09121234567"}}' } },
        tags: { type: 'user_reported' },
      } as ErrorEvent,
      undefined,
      1,
    );
    expect(JSON.stringify(sent)).not.toMatch(/r-body-77|09121234567/);
  });

  it('a performance span is scrubbed before it is sent', () => {
    const span = SentryConfig.beforeSendSpan({
      name: 'GET https://api.example/last-seen/e1?atk=a-secret-1',
      attributes: { 'http.url': 'https://api.example/x?rtk=r-secret-2', phone: '09121234567', 'http.query': 'tmt=t-secret-4', nested: { did: 'd-secret-3' } },
    });
    expect(JSON.stringify(span)).not.toMatch(/a-secret-1|r-secret-2|d-secret-3|09121234567|t-secret-4/);
    expect(span.name).toBe('GET https://api.example/last-seen/e1?atk=<redacted>');
  });
});
