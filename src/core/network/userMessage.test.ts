/*
 * These tests pin two things: the exact Persian text chosen for each failure and context, and how
 * `Result` behaves as a value. The first suite feeds failures through `UserMessage.forFailure` and
 * compares title and body character by character. The second runs callbacks through `Result.guard`
 * with a stub classifier, then checks that `map`, `fold` and the accessors carry a value or a
 * failure through unchanged. It ends with equality, where the type label counts but a debug
 * message does not.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../data/models/duration.ts';
import {
  CancelledFailure,
  ContentBlockedFailure,
  InvalidDeviceFailure,
  NetworkFailure,
  ParsingFailure,
  PlatformFailure,
  RateLimitedFailure,
  ServerFailure,
  SubscriptionRequiredFailure,
  UnauthorizedFailure,
  UnknownFailure,
  type Failure,
} from './failures.ts';
import { FailureResult, Result, Success } from './result.ts';
import { FailureContext, UserMessage } from './userMessage.ts';

describe('UserMessage.forFailure', () => {
  // Each row is failure, context, expected title, expected body. The two `UnauthorizedFailure`
  // rows differ only in context, which shows that playback gets the expired-link text and a
  // profile screen the expired-session text.
  it.each<[Failure, FailureContext, string, string]>([
    [new UnknownFailure(), 'general', 'خطای نامشخص', 'متاسفانه، خطایی نامشخص رخ داده است. لطفاً مجدداً تلاش کنید..'],
    [new CancelledFailure(), 'purchase', 'خطای نامشخص', 'متاسفانه، خطایی نامشخص رخ داده است. لطفاً مجدداً تلاش کنید..'],
    [new ServerFailure({ statusCode: 500 }), 'general', 'خطای سرور', 'متاسفانه، خطایی رخ داده است. لطفاً مجدداً تلاش کنید..'],
    [new ParsingFailure(), 'search', 'خطای سرور', 'متاسفانه، خطایی رخ داده است. لطفاً مجدداً تلاش کنید..'],
    [new InvalidDeviceFailure(), 'auth', 'دستگاه شما شناسایی نشد', 'لطفاً دوباره وارد حساب کاربری خود شوید.'],
    [new RateLimitedFailure({ retryAfter: Duration.seconds(3) }), 'auth', 'محدودیت درخواست ها', 'تعداد درخواست های شما بیش از حد مجاز است، لطفا چند دقیقه دیگر دوباره تلاش کنید'],
    [
      new ContentBlockedFailure(),
      'playback',
      'محتوا در دسترس نیست',
      'این محتوا در موقعیت جغرافیایی شما قابل مشاهده نیست. اگر از VPN (فیلتر شکن) استفاده میکنید، لطفاً آن را غیرفعال کنید.',
    ],
    [new SubscriptionRequiredFailure(), 'playback', 'اشتراک فعال ندارید', 'برای تماشای این محتوا، اشتراک خود را تهیه یا تمدید کنید.'],
    [new UnauthorizedFailure(), 'playback', 'لینک پخش منقضی شده است', ''],
    [new UnauthorizedFailure(), 'profile', 'نشست شما منقضی شده است', 'لطفاً دوباره وارد حساب کاربری خود شوید.'],
    [new NetworkFailure(), 'discovery', 'خطا در اتصال به سرور', 'لطفا اتصال اینترنت خود را بررسی کنید'],
    [
      new PlatformFailure({ platformCode: 'UNKNOWN_TEXTURE_ID', errorCode: '80404001' }),
      'playback',
      'خطا در پخش (80404001) ',
      'خطایی در پخش ویدیو رخ داده است. لطفاً صفحه را بسته و دوباره باز کنید.',
    ],
    [new PlatformFailure({ platformCode: 'STORE_CONNECT_FAILED' }), 'purchase', 'خطای نامشخص', 'متاسفانه، خطایی نامشخص رخ داده است. لطفاً مجدداً تلاش کنید..'],
  ])('%s in %s', (failure, context, title, body) => {
    // `toEqual` compares the fields, so a shared message object matches a newly built one. Doubled
    // full stops and the trailing space in the title with an error code count too.
    expect(UserMessage.forFailure(failure, context)).toEqual(new UserMessage(title, body));
  });

  it('an unknown texture without an error code has the bare title; messages compare by text', () => {
    expect(UserMessage.forPlayerFailure('UNKNOWN_TEXTURE_ID', null).title).toBe('خطا در پخش');
    const a = UserMessage.forFailure(new NetworkFailure({ debugMessage: 'a' }), 'general');
    // The two failures differ only in `debugMessage`, which never reaches the user's text, so
    // their messages are equal.
    expect(a.equals(UserMessage.forFailure(new NetworkFailure({ debugMessage: 'b' }), 'general'))).toBe(true);
    expect(String(new UserMessage('t', 'b'))).toBe('UserMessage(title: t, body: b)');
  });
});

describe('Result', () => {
  // Turns whatever was thrown into an `UnknownFailure` whose debug message is `String(e)`; an
  // `Error('sync')` therefore reads back as "Error: sync".
  const classifier = { classify: (e: unknown) => new UnknownFailure({ debugMessage: String(e), cause: e }) };

  it('guard wraps values and every throw, synchronous or not', async () => {
    expect(await Result.guard(classifier, async () => 3)).toEqual(new Success(3));
    // This callback throws before any promise exists, so `guard` must cover the call itself as
    // well as the awaited result.
    const sync = await Result.guard(classifier, () => {
      throw new Error('sync');
    });
    const later = await Result.guard(classifier, () => Promise.reject(new Error('later')));
    expect(Result.failureOrNull(sync)?.debugMessage).toBe('Error: sync');
    expect(Result.failureOrNull(later)?.debugMessage).toBe('Error: later');
  });

  it('map, fold and the accessors', () => {
    // The second argument is a runtime type label. TypeScript types are erased, so printing and
    // equality can only use the label passed in.
    const ok: Result<number> = Result.success(2, 'int');
    const failed: Result<number> = Result.failure(new NetworkFailure(), 'int');
    const mapped = Result.map(ok, (n) => `${n}`, 'String');
    expect(String(mapped)).toBe('Success<String>(2)');
    const mappedFailure = Result.map(failed, (n) => `${n}`, 'String');
    expect(mappedFailure).toBeInstanceOf(FailureResult);
    // `toBe` checks identity: mapping a failure relabels the result but keeps the same failure
    // object.
    expect(Result.failureOrNull(mappedFailure)).toBe(Result.failureOrNull(failed));
    expect(Result.valueOrNull(ok)).toBe(2);
    expect(Result.valueOrNull(failed)).toBeNull();
    expect(Result.fold(failed, () => 'v', (f) => f.kind)).toBe('network');
  });

  it('equality follows the value or failure and the type argument', () => {
    expect(new Success(1, 'int').equals(new Success(1, 'int'))).toBe(true);
    expect(new Success(1, 'int').equals(new Success(1, 'num'))).toBe(false);
    // Unequal objects may share a hash in general; here the label is expected to change it.
    expect(new Success(1, 'int').hashCode()).not.toBe(new Success(1, 'num').hashCode());
    // Same status code, different debug messages: the results must be equal, and so must their
    // hashes.
    const a = new FailureResult(new ServerFailure({ statusCode: 1, debugMessage: 'a' }), 'int');
    const b = new FailureResult(new ServerFailure({ statusCode: 1, debugMessage: 'b' }), 'int');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });
});
