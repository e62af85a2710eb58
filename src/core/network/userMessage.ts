/*
 * Turns a classified failure, plus the part of the app it happened in, into the title and body
 * shown to the user. `forFailure` tests the failure's class first, then its `kind`, and returns an
 * entry of the fixed table below. Player errors take a separate path that can build a title around
 * an error code. Messages are immutable and compare by text, so callers may share them freely.
 */
import { hashAll } from '../../base/value.ts';
import {
  ContentBlockedFailure,
  InvalidDeviceFailure,
  NetworkFailure,
  PlatformFailure,
  RateLimitedFailure,
  SubscriptionRequiredFailure,
  UnauthorizedFailure,
  type Failure,
} from './failures.ts';

// The Persian title and body shown for a failure.

export const FailureContext = {
  general: 'general',
  auth: 'auth',
  discovery: 'discovery',
  payment: 'payment',
  playback: 'playback',
  profile: 'profile',
  purchase: 'purchase',
  search: 'search',
} as const;
/**
 * Derives the union from the object's values, so adding an entry above extends the type as well.
 */
export type FailureContext = (typeof FailureContext)[keyof typeof FailureContext];

export function failureContextText(c: FailureContext): string {
  return `FailureContext.${c}`;
}

export class UserMessage {
  constructor(readonly title: string, readonly body: string = '') {}

  equals(other: unknown): boolean {
    return other instanceof UserMessage && other.title === this.title && other.body === this.body;
  }

  hashCode(): number {
    // Hashes the same two fields that `equals` compares; a field added to one must be added to the
    // other, or equal messages could hash differently.
    return hashAll([this.title, this.body]);
  }

  toString(): string {
    return `UserMessage(title: ${this.title}, body: ${this.body})`;
  }

  static forFailure(failure: Failure, context: FailureContext = FailureContext.general): UserMessage {
    // Platform failures leave before the context is looked at, so a store error during a purchase
    // gets the unknown-error text.
    if (failure instanceof PlatformFailure) return UserMessage.forPlayerFailure(failure.platformCode, failure.errorCode);
    if (failure instanceof UnauthorizedFailure) {
      // The context matters only here: a refused request during playback means an expired link,
      // elsewhere an expired session.
      return context === FailureContext.playback ? MESSAGES.playbackLinkExpired : MESSAGES.sessionExpired;
    }
    if (failure instanceof InvalidDeviceFailure) return MESSAGES.invalidDevice;
    if (failure instanceof RateLimitedFailure) return MESSAGES.rateLimited;
    if (failure instanceof ContentBlockedFailure) return MESSAGES.contentBlocked;
    if (failure instanceof SubscriptionRequiredFailure) return MESSAGES.subscriptionRequired;
    if (failure instanceof NetworkFailure) return MESSAGES.network;
    // What reaches the switch matched no class above. Server and parse failures share one text,
    // while a cancelled failure falls to the default.
    switch (failure.kind) {
      case 'server':
      case 'parse':
        return MESSAGES.server;
      default:
        return MESSAGES.unknown;
    }
  }

  /** A player error: an unknown texture has its own title with the error code; anything else is unknown. */
  static forPlayerFailure(platformCode: string, errorCode: string | null): UserMessage {
    if (platformCode !== 'UNKNOWN_TEXTURE_ID') return MESSAGES.unknown;
    // With the code "80404001" the title ends in "(80404001) ", trailing space included; with null
    // the brackets are left out. The tests compare this text exactly.
    const title = errorCode === null ? 'خطا در پخش' : `خطا در پخش (${errorCode}) `;
    return new UserMessage(title, 'خطایی در پخش ویدیو رخ داده است. لطفاً صفحه را بسته و دوباره باز کنید.');
  }
}

/**
 * Declared after the class because its entries call the constructor while the module loads. The
 * static methods read it only when called, so `forFailure` must not run before this point.
 */
const MESSAGES = {
  unknown: new UserMessage('خطای نامشخص', 'متاسفانه، خطایی نامشخص رخ داده است. لطفاً مجدداً تلاش کنید..'),
  server: new UserMessage('خطای سرور', 'متاسفانه، خطایی رخ داده است. لطفاً مجدداً تلاش کنید..'),
  invalidDevice: new UserMessage('دستگاه شما شناسایی نشد', 'لطفاً دوباره وارد حساب کاربری خود شوید.'),
  rateLimited: new UserMessage(
    'محدودیت درخواست ها',
    'تعداد درخواست های شما بیش از حد مجاز است، لطفا چند دقیقه دیگر دوباره تلاش کنید',
  ),
  contentBlocked: new UserMessage(
    'محتوا در دسترس نیست',
    'این محتوا در موقعیت جغرافیایی شما قابل مشاهده نیست. اگر از VPN (فیلتر شکن) استفاده میکنید، لطفاً آن را غیرفعال کنید.',
  ),
  subscriptionRequired: new UserMessage('اشتراک فعال ندارید', 'برای تماشای این محتوا، اشتراک خود را تهیه یا تمدید کنید.'),
  playbackLinkExpired: new UserMessage('لینک پخش منقضی شده است', ''),
  sessionExpired: new UserMessage('نشست شما منقضی شده است', 'لطفاً دوباره وارد حساب کاربری خود شوید.'),
  network: new UserMessage('خطا در اتصال به سرور', 'لطفا اتصال اینترنت خود را بررسی کنید'),
} as const;

/** The stateless object state holders are given; its one operation is `UserMessage.forFailure`. */
export class UserMessageMapper {
  /**
   * The private constructor makes this the one instance, which the registry hands out.
   */
  static readonly instance = new UserMessageMapper();
  private constructor() {}

  forFailure(failure: Failure, context: FailureContext = FailureContext.general): UserMessage {
    return UserMessage.forFailure(failure, context);
  }
}
